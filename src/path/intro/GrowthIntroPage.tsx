/*
 * Lays a see-through page over the path that shows the growth picture and leaves by itself unless
 * the user moves the content first. The countdown and both close buttons end the same way: the
 * fade class is set, then the page's own route is popped once the fade time has passed. Scrolling
 * or dragging inside the picture ends the countdown, after which the page no longer closes on its
 * own. The transparent area at the top, sized from the caller's offset, is itself a close button.
 */
import { useEffect, useRef, useState } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { PATH_PAGE } from '../EnlightenmentPathProvider';
import styles from './GrowthIntroPage.module.css';
import { INTRO_PICTURE } from './GrowthRoutePage';

export const GROWTH_INTRO_OVERLAY = '/growing-introduction-overlay';
const AUTO_CLOSE_SECONDS = 5;
/** The overlay fades out over this long before its route goes. */
const FADE_OUT_MS = 180;

/** The top area's height: the header's bottom, at most half the screen. */
export function introTopArea(topOffset: number, screenHeight: number): number {
  // On a screen 800 high, 120 stays 120, 500 becomes 400 and -5 becomes 0, so the picture keeps at
  // least the lower half.
  return Math.min(Math.max(topOffset, 0), screenHeight / 2);
}

/**
 * Fire and forget: a rejected report ends in the console and does not hold up the closing.
 */
function report(text: string): void {
  BehaviorLog.instance
    .reportClick(text, PATH_PAGE, '')
    .catch((e: unknown) => console.log(`成长体系日志上报失败: ${e}`));
}

/** Shown once over the path: the growth picture, closing itself after five seconds. */
export function GrowthIntroPage({ topOffset }: { topOffset: number }) {
  const route = useEnclosingRoute();
  const [remaining, setRemaining] = useState(AUTO_CLOSE_SECONDS);
  const [active, setActive] = useState(true);
  const [closing, setClosing] = useState(false);
  // A ref, so that stop() and the effect's cleanup reach the same interval; null means no
  // countdown is running.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const close = () => {
    setClosing(true);
    setTimeout(() => {
      // The route may have gone during the fade, or a double tap may have left a second close
      // pending; the check keeps those from popping again.
      if (route?.isActive) rootNavigator().popRoute(route);
    }, FADE_OUT_MS);
  };
  useEffect(() => {
    // Counted in a local variable because the interval's callback would keep seeing the remaining
    // value of the render that created it. The ticks show 4, 3, 2 and 1, and the fifth, after
    // about five seconds, starts the fade.
    let left = AUTO_CLOSE_SECONDS;
    timer.current = setInterval(() => {
      if (left > 1) {
        left -= 1;
        setRemaining(left);
        return;
      }
      // Cleared first, so that no later tick can schedule a second close.
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
      setClosing(true);
      setTimeout(() => {
        if (route?.isActive) rootNavigator().popRoute(route);
      }, FADE_OUT_MS);
    }, 1000);
    // Ends the interval alone; a fade timeout that is already set still fires and relies on its
    // isActive check.
    return () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [route]);
  // A scroll by the child stops the countdown for good.
  const stop = () => {
    // Scroll, wheel and move events arrive in streams, and just the first has work to do.
    if (!active) return;
    setActive(false);
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  const top = introTopArea(topOffset, window.innerHeight);
  return (
    <div data-testid="growth-intro" className={`${styles.overlay} ${closing ? styles.closing : ''}`}>
      <button
        type="button"
        aria-label="关闭成长体系介绍"
        onClick={() => {
          report('成长体系界面头像区域被点击');
          close();
        }}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: top,
          border: 0,
          background: 'transparent',
        }}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, top, bottom: 0 }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            backdropFilter: 'blur(22px)',
            WebkitBackdropFilter: 'blur(22px)',
            background: 'rgba(0, 0, 0, 0.078)',
          }}
        />
        <div
          data-testid="growth-intro-scroll"
          onScroll={stop}
          onWheel={stop}
          onTouchMove={stop}
          onPointerMove={(e) => {
            // Moving a mouse with no button pressed is not a drag and leaves the countdown
            // running.
            if (e.buttons !== 0) stop();
          }}
          style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'none' }}
        >
          {active ? (
            <div
              style={{
                padding: '8px 16px 4px',
                color: '#fff',
                textShadow: '0 1px 3px rgba(0,0,0,0.6)',
                fontSize: 14,
              }}
            >
              {`${remaining}s后自动关闭`}
            </div>
          ) : null}
          <img
            src={INTRO_PICTURE}
            alt="成长体系介绍"
            draggable={false}
            style={{ width: '100%', display: 'block' }}
          />
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => {
            report('成长体系界面关闭按钮被点击');
            close();
          }}
          style={{ position: 'absolute', right: 12, top: 8, border: 0, padding: 0, background: 'none' }}
        >
          <img src="assets/images/study_plan/words/close.webp" alt="" width={32} height={32} />
        </button>
      </div>
    </div>
  );
}

/** Pushes the overlay over the path (see-through, transparent barrier). */
export function showGrowthIntroOverlay(topOffset: number): Promise<unknown> {
  return rootNavigator().push({
    name: GROWTH_INTRO_OVERLAY,
    kind: 'dialog',
    barrierColor: 'transparent',
    barrierDismissible: false,
    // The offset is fixed when the overlay is pushed; a later change of the header's height does
    // not reach it.
    build: () => <GrowthIntroPage topOffset={topOffset} />,
  });
}
