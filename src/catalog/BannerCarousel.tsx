import { useEffect, useRef, useState } from 'react';
import type { ActivityBanner } from '../report/activity/ActivityConfig';
import { PageView } from '../ui/pager/PageView';
import { PageViewController } from '../ui/pager/PageViewController';
import styles from './BannerCarousel.module.css';

/** The strip advances every this long while it rests. */
export const BANNER_AUTO_PLAY_MS = 4_000;
export const BANNER_STEP_MS = 320;
/** Pages on each side of the start: a user can swipe back through this many turns of the banners. */
const TURNS = 500;

/**
 * The page view has an end, the strip none: within one turn of either end of its
 * `count` × 1000 pages, the same banner near the start page, else null.
 */
export function rebasedBannerPage(page: number, count: number): number | null {
  if (count < 2) return null;
  if (page >= count && page < count * TURNS * 2 - count) return null;
  return count * TURNS + (((page % count) + count) % count);
}

/** An endless, self-advancing strip of activity banners with its dots; the owner handles a tap. */
export function BannerCarousel({
  banners,
  aspectRatio,
  onTap,
}: {
  banners: readonly ActivityBanner[];
  aspectRatio: number;
  onTap: (banner: ActivityBanner) => void;
}) {
  const count = banners.length;
  const looping = count >= 2;
  const [index, setIndex] = useState(0);
  // A new controller (and the start page) only when the number of banners changes.
  const controller = useRef<{ count: number; c: PageViewController } | null>(null);
  if (looping && controller.current?.count !== count) {
    controller.current = { count, c: new PageViewController(count * TURNS) };
  }
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  const start = () => {
    stop();
    if (!looping) return;
    timer.current = setInterval(() => {
      const c = controller.current?.c;
      if (!c?.hasView) return;
      c.animateToPage(Math.round(c.page) + 1, BANNER_STEP_MS);
    }, BANNER_AUTO_PLAY_MS);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the strip restarts when the count changes
  useEffect(() => {
    setIndex(0);
    start();
    return stop;
  }, [count]);

  if (count === 0) return null;
  const page = (b: ActivityBanner) => (
    <button type="button" className={styles.page} aria-label="活动banner" onClick={() => onTap(b)}>
      {/* Not draggable: the browser's own picture drag would cancel the strip's drag. */}
      {b.img ? <img className={styles.picture} src={b.img} alt="" draggable={false} /> : null}
    </button>
  );
  return (
    <div className={styles.box} style={{ aspectRatio: String(aspectRatio) }} data-testid="banner-carousel">
      {looping && controller.current ? (
        <>
          <PageView
            controller={controller.current.c}
            count={count * TURNS * 2}
            axis="horizontal"
            renderPage={(p) => page(banners[((p % count) + count) % count])}
            onPageChanged={(p) => {
              setIndex(((p % count) + count) % count);
              // Without animation, like the selling points' jump back to their first line.
              const back = rebasedBannerPage(p, count);
              if (back !== null) controller.current?.c.jumpToPage(back);
            }}
            onDragStart={stop}
            onScrollChanged={(scrolling) => {
              if (!scrolling) start();
            }}
          />
          <div className={styles.dots}>
            {banners.map((b, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place, in the banners' order
                key={`${b.key}-${i}`}
                className={`${styles.dot} ${i === index ? styles.lit : ''}`}
                data-lit={i === index || undefined}
              />
            ))}
          </div>
        </>
      ) : (
        page(banners[0])
      )}
    </div>
  );
}
