/*
 * Covers the screen with the chosen level's picture and a planning message while the choice is
 * being saved, then makes the level current and leaves. Mounting the page starts the save and a
 * timer together, and the timer alone decides when the page ends. At that point the level is set
 * on the user, the end of a frame is awaited, and either the caller's onDone runs or the page pops
 * itself with true. openLevelSetTransition turns the route's result into a plain boolean.
 */
import { useEffect, useRef, useState } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { UserRepository } from '../../account/UserRepository';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { waitForEndOfFrame } from '../../core/util/frames';
import { ROUNDED_FONT } from '../pathFonts';
import { dotLift } from './levelCarouselMath';
import { MAX_LEVEL_INDEX, saveStudyLevelIndex } from './levelRequests';
import { LEVEL_SET_MS, LOADING_DOTS_CYCLE_MS } from './levelTiming';

export const LEVEL_SET_ROUTE = '/level-set-transition';
const DOT = 10.6575;

/** Three dots hopping one after the other on a 1.2 s cycle. */
function LoadingDots({ colour }: { colour: string }) {
  const [t, setT] = useState(0);
  useEffect(() => {
    let id = 0;
    const start = performance.now();
    const step = (now: number) => {
      // Fraction of the cycle that has passed: with a 1200 ms cycle, 1500 ms after the start gives
      // 1.25 % 1 = 0.25. It is reckoned from elapsed time, so skipped frames do not slow the
      // hopping.
      setT(((now - start) / LOADING_DOTS_CYCLE_MS) % 1);
      id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    // id is overwritten on each frame, so this cancels the latest request and ends the loop.
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'flex-end', height: DOT * 3 }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: DOT,
            height: DOT,
            marginLeft: (i === 0 ? 0.8 : 0.5) * DOT,
            borderRadius: '50%',
            background: colour,
            transform: `translateY(${-dotLift(t, i)}px)`,
          }}
        />
      ))}
    </span>
  );
}

/** A strip whose drags do nothing: an edge swipe cannot go back. */
export function EdgeSwipeBlocker({ width }: { width: number }) {
  // Pointer down and move stop here and do not bubble to the page, and touchAction none turns off
  // the browser's own panning on the strip.
  return (
    <div
      style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width, touchAction: 'none' }}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerMove={(e) => e.stopPropagation()}
    />
  );
}

/** Three seconds of "planning" for the chosen level, then the level is the session's. */
export function LevelSetTransitionPage({ level, onDone }: { level: number; onDone?: (() => void) | null }) {
  const user = useShared(UserProvider);
  const repo = useShared(UserRepository);
  const route = useEnclosingRoute();
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useBackHandler(() => true);
  // The dependencies matter: a new onDone identity on a later render would clear the timer, save
  // again and begin the wait afresh, so callers should pass a stable function.
  useEffect(() => {
    let mounted = true;
    let done = false;
    // Not awaited: a slow save does not lengthen the page's time.
    void saveStudyLevelIndex(repo.preferences, repo, level);
    const timer = setTimeout(() => {
      if (done || !mounted) return;
      done = true;
      // Set before the page leaves, so whatever it uncovers can already read the new level.
      user.setEnglishLevel(level);
      void waitForEndOfFrame().then(() => {
        // The page may go during the wait for the frame, hence the second look at mounted.
        if (!mounted) return;
        // With onDone the page does not pop itself; leaving is up to the callback.
        if (onDone) onDone();
        else if (route) rootNavigator().popRoute(route, true);
      });
    }, LEVEL_SET_MS);
    return () => {
      // A timer firing after the page left does nothing.
      mounted = false;
      clearTimeout(timer);
    };
  }, [level, onDone, repo, route, user]);
  useEffect(() => {
    const fitBox = () => {
      // The box has a fixed size of 1125 by 2436, so the available space is read from its parent.
      const el = box.current?.parentElement;
      if (!el) return;
      // The larger ratio makes the picture cover the parent, and what sticks out is clipped. For
      // 768 by 1024 the ratios are about 0.683 and 0.420, so 0.683 is used and the picture becomes
      // about 1663 high.
      setScale(Math.max(el.clientWidth / 1125, el.clientHeight / 2436));
    };
    fitBox();
    window.addEventListener('resize', fitBox);
    return () => window.removeEventListener('resize', fitBox);
  }, []);
  // Limits just the picture number, so that -1 shows picture 0; the level that is saved and set
  // stays as given.
  const art = Math.min(Math.max(Math.trunc(level), 0), MAX_LEVEL_INDEX);
  return (
    <div
      data-testid="level-set"
      style={{ position: 'absolute', inset: 0, overflow: 'clip', background: '#C8F6EA' }}
    >
      <div
        ref={box}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 1125,
          height: 2436,
          transform: `translate(-50%, -50%) scale(${scale})`,
          backgroundImage: `url(assets/images/study_plan/switch_level/level_${art}.webp)`,
          backgroundSize: '100% 100%',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 48,
            right: 48,
            top: 1822.2421875,
            textAlign: 'center',
            color: '#1F2937',
            fontFamily: ROUNDED_FONT,
          }}
        >
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'flex-end',
              fontSize: 66.609375,
              fontWeight: 800,
            }}
          >
            <span>小Korvel正在智能规划</span>
            <LoadingDots colour="#1F2937" />
          </div>
          <div style={{ marginTop: 38.0625, fontSize: 42.8203125, fontWeight: 500 }}>
            根据宝宝等级，安排路线和内容
          </div>
        </div>
      </div>
      <EdgeSwipeBlocker width={36} />
    </div>
  );
}

/** Pushes the page (without a transition when `onDone` is given) and awaits its result. */
export async function openLevelSetTransition(level: number, onDone: (() => void) | null): Promise<boolean> {
  const result = await rootNavigator().push<boolean>({
    name: LEVEL_SET_ROUTE,
    noTransition: onDone !== null,
    build: () => <LevelSetTransitionPage level={level} onDone={onDone} />,
  });
  // Anything but true counts as false, such as a route that ends without a result.
  return result === true;
}
