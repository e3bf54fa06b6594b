/*
 * Draws the card for the day scrolled to: a coloured bar with label, words and access badge, and
 * below it an optional textbook section. PinnedDayCard takes the day from the provider and hands
 * it to DayBar, which derives palette, badge and teaser from the day number and the provider's
 * progress. Neither component subscribes to anything or keeps state of its own, so the parent has
 * to render them again when the visible day changes.
 */
import type { ReactNode } from 'react';
import type { StudyPlanItem } from '../data/StudyPlanItem';
import type { EnlightenmentPathPageState } from '../EnlightenmentPathPageState';
import { KINGNAM_FONT } from '../pathFonts';
import { DAY_COLOURS, dayAccessLabel, dayColourIndex, windowMapScale } from './pathGeometry';

/**
 * The keys are the very texts dayAccessLabel returns, which are also shown on the badge, so a
 * label changed there needs its key changed here.
 */
const ACCESS_STYLE = {
  VIP专享: { background: 'linear-gradient(90deg, #FFE7A3, #F6C14B)', color: '#7A4B00' },
  免费: { background: 'linear-gradient(90deg, #E6F76A, #6EE7D6)', color: '#1D6B3A' },
} as const;

/** The coloured bar of a day: its label, its words (or the teaser) and the access badge. */
export function DayBar({
  day,
  state,
  badgeWidth,
}: {
  day: StudyPlanItem;
  state: EnlightenmentPathPageState;
  badgeWidth: number;
}) {
  const p = state.provider;
  const c = DAY_COLOURS[dayColourIndex(day.dayNumber)];
  // Membership outranks the free days: a member sees VIP专享 even on day 1. For others a freeDays of
  // 0 is read as 3, so day 3 is 免费 and day 4 VIP专享.
  const access = dayAccessLabel(day.dayNumber, p.freeDays, state.isVipUser());
  // Days after the current one hide their words. With current day 4, day 4 shows its words and day
  // 5 the teaser; while the current number is below 1, no day is teased.
  const teaser = p.currentDayNumber >= 1 && day.dayNumber > p.currentDayNumber;
  const label = day.title !== '' ? day.title : `Day ${day.dayNumber}`;
  return (
    <div
      data-testid="day-bar"
      style={{
        position: 'relative',
        height: 54,
        borderRadius: 10,
        background: c.bar,
        display: 'flex',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: 90,
          flex: 'none',
          background: c.label,
          borderRadius: '10px 0 0 10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontFamily: '"Inter", "Noto Sans SC", sans-serif',
          fontSize: 19,
          fontWeight: 500,
          WebkitTextStroke: '1.2px #fff',
        }}
      >
        {label}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          color: '#fff',
          fontFamily: KINGNAM_FONT,
          fontSize: 17,
          lineHeight: 1.15,
        }}
      >
        {teaser ? (
          <>
            <img
              src={state.teaserPicture(day.dayNumber)}
              alt=""
              width={36}
              height={36}
              style={{ borderRadius: '50%', flex: 'none' }}
            />
            <span style={{ marginLeft: 8 }}>嘘~先不告诉你</span>
          </>
        ) : (
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {day.todayVocabulary}
          </span>
        )}
      </div>
      <div
        data-testid="day-access"
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          width: badgeWidth,
          height: 20,
          borderRadius: '0 10px 0 8px',
          fontSize: 9,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...ACCESS_STYLE[access],
        }}
      >
        {access}
      </div>
    </div>
  );
}

/** The card over the map describing the day scrolled to. */
export function PinnedDayCard({
  state,
  textbookSection,
}: {
  state: EnlightenmentPathPageState;
  textbookSection?: ReactNode;
}) {
  const day = state.provider.visibleDay;
  if (!day) return <div style={{ height: 0 }} />;
  // Without a section the bar stands alone, with no tinted panel and a badge of 58 instead of 48.
  if (!textbookSection) {
    return (
      <div style={{ padding: '6px 16px 0', zoom: windowMapScale() }} data-testid="pinned-day">
        <DayBar day={day} state={state} badgeWidth={58} />
      </div>
    );
  }
  // The tinted panel starts 38 below the top and the bar is 54 high, so the panel's rounded upper
  // edge lies hidden behind the bar by 16. The bar's wrapper is positioned and comes later, which
  // keeps it in front.
  const tint = DAY_COLOURS[dayColourIndex(day.dayNumber)].tint;
  return (
    // Grows with the map on a tablet (see mapScale).
    <div style={{ padding: '6px 16px 0', zoom: windowMapScale() }} data-testid="pinned-day">
      <div style={{ position: 'relative', borderRadius: 12 }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 38,
            bottom: 0,
            borderRadius: 12,
            background: `linear-gradient(${tint}, #fff)`,
          }}
        />
        <div style={{ position: 'relative' }}>
          <DayBar day={day} state={state} badgeWidth={48} />
          {textbookSection}
        </div>
      </div>
    </div>
  );
}
