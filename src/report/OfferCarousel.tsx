/*
 * Draws the carousel from one fractional page position kept in the report state. The timer, the
 * finger and the running animation move it through setOfferPosition(), which notifies the state's
 * listeners. The component has no subscription of its own, so a parent that listens to the state
 * has to redraw it. A drag stops the animation and holds back the timer, and its release starts a
 * new animation to the nearest page. Each finished animation ends in settlePage(), which may move
 * the position to an equivalent page away from the ends.
 */
import { useEffect, useRef } from 'react';
import { config } from '../core/config';
import { easeInOutCubicCurve } from '../ui/anim/curves';
import { du as un } from '../ui/units';
import type { DailyReportPageState } from './DailyReportPageState';
import {
  OFFER_FIRST_PAGE,
  OFFER_IMAGES,
  OFFER_PAGE_COUNT,
  OFFER_VIEWPORT_FRACTION,
  offerImageIndex,
  offerScale,
  recentredPage,
} from './offerCarousel';
import { OFFER_ADVANCE_MS, OFFER_ANIMATION_MS } from './reportTiming';

export const offerImageUrl = (name: string) => `${config.staticImageHost}/${config.offerImageFolder}/${name}`;

/**
 * The trial-end image carousel: a million virtual pages of which only those in view exist,
 * each a third of the width, auto-advancing every 3 s and re-centred near the ends.
 */
export function OfferCarousel({ state }: { state: DailyReportPageState }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Id of the latest requested frame, kept so that a new movement or the unmount can cancel the
  // running one.
  const anim = useRef(0);
  // Where the finger went down and the position at that moment; null while no drag is under way.
  const drag = useRef<{ x: number; p: number } | null>(null);
  const lastPage = useRef(Math.round(state.offerPosition));

  const pageWidthPx = () => (box.current?.clientWidth ?? 300) * OFFER_VIEWPORT_FRACTION;

  // Runs when an animation reaches its target. A null from recentredPage means the page can stay;
  // otherwise the jump waits for the next frame and is made without animation. `lastPage` is set
  // to the jump target too, so settling there again is not treated as a new page.
  const settlePage = (p: number) => {
    if (p === lastPage.current) return;
    lastPage.current = p;
    const jump = recentredPage(p);
    if (jump !== null) {
      requestAnimationFrame(() => {
        if (state.mounted) {
          lastPage.current = jump;
          state.setOfferPosition(jump);
        }
      });
    }
  };

  const animateTo = (target: number, ms: number) => {
    // Two loops writing the same position would pull it back and forth, so the earlier one ends
    // here.
    cancelAnimationFrame(anim.current);
    const from = state.offerPosition;
    const start = performance.now();
    const step = (now: number) => {
      if (!state.mounted) return;
      const t = Math.min(1, (now - start) / ms);
      state.setOfferPosition(from + (target - from) * easeInOutCubicCurve(t));
      if (t < 1) anim.current = requestAnimationFrame(step);
      else settlePage(target);
    };
    anim.current = requestAnimationFrame(step);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one timer for the life of the summary
  useEffect(() => {
    // This closure keeps the animateTo of the render that started the timer. That works because it
    // reads refs and the state object, not values captured from a render.
    const timer = setInterval(() => {
      if (!state.mounted || drag.current) return;
      animateTo(Math.round(state.offerPosition) + 1, OFFER_ANIMATION_MS);
    }, OFFER_ADVANCE_MS);
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(anim.current);
    };
  }, [state]);

  const p = state.offerPosition;
  // Renders the pages around the position with two spare on each side: 10 gives 8 to 12, and 10.4
  // gives 8 to 13. The limits keep the range inside the virtual pages.
  const first = Math.max(0, Math.floor(p) - 2);
  const last = Math.min(OFFER_PAGE_COUNT - 1, Math.ceil(p) + 2);
  const pages: number[] = [];
  for (let i = first; i <= last; i++) pages.push(i);

  return (
    <div
      ref={box}
      data-testid="offer-carousel"
      data-page={Math.round(p)}
      style={{ position: 'relative', height: un(130), touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(e) => {
        cancelAnimationFrame(anim.current);
        drag.current = { x: e.clientX, p: state.offerPosition };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (!drag.current) return;
        // Moving left lowers clientX and raises the position. With pages 100 px wide, a drag from
        // position 10 by 50 px to the left gives 10.5.
        state.setOfferPosition(drag.current.p - (e.clientX - drag.current.x) / pageWidthPx());
      }}
      onPointerUp={() => {
        if (!drag.current) return;
        drag.current = null;
        // Snaps to the nearest page: 10.4 goes back to 10 and 10.6 goes on to 11.
        animateTo(Math.round(state.offerPosition), 240);
      }}
      onPointerCancel={() => {
        drag.current = null;
        animateTo(Math.round(state.offerPosition), 240);
      }}
    >
      {pages.map((i) => {
        // The distance i - p sets both the scale and the left offset. With pages a third wide and
        // p at 10, page 10 starts at about 33%, page 11 at 67% and page 9 at 0.
        const scale = offerScale(p, i);
        return (
          <div
            key={i}
            data-testid="offer-page"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: `${OFFER_VIEWPORT_FRACTION * 100}%`,
              left: `${(0.5 - OFFER_VIEWPORT_FRACTION / 2 + (i - p) * OFFER_VIEWPORT_FRACTION) * 100}%`,
              padding: `${un(10)} ${un(3)}`,
              boxSizing: 'border-box',
              transform: `scale(${scale})`,
            }}
          >
            <div
              style={{
                width: '100%',
                height: '100%',
                borderRadius: un(14),
                overflow: 'hidden',
                background: '#E6F8F2',
              }}
            >
              <img
                src={offerImageUrl(OFFER_IMAGES[offerImageIndex(i)])}
                alt=""
                draggable={false}
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                onError={(e) => {
                  // Hides the browser's broken-image mark while the tinted, rounded box behind it
                  // stays in place.
                  e.currentTarget.style.visibility = 'hidden';
                }}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}

export { OFFER_FIRST_PAGE };
