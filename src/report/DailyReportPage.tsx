/*
 * Shows the report that closes a study day and leaves the decisions to one DailyReportPageState.
 * The page builds that object from the shared user, path and API objects, starts it on an
 * animation frame after mounting, and stops it on unmount. Buttons call the state's actions, which
 * reach the navigator, toasts, star plan and pay sheet through the callbacks passed in at
 * construction. State changes come back as notifications that redraw the page. On the last free
 * day a user without VIP gets the trial-end summary in place of the normal layout, driven by the
 * same state object.
 */
import { useEffect, useMemo } from 'react';
import { UserProvider } from '../account/UserProvider';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { switchHomeTab } from '../core/nav/homeShellKey';
import { useBackHandler, useEnclosingRoute } from '../core/nav/RouteContext';
import { useShared } from '../core/state/SharedObjects';
import { useNotifier, useWatch } from '../core/state/useWatch';
import { VipPayDialogScene } from '../membership/sheet/VipPayDialogScene';
import { EnlightenmentPathProvider } from '../path/EnlightenmentPathProvider';
import { LearningApiService } from '../path/LearningApiService';
import { StarCountBadge } from '../ui/anim/StarCountBadge';
import { showErrorToast, showToast } from '../ui/toast/toasts';
import { du as un } from '../ui/units';
import { type DailyReportArgs, DailyReportPageState } from './DailyReportPageState';
import { reportTiles, WORDS_LABEL, WORDS_UNIT } from './dailyReportLines';
import { openStarPlan } from './openStarPlan';
import { reportOpeners } from './reportOpeners';
import { REPORT_PAGE, REPORT_REFER, ReportTexts } from './reportTexts';
import { TextbookWordsSection } from './TextbookWordsSection';
import { TrialEndSummary } from './TrialEndSummary';

/**
 * Four unblurred white shadows, one towards each diagonal, add up to a thin white edge around the
 * day count's glyphs.
 */
const outline = '-1px -1px 0 #fff, 1px -1px 0 #fff, -1px 1px 0 #fff, 1px 1px 0 #fff';

/**
 * Positioned absolutely, so the parent has to be a positioned box, and `top` is a share of that
 * box's height. The right offset is the same for both tiles, which makes them a column; only
 * different `top` values keep them from overlapping.
 */
function Tile({ label, value, unit, top }: { label: string; value: string; unit?: string; top: string }) {
  return (
    <div style={{ position: 'absolute', right: '14%', top, textAlign: 'center', color: '#1E3A34' }}>
      <div style={{ fontSize: un(12), color: '#5B8F82' }}>{label}</div>
      <div data-testid="report-tile" style={{ fontSize: un(26), fontWeight: 800, whiteSpace: 'nowrap' }}>
        {value}
        {unit ? <span style={{ fontSize: un(12), fontWeight: 600 }}>{unit}</span> : null}
      </div>
    </div>
  );
}

/** The page that ends a study day. */
export function DailyReportPage({ args }: { args: DailyReportArgs }) {
  const user = useShared(UserProvider);
  const path = useShared(EnlightenmentPathProvider);
  const api = useShared(LearningApiService);
  const route = useEnclosingRoute();
  // The state lives as long as these four objects keep their identity. A caller that passed a
  // fresh `args` object on each render would get a new state each time, losing the loaded result
  // and running the effect's stop and start again.
  const state = useMemo(
    () =>
      new DailyReportPageState(args, {
        user,
        path,
        api,
        // A function, not a value, so each exit reads the ref's navigator at that moment; the
        // state skips the navigation when it is null.
        navigator: () => appNavigatorKey.current,
        switchHomeTab,
        showErrorToast: (t) => showErrorToast(t),
        showToast: (t) => showToast(t),
        buildStepTransitionPage: (a) => reportOpeners().stepTransitionPage(a),
        openStarPlan,
        // The sheet's own return value is dropped. What happens after a payment runs through
        // `onPaid`, which the state supplies in continueTrial().
        openPaySheet: (onPaid) =>
          void reportOpeners().showVipPayDialog({
            source: 1,
            onSuccess: onPaid,
            page: REPORT_PAGE,
            refer: REPORT_REFER,
            scene: VipPayDialogScene.enlightenmentRoute,
          }),
        log: BehaviorLog.instance,
      }),
    [args, user, path, api],
  );
  // Subscribes the page to the state. Without it a loaded result or a textbook switch would change
  // the fields but not the screen.
  useNotifier(state);
  // Once this turns true the trial-end check below no longer holds, so the normal report replaces
  // the summary without a new route or a new state.
  const isVip = useWatch(user, (u) => u.isVip);
  const totalStars = useWatch(user, (u) => u.totalStars);
  // The value is not used; the call is here for the redraw. The state works out the current
  // textbook from the user object, so a change made there has to redraw the page even when the
  // state itself does not notify.
  useWatch(user, (u) => u.currentUser?.textbookId ?? 0);

  // The frame is cancelled on cleanup because the page can unmount before it fires. A late start()
  // would set `mounted` back to true after stop() had cleared it, and would load a result for a
  // page that is gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.start());
    return () => {
      cancelAnimationFrame(frame);
      state.stop();
    };
  }, [state]);

  // Names this page's own route instead of popping whatever lies on top. Without a navigator or an
  // enclosing route it does nothing.
  const popReport = () => {
    const nav = appNavigatorKey.current;
    if (nav && route) nav.popRoute(route);
  };
  // The state logs the click first, then uses popReport only if the report was opened from the
  // path; otherwise it unwinds the routes itself.
  const onBack = () => state.onBack(popReport);
  // The system back pops the route; the back click is logged on the way.
  useBackHandler(() => {
    // The header button and the system back share one flag in the state, so the click is logged at
    // most once even if both run.
    state.logBackOnce();
    return false;
  });

  // React needs the same hooks in the same order on each render, so this early return has to stay
  // below all of them.
  if (state.isTrialEndDay() && !isVip) return <TrialEndSummary state={state} onBack={onBack} />;

  // The result is null until the load answers, so this runs with null on the first render and the
  // tiles are drawn before any data is there.
  const tiles = reportTiles(state.result);
  // The title comes from the loaded result and is empty until then. Its wording also selects the
  // grid icon below and the action in onFooterButton(), so the phrases in ReportTexts have to
  // match what the API delivers.
  const label = state.buttonTitle();
  return (
    <div
      data-testid="daily-report"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#EAFBF4',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `calc(env(safe-area-inset-top, 0px) + ${un(6)}) ${un(12)} ${un(6)}`,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={onBack}
          style={{
            background: 'none',
            border: 'none',
            fontSize: un(28),
            lineHeight: 1,
            padding: un(4),
            color: '#1E3A34',
          }}
        >
          ‹
        </button>
        <StarCountBadge count={totalStars} scale={0.92} animate={false} onTap={() => state.openStarPlan()} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: un(20) }}>
        <div
          data-testid="day-count"
          style={{
            textAlign: 'center',
            whiteSpace: 'nowrap',
            fontWeight: 800,
            fontSize: un(24),
            color: '#1F6F5C',
            textShadow: outline,
            margin: `${un(8)} ${un(12)} 0`,
          }}
        >
          {ReportTexts.dayBefore}
          <span style={{ fontSize: un(40), color: '#FF7A1A' }}>{state.dayCount()}</span>
          {ReportTexts.dayAfter}
        </div>
        <div
          style={{ textAlign: 'center', fontSize: un(13), color: '#5B8F82', margin: `${un(4)} ${un(16)}` }}
        >
          {state.result?.completeCopy?.description ?? ''}
        </div>
        <div style={{ position: 'relative', margin: `${un(8)} ${un(16)}`, aspectRatio: `${1 / 0.56}` }}>
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              width: '55%',
              backgroundImage: 'url(assets/images/study_plan/words/illustration_1.webp)',
              backgroundSize: '100% 100%',
            }}
          />
          <div
            data-testid="report-stars"
            style={{
              position: 'absolute',
              left: '24%',
              top: '28%',
              width: '15%',
              textAlign: 'center',
              color: '#fff',
              fontWeight: 800,
              fontSize: un(22),
            }}
          >
            {tiles.stars}
          </div>
          <Tile label={WORDS_LABEL} value={tiles.words} unit={WORDS_UNIT} top="8%" />
          <Tile label={tiles.performanceLabel} value={tiles.performanceValue} top="54%" />
        </div>
        <TextbookWordsSection state={state} />
        <div style={{ display: 'flex', gap: un(12), margin: `${un(16)} ${un(16)} 0` }}>
          <button
            type="button"
            onClick={() => state.watchAgain()}
            style={{
              width: un(148),
              height: un(52),
              borderRadius: un(26),
              border: `${un(2)} solid #37CCAF`,
              background: '#fff',
              color: '#1F8F7A',
              fontWeight: 700,
              fontSize: un(16),
            }}
          >
            <ButtonIcon path={REPLAY_PATH} />
            {ReportTexts.watchAgain}
          </button>
          <button
            type="button"
            onClick={() => void state.onFooterButton()}
            style={{
              flex: 1,
              height: un(52),
              borderRadius: un(26),
              border: 'none',
              background: 'linear-gradient(90deg, #4CD9B8, #2FBF9F)',
              color: '#fff',
              fontWeight: 700,
              fontSize: un(16),
            }}
          >
            {label.includes(ReportTexts.explore) ? <ButtonIcon path={GRID_PATH} /> : null}
            {label}
          </button>
        </div>
      </div>
    </div>
  );
}

// Drawn: the bundled faces have no glyph for ⟳ or ▦.
const REPLAY_PATH =
  'M12 4a8 8 0 1 0 7.7 10h-2.1A6 6 0 1 1 12 6c1.7 0 3.2.7 4.2 1.8L13 11h7V4l-2.4 2.4A8 8 0 0 0 12 4z';
/**
 * Four squares of side 7 in the 24-unit box, starting at 4 and 13 on both axes: 4 + 7 = 11, which
 * leaves a gap of 2 between them. Both paths may stand below the page component because they are
 * read only when it renders.
 */
const GRID_PATH = 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z';

/**
 * Sized in em and filled with currentColor, so the icon follows the font size and colour of the
 * button around it. It is hidden from screen readers, which then read just the button's text.
 */
function ButtonIcon({ path }: { path: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: '1em', height: '1em', marginRight: '0.3em', verticalAlign: '-0.125em' }}
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export default DailyReportPage;
