/*
 * Draws the birthday card and connects its logic to the app. On the first render it builds a
 * BirthdayPopupState from callbacks over the repository, the user provider, the navigator, the
 * behaviour log and the toasts. The buttons call that state, whose notifications redraw the card.
 * Navigation callbacks are tied to the route the card was opened in, and unmounting disposes the
 * state so that pending work stops touching it.
 */
import { useEffect, useRef } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import type { AppRoute } from '../../core/nav/AppRoute';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier } from '../../core/state/useWatch';
import { toastOverlay } from '../../ui/toast/ToastOverlay';
import { hideLoading, showErrorToast, showLoading } from '../../ui/toast/toasts';
import { accountOpeners } from '../accountOpeners';
import { BirthdayTexts } from '../profile/profileTexts';
import { resolveAsset } from '../tiles/assetUrl';
import { UserProvider } from '../UserProvider';
import { UserRepository } from '../UserRepository';
import { showBirthdayPicker } from './BirthdayPickerSheet';
import styles from './BirthdayPopup.module.css';
import { BirthdayPopupState } from './BirthdayPopupState';

/** The toast overlay's plain text toast: 2 s, low on the screen. */
function showPlainToast(text: string): void {
  // The 0.8 places the toast low on the screen and 2000 is its duration in milliseconds.
  toastOverlay.showText(
    () => (
      <div className={styles.plainToast} role="status">
        {text}
      </div>
    ),
    0,
    0.8,
    2000,
  );
}

/** Card width: 320 on tablets, else 88 % of the screen (at most 640 design units). */
function cardWidth(): number {
  const w = window.innerWidth;
  if (Math.min(w, window.innerHeight) >= 600) return 320;
  // A 375 pixel wide phone gives a card of 330.
  return Math.min(w * 0.88, (640 * w) / 375);
}

export function BirthdayPopup({
  dismissOnSkip,
  sourcePage,
  entrySource,
}: {
  /**
   * When false, skipping just closes the card and the repository's dismiss call is not made.
   */
  dismissOnSkip: boolean;
  sourcePage: string;
  entrySource: number;
}) {
  const repo = useShared(UserRepository);
  const user = useShared(UserProvider);
  const route = useEnclosingRoute();
  const stateRef = useRef<BirthdayPopupState | null>(null);
  // Created once and kept in the ref, since the selected date and the busy flags live in it. The
  // callbacks therefore keep the route and navigator seen on the first render.
  stateRef.current ??= (() => {
    const own = route as AppRoute | null;
    const nav = rootNavigator();
    return new BirthdayPopupState(
      {
        pickBirthday: (d) => showBirthdayPicker(d),
        fetchLevelPrecheck: (d) => repo.fetchLevelPrecheck(d),
        dismissBirthdayPopup: () => repo.dismissBirthdayPopup(),
        refreshUserInfo: () => user.refreshUserInfo(),
        openSwitchLevel: (o) => accountOpeners().openSwitchLevel(o),
        // Both conditions must hold: a route can be missing here (null), no longer active, or
        // already out of the navigator's list.
        routeActive: () => !!own && own.isActive && nav.routes.includes(own),
        close: () => {
          // Closing can be requested by the switch-level page's finishing step and again by the
          // save that opened it, so an inactive route is left alone.
          if (own?.isActive) nav.popRoute(own);
        },
        popAbove: () => {
          // Pops until the card's own route is on top. If that route is gone, no route can match
          // it, so the fallback uses a test that never matches instead.
          if (own?.isActive && nav.routes.includes(own)) nav.popUntil((r) => r === own);
          else nav.popUntil(() => false);
        },
        reportPageVisit: (c, p, r, d) => BehaviorLog.instance.reportPageVisit(c, p, r, d),
        reportClick: (c, p, r, d) => BehaviorLog.instance.reportClick(c, p, r, d),
        showPlainToast,
        showLoading,
        hideLoading,
        showErrorToast,
      },
      dismissOnSkip,
      sourcePage,
      entrySource,
    );
  })();
  const state = useNotifier(stateRef.current);

  useEffect(() => {
    const s = stateRef.current as BirthdayPopupState;
    // The page visit is reported one frame after mounting; a card removed before that frame
    // cancels the report.
    const frame = requestAnimationFrame(() => s.logShown());
    return () => {
      cancelAnimationFrame(frame);
      // After this the state's "shown" is false, which is what its methods check when an awaited
      // call returns.
      s.dispose();
    };
  }, []);

  // Neither the back key nor the barrier closes it.
  useBackHandler(() => true);

  const w = cardWidth();
  // All positions below are given for a card 320 wide and scaled by this factor. At a width of 330
  // it is 1.03125, so the 254 wide date field becomes about 262, and text grows in the same
  // proportion as the picture.
  const k = w / 320;
  const px = (n: number) => n * k;
  const date = state.dateText;
  return (
    <div className={styles.card} style={{ width: w, height: (w * 393) / 320 }} data-testid="birthday-popup">
      <img className={styles.art} src={resolveAsset('assets/images/login/birthday_pop.webp')} alt="" />
      {/* Live text, not part of the picture: it is set in the app's own face. */}
      <h2 className={styles.title} style={{ top: px(156), fontSize: px(20) }}>
        {BirthdayTexts.popupTitle}
      </h2>
      <button
        type="button"
        className={styles.dateField}
        style={{
          left: px(33),
          top: px(211),
          width: px(254),
          height: px(52),
          paddingLeft: px(56),
          paddingRight: px(32),
          fontSize: px(15),
        }}
        onClick={() => void state.pickDate()}
        data-testid="birthday-popup-date"
      >
        <span style={date ? { color: '#222222', fontWeight: 600 } : { color: '#7CB8AB', fontWeight: 400 }}>
          {date ?? BirthdayTexts.popupPlaceholder}
        </span>
      </button>
      <button
        type="button"
        className={styles.save}
        style={{
          left: px(33),
          top: px(279),
          width: px(254),
          height: px(48),
          fontSize: px(16),
          borderRadius: px(24),
        }}
        onClick={() => void state.save()}
      >
        {BirthdayTexts.popupSave}
      </button>
      <button
        type="button"
        className={styles.skip}
        style={{ top: px(341), height: px(26), fontSize: px(14) }}
        onClick={() => void state.skip()}
      >
        {BirthdayTexts.skip}
      </button>
    </div>
  );
}
