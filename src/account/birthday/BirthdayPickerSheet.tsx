/*
 * Asks for a birth date in a bottom sheet and hands the answer back as a promise.
 * showBirthdayPicker pushes the sheet route, SheetHost creates one wheel model for its lifetime,
 * and the sheet edits that model in place. Saving or closing pops the route with a value, and that
 * value settles the promise the caller is waiting on.
 */
import { useReducer, useRef } from 'react';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { WheelPicker } from '../../ui/WheelPicker';
import { BirthdayTexts } from '../profile/profileTexts';
import styles from './BirthdayPickerSheet.module.css';
import { BirthdayWheelModel } from './BirthdayWheelModel';
import { birthDateWheels } from './birthDateWheels';
import { type BirthDate, todayOf } from './dates';

function BirthdayPickerSheet({
  model,
  wide,
  onClose,
}: {
  model: BirthdayWheelModel;
  wide: boolean;
  onClose: (value: BirthDate | null) => void;
}) {
  // The model is a plain mutable object that React does not observe, so raising this counter is
  // what redraws the wheels.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Sizes are logical pixels on tablets and design units on phones.
  const s = (n: number) => (wide ? `${n}px` : `calc(${n} * var(--u))`);
  const item = { fontSize: s(16), color: '#999999', fontWeight: 400 };
  const selected = { fontSize: s(18), color: '#10B58D', fontWeight: 700 };
  // Passed to birthDateWheels as the renderer of one wheel, so that the sheet decides sizes and
  // colours while the helper supplies labels and indexes.
  const wheel = (labels: string[], index: number, select: (i: number) => boolean, testId: string) => (
    <WheelPicker
      labels={labels}
      selectedIndex={index}
      onSelected={(i) => {
        // The model answers false when a selection is ignored, such as an index outside the list.
        // After a real change all three wheels are redrawn, because a new year or month can
        // shorten the other lists.
        if (select(i)) rebuild();
      }}
      itemHeight={s(44)}
      areaHeight={s(220)}
      itemStyle={item}
      selectedStyle={selected}
      testId={testId}
    />
  );
  return (
    <div
      className={wide ? styles.wide : styles.narrow}
      style={{ paddingTop: s(16), paddingLeft: s(16), paddingRight: s(16) }}
      data-testid="birthday-picker"
    >
      <div className={styles.titleRow} style={{ fontSize: s(18), marginBottom: s(12) }}>
        <span>{BirthdayTexts.sheetTitle}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => onClose(null)}>
          ✕
        </button>
      </div>
      <div className={styles.wheels} style={{ height: s(220) }}>
        <div className={styles.band} style={{ height: s(44), borderRadius: s(10) }} />
        {birthDateWheels(
          model,
          {
            year: (i) => model.selectYearIndex(i),
            month: (i) => model.selectMonthIndex(i),
            day: (i) => model.selectDayIndex(i),
          },
          wheel,
        )}
      </div>
      <button
        type="button"
        className={styles.save}
        style={{ height: s(46), fontSize: s(16), borderRadius: s(23), marginTop: s(16) }}
        onClick={() => onClose(model.selected)}
      >
        {BirthdayTexts.sheetSave}
      </button>
    </div>
  );
}

function SheetHost({ initial, now }: { initial: BirthDate | null; now: Date }) {
  const model = useRef<BirthdayWheelModel | null>(null);
  // Built on the first render and then kept; a new model on each render would throw away what the
  // user has scrolled to.
  model.current ??= new BirthdayWheelModel(todayOf(now), initial);
  // The shorter side decides, so a phone turned to 900 × 400 still gets the narrow layout.
  const wide = Math.min(window.innerWidth, window.innerHeight) >= 600;
  return (
    <BirthdayPickerSheet
      model={model.current}
      wide={wide}
      onClose={(v) => rootNavigator().pop(v ?? undefined)}
    />
  );
}

/**
 * The year / month / day sheet: completes with the chosen date, or null when it was closed
 * without saving (close icon, barrier, back key). No date after today and no year before 2000.
 */
export async function showBirthdayPicker(
  initial: BirthDate | null,
  now: Date = new Date(),
): Promise<BirthDate | null> {
  const picked = await rootNavigator().push<BirthDate>({
    name: 'birthday-picker',
    kind: 'sheet',
    build: () => <SheetHost initial={initial} now={now} />,
  });
  // The close button and a dismissal without a value both arrive here as undefined, which callers
  // see as null.
  return picked ?? null;
}
