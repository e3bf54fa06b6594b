/*
 * Renders the scene list tab from a `DialogueSceneListPageState`, which holds the scenes,
 * selection, mascot and carousel controller and is created once per mount. Screen size, safe area
 * and sign-in feed `stageValues` and `sceneListLayout`, whose numbers place everything on the
 * stage. Taps and carousel input go to the state, and its notifications render the page again.
 * Effects pass on the tab's active flag, starting with the first frame, and dispose the state at
 * unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { UserProvider } from '../../account/UserProvider';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { ActivityFloatBox } from '../../report/activity/ActivityFloatBox';
import { LottieView } from '../../ui/anim/LottieView';
import { StarCountBadge } from '../../ui/anim/StarCountBadge';
import { NetworkErrorView } from '../../ui/NetworkErrorView';
import { DialogueReportButton } from '../views/DialogueReportButton';
import { DialogueSceneCard } from '../views/DialogueSceneCard';
import { DialogueTipBubble } from '../views/DialogueTipBubble';
import { DialogueWordCards } from '../views/DialogueWordCards';
import {
  DialogueSceneListPageState,
  SCENE_LIST_TEXTS,
  SCENE_MASCOT,
  type SceneListDeps,
} from './DialogueSceneListPageState';
import { SceneCarousel } from './SceneCarousel';
import { sceneListDeps } from './sceneListDeps';
import {
  cardTransformCss,
  carouselCardTransform,
  sceneListLayout,
  stageValues,
  wrapIndex,
} from './sceneListMath';

const readScreen = () => ({ w: window.innerWidth, h: window.innerHeight });

/**
 * Each resize event stores a fresh object, so the page renders again and its whole layout is
 * recomputed from the new width and height.
 */
function useScreen() {
  const [size, setSize] = useState(readScreen);
  useEffect(() => {
    const on = () => setSize(readScreen());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/**
 * CSS `env()` can't be read directly from script, so a hidden element takes the inset as padding
 * and its computed value is parsed: "47px" gives 47, and an unparsable value gives 0. It is
 * measured once after mounting, so the first render works with 0.
 */
function useSafeTop(): [React.RefObject<HTMLDivElement | null>, number] {
  const probe = useRef<HTMLDivElement | null>(null);
  const [top, setTop] = useState(0);
  useEffect(() => {
    if (probe.current) setTop(Number.parseFloat(getComputedStyle(probe.current).paddingTop) || 0);
  }, []);
  return [probe, top];
}

/** Home tab 3: the scene list with its stage, carousel and start button. */
export function DialogueSceneListPage({ isActive, deps }: { isActive: boolean; deps?: SceneListDeps }) {
  const user = useShared(UserProvider);
  const route = useEnclosingRoute();
  // Read through a callback by the default deps, so work that finishes late can ask whether the
  // page is still there.
  const mountedRef = useRef(true);
  // The lazy initialiser builds the state and its deps on the first render only; passing another
  // `deps` later has no effect on a mounted page.
  const [state] = useState(
    () =>
      new DialogueSceneListPageState(
        deps ??
          sceneListDeps(
            user,
            () => route,
            () => mountedRef.current,
          ),
      ),
  );
  useNotifier(state);
  const signedIn = useWatch(user, (u) => u.isLoggedIn);
  const stars = useWatch(user, (u) => u.totalStars);
  const generation = useWatch(user, (u) => u.sessionGeneration);
  const { w, h } = useScreen();
  const [probe, safeTop] = useSafeTop();
  const v = stageValues(w, h, safeTop, signedIn);

  // Called during render and not in an effect, so the state learns of a new session before the
  // scenes below are read. It runs on every render, mostly with an unchanged generation.
  state.onSessionChanged(generation);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to the screen's fraction only
  useEffect(() => state.updateViewportFraction(v.viewportFraction), [v.viewportFraction]);
  // The first frame starts the page with the flag it has by then (the shell may show the tab before
  // it); later flags come as changes.
  const activeNow = useRef(isActive);
  // Refreshed on every render, so the frame callback below reads the latest flag instead of the
  // one captured when its effect ran.
  activeNow.current = isActive;
  const started = useRef(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      started.current = true;
      state.firstFrame(activeNow.current);
    });
    // A page removed before its first frame never calls `firstFrame`.
    return () => cancelAnimationFrame(id);
  }, [state]);
  // On mounting, this effect runs before the frame callback, so `started` is still false and the
  // flag isn't sent twice: `firstFrame` delivers the first value and `setActive` the later ones.
  useEffect(() => {
    if (started.current) state.setActive(isActive);
  }, [isActive, state]);
  useEffect(
    () => () => {
      // Cleared before `dispose`, so anything asking during disposal already gets false.
      mountedRef.current = false;
      state.dispose();
    },
    [state],
  );

  const scene = state.selectedScene;
  const s = v.s;
  const layout = sceneListLayout(v.free, w, s);
  // Both offsets are used inside the character box, which itself starts at `v.top`. The bubble
  // lies outside that box and therefore adds `v.top` to the same margin. The mascot is centred by
  // (w - c) / 2: a width of 390 and a size of 200 leave 95 on each side.
  const m = layout.verticalMargin;
  const c = layout.characterSize;

  let content: React.ReactNode;
  // The list is tested before the loading flag, so a reload that keeps its scenes leaves the stage
  // up instead of showing the spinner. With no scenes and no load running, the error view with its
  // retry appears, whether the load failed or returned nothing.
  if (state.scenes.length === 0) {
    content = state.loading ? (
      <div
        data-testid="scene-list-loading"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          className="spinner"
          style={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            border: '3px solid #37CDBA',
            borderTopColor: 'transparent',
          }}
        />
      </div>
    ) : (
      <div style={{ position: 'absolute', inset: 0 }}>
        <NetworkErrorView message={SCENE_LIST_TEXTS.networkError} onRetry={() => void state.loadScenes()} />
      </div>
    );
  } else {
    // The safe area is padding on the outer box, so every position inside counts from below it.
    // The mascot and word cards are keyed by scene id, which remounts them and replays the fade
    // when the selection changes. The bubble, carousel and start button sit outside that key and
    // stay mounted across scenes.
    content = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
          {signedIn ? (
            <div
              data-testid="dialogue_star_area"
              style={{
                position: 'absolute',
                top: 8,
                right: 16,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                zIndex: 2,
              }}
            >
              <StarCountBadge count={stars} scale={1} animate={false} onTap={() => state.openStarPlan()} />
              <DialogueReportButton onTap={() => state.openReportList()} />
            </div>
          ) : null}
          <div
            data-testid="dialogue_character"
            style={{ position: 'absolute', left: 0, right: 0, top: v.top, bottom: v.reserve }}
          >
            {scene ? (
              <div
                key={scene.id}
                style={{ position: 'absolute', inset: 0, animation: 'dlgFade 280ms linear' }}
              >
                <div
                  style={{
                    position: 'absolute',
                    left: (w - c) / 2,
                    top: m + layout.characterOffset,
                    width: c,
                    height: c,
                  }}
                >
                  <LottieView
                    key={state.mascotAsset}
                    data-testid="scene-mascot"
                    src={resolveAsset(state.mascotAsset)}
                    controller={state.mascotController}
                    onLoaded={(ms) => state.onMascotLoaded(state.mascotAsset, ms)}
                    style={{ width: '100%', height: '100%' }}
                  />
                </div>
                <div
                  style={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    top: m + layout.wordsOffset,
                    height: 147.4 * s,
                  }}
                >
                  <DialogueWordCards words={scene.learnWords} s={s} width={w} />
                </div>
              </div>
            ) : null}
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0.12 * w,
              right: 0.12 * w,
              top: v.top + m + layout.bubbleOffset,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <DialogueTipBubble text={scene?.bubble ?? ''} s={s} />
          </div>
          <div
            data-testid="dialogue_carousel"
            style={{ position: 'absolute', left: 0, right: 0, bottom: 100 * s }}
          >
            <SceneCarousel
              key={`dialogue_pageview_${state.carouselGeneration}`}
              data-testid="scene-carousel"
              controller={state.pageController}
              height={v.carouselHeight}
              renderPage={(p, at) => {
                // Page numbers belong to the endless carousel and can lie outside the list, so
                // they are mapped to a scene index first.
                const sc = state.scenes[wrapIndex(p, state.scenes.length)];
                // Derived from the carousel's position `at` and this card's own page, so a card's
                // look follows the drag continuously and not only when a page settles.
                const t = carouselCardTransform(at, p, s);
                // The button fills its whole slot, so a tap beside the card counts too. It reports
                // the raw page `p`, not the scene index, because the same scene can stand at
                // several pages and the state needs the one that was tapped.
                return (
                  <button
                    type="button"
                    data-testid="carousel-card"
                    data-page={p}
                    onClick={() => state.onCardTap(p)}
                    style={{
                      border: 0,
                      background: 'transparent',
                      padding: `${8 * s}px 0`,
                      width: '100%',
                      height: '100%',
                      display: 'flex',
                      justifyContent: 'center',
                      transform: cardTransformCss(t),
                      transformOrigin: 'center',
                    }}
                  >
                    <DialogueSceneCard scene={sc} height={v.cardHeight} s={s} />
                  </button>
                );
              }}
            />
          </div>
          <div
            data-testid="dialogue_start"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 8 * s,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <button
              type="button"
              aria-label="开始"
              data-testid="start-button"
              onPointerDown={() => state.setStartPressed(true)}
              onPointerUp={() => state.setStartPressed(false)}
              onPointerCancel={() => state.setStartPressed(false)}
              onClick={() => state.tapStart()}
              style={{
                border: 0,
                background: 'transparent',
                padding: 0,
                width: v.startSize,
                height: v.startSize,
                transform: `scale(${state.startPressed ? 1.08 : 1})`,
                transition: 'transform 160ms cubic-bezier(0.175, 0.885, 0.32, 1.275)',
              }}
            >
              <LottieView
                src={resolveAsset(SCENE_MASCOT.start)}
                loop={!state.navigating}
                paused={!isActive}
                style={{ width: '100%', height: '100%' }}
              />
            </button>
          </div>
        </div>
      </div>
    );
  }

  // The probe is rendered in every state, loading included, because its inset is read only once,
  // right after mounting; inside the loaded content it would be missing at that moment. The
  // background comes before the content, so it paints beneath it, and it lies outside the padded
  // box, so it reaches the screen's top edge.
  return (
    <div
      data-testid="dialogue-scene-list"
      style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}
    >
      <div
        ref={probe}
        style={{ position: 'absolute', visibility: 'hidden', paddingTop: 'env(safe-area-inset-top)' }}
      />
      <style>{'@keyframes dlgFade{from{opacity:0}to{opacity:1}}'}</style>
      {/* The tab's name for screen readers; the stage itself carries no title. */}
      <h1
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          margin: 0,
        }}
      >
        对话
      </h1>
      {scene?.bgImg ? (
        <img
          key={scene.bgImg}
          alt=""
          src={scene.bgImg}
          onError={(e) => {
            // Hides the broken image and leaves the white page behind the stage. The style is set
            // on the element itself, but the image is keyed by its URL, so a scene with another
            // background gets a new, visible element.
            e.currentTarget.style.visibility = 'hidden';
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            objectFit: 'cover',
            objectPosition: 'top center',
            animation: 'dlgFade 320ms cubic-bezier(0,0,0.58,1)',
          }}
        />
      ) : null}
      {content}
      <ActivityFloatBox
        pageRoute="/dialogue"
        beforeOpen={async () => state.beforePromoOpen()}
        afterReturn={async () => state.afterPromoReturn()}
      />
    </div>
  );
}
