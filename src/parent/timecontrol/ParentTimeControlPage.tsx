/*
 * Draws the page where a parent switches the daily time limit on or off and picks its length. The
 * component keeps no values of its own: one state object, built on the first render, holds them,
 * and the page redraws when that object notifies. Toasts, the verification question and closing
 * are handed to the state as callbacks, so it needs no view code. Leaving the page unmounts the
 * state, which then stops updating.
 */
import { useEffect, useState } from 'react';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier } from '../../core/state/useWatch';
import { waitForEndOfFrame } from '../../core/util/frames';
import { BackTitleBar } from '../../membership/views/BackTitleBar';
import { showErrorToast, showToast } from '../../ui/toast/toasts';
import { WheelPicker } from '../../ui/WheelPicker';
import { ParentalControlProvider } from '../ParentalControlProvider';
import styles from './ParentTimeControlPage.module.css';
import { ParentTimeControlPageState, TIME_CONTROL_PAGE } from './ParentTimeControlPageState';
import { showParentalVerificationDialog } from './ParentVerificationDialog';

/**
 * Pads to two digits: 5 becomes "05", 42 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Each label's index equals the number it shows, so the index picked on a wheel can be used
 * directly as hours or minutes. The last entry, 3, has to agree with the upper bound the state
 * object puts on hours.
 */
const HOURS = [0, 1, 2, 3].map(two);
const MINUTES = Array.from({ length: 60 }, (_, i) => two(i));

/**
 * One wheel in its card. It is controlled from outside: the value goes in as the selected index
 * and a pick comes back through onChange, so what it is given after a redraw is the state's value,
 * clamping included.
 */
function TimeWheel({
  labels,
  value,
  onChange,
  loop,
  testId,
}: {
  labels: string[];
  value: number;
  onChange: (v: number) => void;
  loop: boolean;
  testId: string;
}) {
  return (
    <div className={styles.wheelCard}>
      <div className={styles.band} />
      <WheelPicker
        labels={labels}
        selectedIndex={value}
        onSelected={onChange}
        itemHeight="44px"
        areaHeight="156px"
        loop={loop}
        selectedStyle={{ fontSize: 26, fontWeight: 700, color: '#2CBFA2' }}
        itemStyle={{ fontSize: 18, color: '#AAAAAA' }}
        testId={testId}
      />
    </div>
  );
}

function ExplanationDialog() {
  const route = useEnclosingRoute();
  const close = () => {
    const nav = appNavigatorKey.current;
    // Closes the explanation by its own route, so the settings page under it stays.
    if (nav && route) nav.popRoute(route);
  };
  return (
    <div className={styles.explain}>
      <img
        src="assets/images/setting/parental_controls/illustration_1.webp"
        alt=""
        width={280}
        height={280}
      />
      <div className={styles.explainPanel}>
        <h3 style={{ margin: '0 0 8px', fontSize: 16 }}>每日使用时长说明</h3>
        <p style={{ margin: 0 }}>达到设置的使用时长后，App 会进入休息状态，避免孩子长时间连续使用。</p>
        <p style={{ margin: '1.6em 0 0' }}>
          家长可以在这里调整每日使用时长：修改并保存后，今日已使用时长会清零，并按照新的时长重新计时。
        </p>
      </div>
      <button type="button" className={styles.explainClose} aria-label="关闭" onClick={close}>
        ×
      </button>
    </div>
  );
}

export function ParentTimeControlPage({ passToken }: { passToken: string }) {
  const provider = useShared(ParentalControlProvider);
  const route = useEnclosingRoute();
  // The initialiser runs only for the first render. A passToken prop that changes later is
  // therefore not picked up; a newer token reaches the state through its own verification step.
  const [state] = useState(
    () =>
      new ParentTimeControlPageState(provider, passToken, {
        showToast: (m) => showToast(m),
        showErrorToast: (m) => showErrorToast(m),
        // Resolves to a new pass token, or to null when the parent closed the question without
        // passing.
        verify: () => showParentalVerificationDialog(TIME_CONTROL_PAGE, '/parent'),
        close: (result) => {
          const nav = appNavigatorKey.current;
          // A save can finish late, so the route must still be active. The result goes with the
          // pop to whoever opened the page.
          if (nav && route?.isActive) nav.popRoute(route, result);
        },
      }),
  );
  const s = useNotifier(state);
  useEffect(() => {
    // The visit is reported only once a frame has ended. Leaving before that clears this flag, and
    // no visit is logged for a page that was already gone.
    let live = true;
    void waitForEndOfFrame().then(() => {
      if (live) s.logVisit();
    });
    return () => {
      live = false;
      // Besides silencing the state, this lets time counting go on again when the parent left
      // without saving.
      s.unmount();
    };
  }, [s]);
  const back = () => {
    const nav = appNavigatorKey.current;
    // Does nothing while another route, such as the explanation, lies on top. Unlike a successful
    // save, it pops without a result.
    if (nav && route && nav.current === route) nav.pop();
  };
  const explain = () => {
    s.showExplanationClicked();
    void appNavigatorKey.current?.push({
      name: '/time-control-explanation',
      kind: 'dialog',
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      build: () => <ExplanationDialog />,
    });
  };
  return (
    <div className={styles.page} data-testid="time-control-page">
      <BackTitleBar title="家长时间控制" onBack={back} />
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.switchRow}>
            <img
              src="assets/images/setting/parental_controls/illustration_2.webp"
              alt=""
              width={60}
              height={60}
            />
            <div className={styles.switchText}>
              <div className={styles.switchTitle}>
                开启时间管控
                <button type="button" className={styles.help} aria-label="时间管控说明" onClick={explain}>
                  ?
                </button>
              </div>
              <div className={styles.switchLead}>管理孩子使用时长，帮助培养健康使用习惯</div>
            </div>
            <button
              type="button"
              role="switch"
              aria-checked={s.isEnabled}
              aria-label="开启时间管控"
              className={styles.toggle}
              onClick={() => s.onSwitchChanged(!s.isEnabled)}
            />
          </div>
        </div>
        {s.isEnabled ? (
          <div className={styles.card}>
            <div className={styles.heading}>
              每日APP使用时长设置<span className={styles.badge}>建议30-60分钟</span>
            </div>
            <div className={styles.wheels}>
              <TimeWheel
                labels={HOURS}
                value={s.hours}
                onChange={(v) => s.setHours(v)}
                loop={false}
                testId="wheel-hours"
              />
              <span className={styles.unit}>小时</span>
              <TimeWheel
                labels={MINUTES}
                value={s.minutes}
                onChange={(v) => s.setMinutes(v)}
                loop
                testId="wheel-minutes"
              />
              <span className={styles.unit}>分钟</span>
            </div>
          </div>
        ) : null}
        <button type="button" className={styles.save} disabled={s.isSaving} onClick={() => void s.save()}>
          确认保存
        </button>
      </div>
    </div>
  );
}
