/*
 * Lays out the full-screen birthday question and connects it to a BirthdayScreenState kept in a
 * ref. The state owns the wheels, the invite code and the save and skip flows; this component
 * supplies its services and redraws when it notifies. Leaving the screen is up to the host,
 * through onSkip and onCompleted. Sizes are computed from the window on each render, so a resize
 * listener forces a new one.
 */
import { useEffect, useReducer, useRef } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { useBackHandler } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier } from '../../core/state/useWatch';
import { hideLoading, showErrorToast, showLoading } from '../../ui/toast/toasts';
import { designUnitPx } from '../../ui/units';
import { WheelPicker } from '../../ui/WheelPicker';
import { accountOpeners } from '../accountOpeners';
import { BirthdayTexts } from '../profile/profileTexts';
import { resolveAsset } from '../tiles/assetUrl';
import { UserProvider } from '../UserProvider';
import { UserRepository } from '../UserRepository';
import styles from './BirthdayScreen.module.css';
import { BirthdayScreenState } from './BirthdayScreenState';
import { birthDateWheels } from './birthDateWheels';

/** Width of the card and the button: 380 on tablets, else the screen less its side margins. */
function contentWidth(): number {
  const w = window.innerWidth;
  if (Math.min(w, window.innerHeight) >= 600) return 380;
  // The margin is 12 % of the width, held between 36 and 52. A 375 wide phone gets 45 and a card
  // of 285; a 320 wide one gets 38.4, and the remaining 243.2 is raised to the minimum of 280.
  const margin = Math.min(Math.max(w * 0.12, 36), 52);
  return Math.min(Math.max(w - 2 * margin, 280), 380);
}

/** The card's width on the design phone (375 less two 12 % margins). */
const DESIGN_CARD_WIDTH = 375 - 2 * 45;

/**
 * The unit inside the card: the screen's, except where the card stops growing (380 on a
 * tablet), so that its wheels and texts keep to the card and the column fits the screen.
 */
function cardUnit(width: number): string {
  // At the full card width of 380 the unit can be at most 380 / 285, about 1.33 pixels, however
  // wide the screen is.
  return `${Math.min(designUnitPx(), width / DESIGN_CARD_WIDTH)}px`;
}

/** The full-screen birthday question after a login; the host leaves it through the callbacks. */
export function BirthdayScreen({
  onSkip,
  onCompleted,
  sourcePage,
}: {
  onSkip: () => void;
  onCompleted: () => void;
  sourcePage: string;
}) {
  const repo = useShared(UserRepository);
  const user = useShared(UserProvider);
  const stateRef = useRef<BirthdayScreenState | null>(null);
  // Built once, since a second instance would lose the wheel positions, the typed code and the
  // memory of a redeemed code. The onSkip, onCompleted and sourcePage of the first render are the
  // ones it keeps.
  stateRef.current ??= new BirthdayScreenState(
    {
      // Passed as a function so that the state does not read the system clock itself.
      now: () => new Date(),
      fetchLevelPrecheck: (d) => repo.fetchLevelPrecheck(d),
      dismissBirthdayPopup: () => repo.dismissBirthdayPopup(),
      // Looked up at call time, so the openers need not be registered when the screen is first
      // drawn.
      redeemChannelInviteCode: (c) => accountOpeners().redeemChannelInviteCode(repo.apiClient, c),
      refreshUserInfo: () => user.refreshUserInfo(),
      writePreference: async (k, v) => {
        await repo.preferences.setString(k, v);
      },
      openSwitchLevel: (o) => accountOpeners().openSwitchLevel(o),
      reportPageVisit: (c, p, r) => BehaviorLog.instance.reportPageVisit(c, p, r),
      reportClick: (c, p, r) => BehaviorLog.instance.reportClick(c, p, r),
      showLoading,
      hideLoading,
      showErrorToast,
    },
    onSkip,
    onCompleted,
    sourcePage,
  );
  const state = useNotifier(stateRef.current);
  // The window size is not React state; raising this counter makes the width and gap be measured
  // again.
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLInputElement | null>(null);

  // Runs once per mount: it reports the visit, and the cleanup removes the listener and disposes
  // the state, so that late answers no longer call the host.
  useEffect(() => {
    const s = stateRef.current as BirthdayScreenState;
    s.logVisit();
    window.addEventListener('resize', relayout);
    return () => {
      window.removeEventListener('resize', relayout);
      s.dispose();
    };
  }, []);

  // The page cannot be popped: the back key skips.
  useBackHandler(() => {
    // Returning true marks the back key as handled, so the page stays until the dismissal succeeds
    // and the host leaves it. The separate text lets the click log tell this from the skip button.
    void state.skip('返回点击暂不填写');
    return true;
  });

  const w = state.wheels;
  const width = contentWidth();
  const h = window.innerHeight;
  // Space above the card, so that the background picture shows. A height of 812 gives 277 + 12 =
  // 289. A height of 300 gives about 114, raised to 120; at 250 the cap of 45 % wins with 112.5,
  // leaving room for the card.
  const gap = Math.min(Math.max((h * 277) / 812 + 12, 120), 0.45 * h);
  // Sizes are multiples of --u, which the card sets through cardUnit, so the wheels shrink and
  // grow with the card and not with the screen.
  const wheel = (labels: string[], index: number, select: (i: number) => void, testId: string) => (
    <WheelPicker
      labels={labels}
      selectedIndex={index}
      onSelected={select}
      itemHeight="calc(38 * var(--u))"
      areaHeight="calc(190 * var(--u))"
      itemStyle={{ fontWeight: 400, color: '#999999', fontSize: 'calc(15 * var(--u))' }}
      selectedStyle={{ fontWeight: 700, color: '#16B495', fontSize: 'calc(18 * var(--u))' }}
      testId={testId}
    />
  );

  return (
    <div
      className={styles.page}
      data-testid="birthday-screen"
      onPointerDown={(e) => {
        // A press anywhere outside the invite field takes the focus from it, which also puts away
        // a phone's on-screen keyboard.
        if (!(e.target as HTMLElement).closest('input')) input.current?.blur();
      }}
    >
      <img className={styles.bg} src={resolveAsset('assets/images/login/birthday_bg.webp')} alt="" />
      <div className={styles.column} style={{ paddingTop: gap }}>
        <div className={styles.card} style={{ width, ['--u' as string]: cardUnit(width) }}>
          <h1 className={styles.heading}>{BirthdayTexts.screenHeading}</h1>
          <div className={styles.wheels}>
            <div className={styles.band} />
            {birthDateWheels(
              w,
              {
                // The state redraws by notifying, so these return nothing, unlike the sheet's
                // callbacks, which report whether a redraw is needed.
                year: (i) => state.selectYear(i),
                month: (i) => state.selectMonth(i),
                day: (i) => state.selectDay(i),
              },
              wheel,
            )}
          </div>
          <div className={styles.divider} />
          <label className={styles.inviteLabel}>
            {BirthdayTexts.inviteLabel}
            <input
              ref={input}
              className={styles.invite}
              placeholder={BirthdayTexts.inviteHint}
              value={state.inviteCode}
              onChange={(e) => state.setInviteCode(e.target.value)}
            />
          </label>
        </div>
        <button
          type="button"
          className={styles.save}
          style={{ width, marginTop: 20 }}
          onClick={() => void state.saveAndContinue()}
        >
          {BirthdayTexts.saveAndContinue}
        </button>
        <button type="button" className={styles.skip} onClick={() => void state.skip('点击暂不填写')}>
          {BirthdayTexts.skip}
        </button>
      </div>
    </div>
  );
}
