/*
 * Draws the study-route tab and ties its state object to the rest of the app. A single
 * EnlightenmentPathPageState is built with the providers and a set of callbacks for logging,
 * toasts, navigation and pop-ups, so it needs no direct link to them. The effects start it after
 * the first frame, pass on tab changes and dispose of it at the end. Rendering then picks one of
 * three views from the user: a spinner until the level is loaded, the level picker when there is
 * none, or the map.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { isLoginLaunchSettled, LoginFlow } from '../account/login/LoginFlow';
import { UserProvider } from '../account/UserProvider';
import { UserRepository } from '../account/UserRepository';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { usePageRouteAware } from '../core/nav/RouteContext';
import { useShared, useSharedObjects } from '../core/state/SharedObjects';
import { useNotifier } from '../core/state/useWatch';
import { VipPayDialogScene } from '../membership/sheet/VipPayDialogScene';
import { selectionClick } from '../platform/haptics';
import { hideLoading, showErrorToast, showLoading, showToast } from '../ui/toast/toasts';
import { EnlightenmentPathPageState, STUDY_PLAN_ROUTE_SCREEN } from './EnlightenmentPathPageState';
import { EnlightenmentPathProvider, PATH_PAGE } from './EnlightenmentPathProvider';
import { PathHeader } from './header/PathHeader';
import { showGrowthIntroOverlay } from './intro/GrowthIntroPage';
import { INTRO_PICTURE } from './intro/GrowthRoutePage';
import { openSwitchLevelRoutePage, SwitchLevelPage } from './level/SwitchLevelPage';
import { PathMap } from './map/PathMap';
import { PinnedDayCard } from './map/PinnedDayCard';
import { dayColourIndex } from './map/pathGeometry';
import { buildStepTransitionPage } from './node/buildStepTransitionPage';
import { pathOpeners } from './pathOpeners';
import { TextbookPanel } from './textbook/TextbookPanel';

/** The 路线 tab (home tab 2): the level's study days as a winding map. */
export function EnlightenmentPathPage({
  isActive,
  onShowCategoryTab,
  activityFloat,
  refreshActivityFloat,
}: {
  isActive: boolean;
  onShowCategoryTab: () => void;
  /** The activities' floating box (the daily report's), drawn over the map. */
  activityFloat: ReactNode;
  refreshActivityFloat: () => Promise<void>;
}) {
  const provider = useShared(EnlightenmentPathProvider);
  const user = useShared(UserProvider);
  const repository = useShared(UserRepository);
  const categoryAlbums = pathOpeners().categoryAlbums(useSharedObjects());
  // Handed to the login and birthday pop-ups as a function, so they can ask whether the page still
  // exists at the time they need to know.
  const mounted = useRef(true);
  const headerRef = useRef<HTMLDivElement | null>(null);
  // The initialiser runs on the first render only, so the state object survives later renders
  // together with the callbacks given to it here.
  const [state] = useState(
    () =>
      new EnlightenmentPathPageState({
        provider,
        user,
        repository,
        categoryAlbums,
        store: repository.preferences,
        log: {
          click: (c, p, r, d) => BehaviorLog.instance.reportClick(c, p, r, d),
          popup: (c, p, r) => BehaviorLog.instance.reportPopup(c, p, r),
          error: (c, p, r, d) => BehaviorLog.instance.reportError(c, p, r, d),
          enterModule: (c, p) => BehaviorLog.instance.reportEnterModule(c, p),
          exitModule: (c, p) => BehaviorLog.instance.reportExitModule(c, p),
        },
        haptic: selectionClick,
        toast: (t) => showToast(t),
        errorToast: (t) => showErrorToast(t),
        showLoading: () => showLoading(null),
        hideLoading,
        showLogin: (onSuccess, onCancel) =>
          LoginFlow.show({ isShown: () => mounted.current, user }, onSuccess, PATH_PAGE, PATH_PAGE, {
            onDismissed: onCancel,
            sourceCode: 6,
          }),
        isLoginLaunchSettled,
        showBirthdayPopup: () => pathOpeners().showBirthdayPopup(PATH_PAGE, () => mounted.current),
        isBirthdayPopupOpen: () => pathOpeners().isBirthdayPopupOpen(),
        showVipPayDialog: (onSuccess) =>
          pathOpeners().showVipPayDialog({
            source: 6,
            onSuccess,
            page: PATH_PAGE,
            refer: '',
            scene: VipPayDialogScene.enlightenmentRoute,
          }),
        push: (spec) => rootNavigator().push(spec),
        buildStepTransitionPage: (a) => buildStepTransitionPage(a),
        openDailyReport: (a) => pathOpeners().openDailyReport(a),
        openSwitchLevel: (level) => openSwitchLevelRoutePage(level),
        openPkPrepare: () => pathOpeners().openPk(),
        openProfile: () => pathOpeners().openProfile(PATH_PAGE),
        showGrowthIntro: () => {
          const el = headerRef.current;
          const r = el?.getBoundingClientRect();
          // The intro starts at the header's lower edge: top 20 and height 60 give 80. Before the
          // header is laid out, or while another view is shown and it has no element, 70 is used.
          return showGrowthIntroOverlay(r && r.height > 0 ? r.top + r.height : 70);
        },
        refreshActivityFloat,
        precacheGrowthIntro: () =>
          new Promise<void>((resolve, reject) => {
            // Loading the picture into a detached Image lets the caller wait until it has arrived;
            // a failed load rejects with the picture's path in the message.
            const img = new Image();
            img.onload = () => resolve();
            img.onerror = () => reject(new Error(`${INTRO_PICTURE} 加载失败`));
            img.src = INTRO_PICTURE;
          }),
      }),
  );
  useNotifier(user);
  useNotifier(provider);
  useNotifier(state);
  // Runs in each render, ahead of the choice of view below.
  state.checkUserChange();
  // The first frame starts the page with the flag it has by then (the shell may show the tab before
  // it); later flags come as changes.
  const activeNow = useRef(isActive);
  // Written on each render so that the frame callback, created once, reads the latest flag and not
  // that of the first render.
  activeNow.current = isActive;
  // Null means that the state has not been started yet; afterwards it holds the last flag the
  // state was told.
  const wasActive = useRef<boolean | null>(null);
  useEffect(() => {
    mounted.current = true;
    const raf = requestAnimationFrame(() => {
      // Recorded together with start, so a flag that changed before this frame is passed to start
      // only and not repeated as a change.
      wasActive.current = activeNow.current;
      state.start(activeNow.current);
    });
    return () => {
      // Cancelled first, so a page removed before its first frame never starts a state that has
      // been disposed of.
      cancelAnimationFrame(raf);
      mounted.current = false;
      state.dispose();
    };
  }, [state]);
  useEffect(() => {
    // Skips the run before start and any run without a real change. Going from false to true after
    // the start calls onViewUpdated(false, true) once.
    if (wasActive.current === null || wasActive.current === isActive) return;
    state.onViewUpdated(wasActive.current, isActive);
    wasActive.current = isActive;
  }, [state, isActive]);
  // Fires when a page that covered this one is popped, a case in which isActive does not change.
  usePageRouteAware({ didPopNext: () => state.onUncovered() });

  const level = user.englishLevel;
  // Must come before the level test: until loading ends, a null level does not yet mean that the
  // user has none, and the picker would flash up.
  if (!user.englishLevelLoaded) {
    return (
      <div
        data-active={isActive}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(#D8F5EC, #EAFBF6)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="progressbar"
          style={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            border: '4px solid #14CBB3',
            borderTopColor: 'transparent',
          }}
        />
      </div>
    );
  }
  // A negative level is treated like a missing one. Closing the picker leads to the category tab,
  // since there is no map to go back to; finishing needs no action here because the view is chosen
  // from user.englishLevel.
  if (level === null || level < 0) {
    return (
      <div data-active={isActive} style={{ position: 'absolute', inset: 0 }}>
        <SwitchLevelPage
          embedded
          sourcePage={PATH_PAGE}
          onClose={onShowCategoryTab}
          onEmbeddedDone={() => {}}
        />
      </div>
    );
  }
  return (
    <div
      data-active={isActive}
      data-testid="enlightenment-path"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(#FFFFFF 15.87%, #EEFFF1 84.62%)',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <PathHeader state={state} headerRef={headerRef} />
      <PinnedDayCard state={state} textbookSection={textbookSection(state)} />
      <PathMap state={state} />
      {activityFloat}
    </div>
  );
}

/** The pinned card's "校内关联" panel for the day scrolled to, or none. */
function textbookSection(state: EnlightenmentPathPageState) {
  // The panel needs a visible day and a chosen textbook with at least one word. It is masked for
  // days ahead of the current one: with current day 3, day 5 is masked and day 3 is not. A current
  // day below 1 masks nothing.
  const p = state.provider;
  const day = p.visibleDay;
  if (!day) return undefined;
  const chosen = state.chooseTextbook(day);
  if (!chosen || chosen.words.length === 0) return undefined;
  return (
    <TextbookPanel
      colourIndex={dayColourIndex(day.dayNumber)}
      expanded={state.textbookPanelExpanded}
      textbooks={day.textbooks}
      chosen={chosen}
      onToggle={() => state.setTextbookPanelExpanded(!state.textbookPanelExpanded)}
      onSelect={(t) => {
        // Taps are ignored while an earlier textbook change is still being saved, so two updates
        // cannot overlap from here.
        if (!state.textbookUpdating) void state.onTextbookChipTap(t.textbookId);
      }}
      masked={p.currentDayNumber >= 1 && p.currentDayNumber < day.dayNumber}
    />
  );
}

export { STUDY_PLAN_ROUTE_SCREEN };
