/*
 * Draws the level chooser: a draggable row of cards, a wheel that turns the same position, and the
 * functions that push the page on the root navigator. One SwitchLevelPageState, made at mount,
 * holds the options, the selection and a real-valued page. Pointer moves and wheel turns reach it
 * as fractions of a page, and its notifications redraw both controls. The first frame after mount
 * reports the visit and starts loading; unmounting disposes the state. While there are no options,
 * a spinner or an error text with a reload button takes the controls' place. A confirmed choice
 * ends in the route's boolean result or a callback from the props.
 */
import { useEffect, useRef, useState } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { UserRepository } from '../../account/UserRepository';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared, useSharedObjects } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { selectionClick } from '../../platform/haptics';
import { showErrorToast } from '../../ui/toast/toasts';
import { useElementSize } from '../../ui/useElementSize';
import { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';
import { LearningApiService } from '../LearningApiService';
import { pathOpeners } from '../pathOpeners';
import { LevelCard } from './LevelCard';
import { openLevelSetTransition } from './LevelSetTransitionPage';
import { LevelWheel } from './LevelWheel';
import { cardPose, MAX_CAROUSEL_WIDTH, optionIndexOfPage } from './levelCarouselMath';
import styles from './SwitchLevelPage.module.css';
import { SWITCH_LEVEL_ROUTE, type SwitchLevelPageProps, SwitchLevelPageState } from './SwitchLevelPageState';

/** The card carousel: the pages around the current one, dragged sideways. */
function LevelCarousel({ state, scale }: { state: SwitchLevelPageState; scale: number }) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(box);
  const page = useWatch(state, (s) => s.page);
  const n = state.options.length;
  // Converts between pixels and pages: a 390 px box at 0.7 gives 273 px a page, so dragging 27.3
  // px to the left adds 0.1 to the page.
  const pageWidth = width * (state.viewportFraction ?? 0.7);
  // The gesture in progress, or null. It is a ref because changing it needs no render; the redraw
  // comes from the page the state publishes. x is where the pointer went down, lastX and lastT
  // belong to the latest move, and v is in pages per second.
  const drag = useRef<{
    x: number;
    lastX: number;
    t: number;
    lastT: number;
    v: number;
    moved: boolean;
  } | null>(null);
  // Builds just the rounded page and two neighbours on each side, clipped to the ends: page 100.4
  // gives 98 to 102, page 0 gives 0 to 2. The virtual pages can run past a thousand, so rendering
  // them all would be costly.
  const first = Math.max(0, Math.round(page) - 2);
  const last = Math.min(state.pageCount - 1, Math.round(page) + 2);
  const pages: number[] = [];
  for (let i = first; i <= last; i++) pages.push(i);
  return (
    <div
      ref={box}
      className={styles.carousel}
      data-testid="level-carousel"
      onPointerDown={(e) => {
        // With drag.current left null here, the move and up handlers ignore the rest of this
        // gesture as well.
        if (state.switching || n < 2) return;
        drag.current = {
          x: e.clientX,
          lastX: e.clientX,
          t: e.timeStamp,
          lastT: e.timeStamp,
          v: 0,
          moved: false,
        };
        state.dragStart();
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // A box not yet measured has a page width of 0, and the divisions below would yield
        // infinite or NaN pages.
        if (!d || pageWidth <= 0) return;
        const dx = e.clientX - d.lastX;
        const dt = (e.timeStamp - d.lastT) / 1000;
        // Up to 6 px of travel still counts as a tap. Capturing waits until this point because
        // captured events go to the carousel instead of the card, while a real drag needs them
        // even after the pointer has left the box.
        if (Math.abs(e.clientX - d.x) > 6 && !d.moved) {
          d.moved = true;
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        }
        // Moves sharing one timestamp keep the previous velocity rather than divide by zero. The
        // sign is flipped because a leftward drag advances: -27.3 px in 0.1 s at 273 px a page is
        // +1 page per second.
        if (dt > 0) d.v = -dx / pageWidth / dt;
        d.lastX = e.clientX;
        d.lastT = e.timeStamp;
        state.dragUpdate(-dx / pageWidth);
      }}
      onPointerUp={() => {
        const d = drag.current;
        drag.current = null;
        // A press that stayed within the tap distance is released at velocity 0, so jitter can't
        // count as a fling. dragEnd is still needed then, since dragStart stopped any running
        // animation and may have left the page between two cards.
        if (d) state.dragEnd(d.moved ? d.v : 0);
      }}
      onPointerCancel={() => {
        // The system took the pointer away, so the last velocity is dropped and the position alone
        // decides where the carousel rests.
        drag.current = null;
        state.dragEnd(0);
      }}
    >
      {width > 0
        ? pages.map((i) => {
            // i is a virtual page, and several of them can show the same option: with two options,
            // five slots must repeat. That is why the slot's key is i and not the level.
            const option = state.options[optionIndexOfPage(i, n)];
            const pose = cardPose(page, i);
            const recommended = state.showRecommendation && state.recommendedLevel === option.level;
            const userLevel = state.heldLevel;
            // The mark for the held level gives way entirely to a recommendation. Without one, it
            // also needs an available option and a known level that isn't negative.
            const current =
              !state.showRecommendation &&
              option.isAvailable &&
              userLevel !== null &&
              userLevel >= 0 &&
              userLevel === option.level;
            return (
              <div
                key={i}
                className={styles.slot}
                style={{ left: width / 2 + (i - page - 0.5) * pageWidth, width: pageWidth }}
                onClick={() => {
                  if (!drag.current?.moved) state.onCardTap(i);
                }}
              >
                <div style={{ transform: pose.transform, transformOrigin: '50% 60%' }}>
                  <LevelCard
                    option={option}
                    recommended={recommended}
                    current={current}
                    badgeOpacity={pose.opacity}
                    width={pageWidth}
                    heightLimit={height}
                    scale={scale}
                  />
                </div>
              </div>
            );
          })
        : null}
    </div>
  );
}

/** The switch-level page: the level cards, the wheel and the choice. */
export function SwitchLevelPage(props: SwitchLevelPageProps) {
  const api = useShared(LearningApiService);
  const repository = useShared(UserRepository);
  const user = useShared(UserProvider);
  const path = useShared(EnlightenmentPathProvider);
  const categoryAlbums = pathOpeners().categoryAlbums(useSharedObjects());
  const route = useEnclosingRoute();
  const rootRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(rootRef);
  // The initializer runs at mount, so the state keeps the props, route and services of that
  // render. Props changed later reach the back button below but not the state.
  const [state] = useState(
    () =>
      new SwitchLevelPageState(props, {
        api,
        repository,
        user,
        path,
        categoryAlbums,
        reportPageVisit: (c, p, r) => BehaviorLog.instance.reportPageVisit(c, p, r),
        reportClick: (c, p, r, d) => BehaviorLog.instance.reportClick(c, p, r, d),
        reportError: (c, p, r, d) => BehaviorLog.instance.reportError(c, p, r, d),
        showErrorToast: (t) => showErrorToast(t),
        openLevelSet: openLevelSetTransition,
        // Popping is tied to this page's own route being active, so an asynchronous confirmation
        // that finishes late can't pop a route that has already gone.
        close: (result) => {
          if (route?.isActive) rootNavigator().popRoute(route, result);
        },
        canClose: () => route?.isActive === true && rootNavigator().canPop,
        selectionClick,
      }),
  );
  useEffect(() => {
    // Waits a frame so the page is mounted and drawn before the visit is logged and loading
    // begins.
    const raf = requestAnimationFrame(() => {
      state.reportVisit();
      void state.loadLevels();
    });
    // Cancelling the frame keeps a page removed before its first frame from logging or loading;
    // disposing makes requests still under way drop their results.
    return () => {
      cancelAnimationFrame(raf);
      state.dispose();
    };
  }, [state]);
  useEffect(() => {
    if (width > 0) state.onWidth(width);
  }, [state, width]);
  usePageRouteAware({ didPopNext: () => state.onUncovered() });
  useNotifier(state);
  const view = {
    loading: state.loading,
    error: state.errorText,
    count: state.options.length,
    switching: state.switching,
    page: state.page,
  };
  // Sizes are laid out for a 375 px width. Before measuring, width is 0 and 375 stands in for it;
  // a measured 300 px below the cap gives 0.8.
  const scale = Math.min(width || 375, MAX_CAROUSEL_WIDTH) / 375;
  const showBack = props.openedFromPath === true || props.embedded !== true;
  const back = () => {
    // An embedded page asks its host to close it; otherwise the route is popped with false,
    // meaning no level was set.
    if (props.embedded && props.onClose) props.onClose();
    else if (route) rootNavigator().popRoute(route, false);
  };
  const wheelWidth = Math.min(width || 375, MAX_CAROUSEL_WIDTH);
  return (
    <div
      ref={rootRef}
      className={`${styles.page} ${props.embedded ? styles.embedded : ''}`}
      data-testid="switch-level"
    >
      <div className={styles.header}>
        <div
          className={styles.title}
          role="img"
          aria-label="选择适合的级别"
          style={{ width: 253.33 * scale, height: 40 * scale, fontSize: 18 * scale }}
        >
          选择适合的级别
        </div>
        {showBack ? (
          <button type="button" className={styles.back} aria-label="返回" onClick={back}>
            <svg width={30 * scale} height={30 * scale} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M15 5l-7 7 7 7"
                stroke="#333"
                strokeWidth="2.4"
                fill="none"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        ) : null}
      </div>
      {view.count === 0 ? (
        <div className={styles.center}>
          {view.loading ? (
            <div className={styles.spinner} role="progressbar" />
          ) : (
            <>
              <div style={{ color: '#8D8D8D', fontSize: 14 * scale }}>
                {view.error ?? '等级加载失败，请重试'}
              </div>
              <button type="button" className={styles.retry} onClick={() => void state.loadLevels()}>
                重新加载
              </button>
            </>
          )}
        </div>
      ) : (
        <>
          <LevelCarousel state={state} scale={scale} />
          <div className={styles.wheelGroup} style={{ width: wheelWidth }}>
            <LevelWheel
              width={wheelWidth}
              scale={scale}
              turnedPages={view.page - state.basePage}
              current={state.optionAt(0)}
              previous={state.optionAt(-1)}
              next={state.optionAt(1)}
              switching={view.switching}
              canTurn={state.canTurn}
              onChoose={() => void state.confirmLevel()}
              onPrevious={() => state.previous()}
              onNext={() => state.next()}
              onDragStart={() => state.dragStart()}
              onDragUpdate={(d) => state.dragUpdate(d)}
              onDragEnd={(v) => state.dragEnd(v)}
            />
            <div
              className={styles.hint}
              style={{ fontSize: 11 * scale, padding: `${4 * scale}px ${24 * scale}px ${8 * scale}px` }}
            >
              年龄、年级仅供参考，建议根据孩子实际英语基础选择。
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/** The page in switch mode, pushed from the path's level chip; true when a level was set. */
export function SwitchLevelRoutePage({ givenLevel }: { givenLevel: number | null }) {
  // No showRecommend is passed, so loading asks the pre-check for it. openedFromPath makes
  // confirming the held level close with false instead of sending an update.
  return <SwitchLevelPage openedFromPath givenLevel={givenLevel} sourcePage="/enlightenment-path" />;
}

export function openSwitchLevelRoutePage(givenLevel: number | null): Promise<boolean | undefined> {
  return rootNavigator().push<boolean>({
    name: SWITCH_LEVEL_ROUTE,
    build: () => <SwitchLevelRoutePage givenLevel={givenLevel} />,
  });
}

/** The birthday screens' hand-off: pushed without a transition, awaited for a bool. */
export function openSwitchLevelPage(o: SwitchLevelPageProps): Promise<boolean | undefined> {
  return rootNavigator().push<boolean>({
    name: SWITCH_LEVEL_ROUTE,
    noTransition: true,
    // When o.onDone is given, confirmLevel calls it after success instead of closing the route
    // with true, so closing is then up to that callback.
    build: () => <SwitchLevelPage {...o} />,
  });
}
