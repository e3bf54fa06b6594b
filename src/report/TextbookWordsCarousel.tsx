/*
 * Draws a wheel from a fractional row position kept in refs, and redraws by bumping a counter.
 * Drags, wheel turns and taps all move that position through moveTo, which notices when another
 * row reaches the middle. The owner hears of such a row at once through onChanged, and through
 * onSettled only after the wheel has rested on it. In the other direction, a new list or
 * generation from the owner moves the wheel to the current textbook without calling onChanged.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CheckinTextbookWords } from '../path/data/CheckinResult';
import { selectionClick } from '../platform/haptics';
import { CarouselEdgeArrow } from '../quiz/cards/CarouselEdgeArrow';
import { easeOutCubic } from '../ui/anim/curves';
import { FitLine } from '../ui/FitLine';
import { du as un } from '../ui/units';
import { ReportTexts } from './reportTexts';
import { WHEEL_SETTLE_MS, WHEEL_TAP_ANIMATION_MS } from './reportTiming';
import { nearestLoopIndex, sameIds, wheelItemTone, wrapIndex } from './textbookWheel';

/**
 * Pixels per design unit, read from the root's `--u`. A missing, unreadable or non-positive value
 * gives 1, so callers can divide by it.
 */
const unitPx = () => {
  const v = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--u'));
  return Number.isFinite(v) && v > 0 ? v : 1;
};

/**
 * `generation` lets the owner force a re-sync although the list is the same. A new `currentId`
 * alone does not move the wheel.
 */
export interface TextbookWordsCarouselProps {
  textbooks: readonly CheckinTextbookWords[];
  currentId: number;
  generation: number;
  onChanged: (t: CheckinTextbookWords) => void;
  onSettled: (t: CheckinTextbookWords) => void;
}

/**
 * An unknown id gives findIndex -1, which becomes 0: the first textbook is taken.
 */
const indexOfTextbook = (list: readonly CheckinTextbookWords[], id: number) =>
  Math.max(
    0,
    list.findIndex((t) => t.textbookId === id),
  );

/** A vertical wheel of textbook names that loops with two or more textbooks. */
export function TextbookWordsCarousel(props: TextbookWordsCarouselProps) {
  const { textbooks } = props;
  const n = textbooks.length;
  const loops = n >= 2;
  // Timers and animation frames outlive the render that started them; through this ref they read
  // the newest list, id and callbacks.
  const latest = useRef(props);
  latest.current = props;
  const initial = indexOfTextbook(textbooks, props.currentId);
  // A raw position in rows. When the wheel loops it may go below 0 or past the last index, and
  // wrapIndex turns it into a list index.
  const pos = useRef(initial);
  const selectedRaw = useRef(initial);
  const dragging = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const jumpGeneration = useRef(0);
  const animation = useRef(0);
  const alive = useRef(true);
  const [, setTick] = useState(0);
  const rerender = () => setTick((t) => t + 1);
  const box = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(150);
  // Five rows share the height, within 26 to 40 units: a height of 150 gives 30, 100 gives 26 and
  // 250 gives 40.
  const itemHeight = Math.min(40, Math.max(26, height / 5));

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Converts pixels to design units, the measure that itemHeight and the row styles use.
    const measure = () => setHeight(el.clientHeight / unitPx());
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and then the effect once
    // more with the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      cancelAnimationFrame(animation.current);
    };
  }, []);

  const clampRaw = (r: number) => (loops ? r : Math.min(Math.max(r, 0), Math.max(0, n - 1)));

  // Called when a new row reaches the middle and again when an animation ends. The second call
  // usually finds the row unchanged and only restarts the settle wait.
  const onSelectedItemChanged = (r: number) => {
    const list = latest.current.textbooks;
    if (list.length === 0) return;
    if (list.length === 1 && r !== 0) return;
    const t = list[wrapIndex(r, list.length)];
    const previous = selectedRaw.current;
    selectedRaw.current = r;
    if (r !== previous) {
      selectionClick();
      latest.current.onChanged(t);
      rerender();
    }
    // Each call restarts the wait, so spinning past several rows settles once, on the last.
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      // Compares with the id at firing time, so coming back to the current textbook reports
      // nothing.
      if (alive.current && t.textbookId !== latest.current.currentId) latest.current.onSettled(t);
    }, WHEEL_SETTLE_MS);
  };

  const moveTo = (p: number) => {
    pos.current = p;
    // The row nearest the middle counts as selected: 2.4 selects 2, 2.6 selects 3.
    const middle = Math.round(p);
    if (middle !== selectedRaw.current) onSelectedItemChanged(middle);
    else rerender();
  };

  const animateTo = (target: number, ms: number) => {
    // One animation at a time; the new one starts from wherever the last one got to.
    cancelAnimationFrame(animation.current);
    const from = pos.current;
    const start = performance.now();
    const step = (now: number) => {
      if (!alive.current) return;
      const t = Math.min(1, (now - start) / ms);
      moveTo(from + (target - from) * easeOutCubic(t));
      if (t < 1) animation.current = requestAnimationFrame(step);
      else onSelectedItemChanged(target);
    };
    animation.current = requestAnimationFrame(step);
  };

  // The owner's new inputs: a re-sync to its current textbook, after the frame and never under a finger.
  const seen = useRef({ textbooks, generation: props.generation });
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on new inputs only; the refs carry the rest
  useEffect(() => {
    const old = seen.current;
    seen.current = { textbooks, generation: props.generation };
    const same = sameIds(old.textbooks, textbooks);
    // A new array with the same ids and generation leaves the wheel where it is.
    if (same && old.generation === props.generation) return;
    let target = indexOfTextbook(textbooks, props.currentId);
    // A pending settle would otherwise report the old choice after the re-sync.
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    // With the list unchanged, a looping wheel may stand several rounds away from the plain index,
    // so the target is sought near its present position. A new list uses the plain index.
    if (same && textbooks.length >= 2)
      target = nearestLoopIndex(Math.round(pos.current), target, textbooks.length);
    // Set directly rather than through onSelectedItemChanged, so the owner is not told about its
    // own choice.
    selectedRaw.current = target;
    const schedule = (raw: number) => {
      // Only the newest jump may act; an older frame finds a different number and stops.
      const g = ++jumpGeneration.current;
      requestAnimationFrame(() => {
        if (!alive.current || jumpGeneration.current !== g) return;
        // Under a finger the jump is tried again each frame. After release it cancels the snap
        // animation and goes straight to its target.
        if (dragging.current) {
          schedule(raw);
          return;
        }
        cancelAnimationFrame(animation.current);
        if (Math.round(pos.current) !== raw || pos.current !== raw) {
          pos.current = raw;
          rerender();
        }
      });
    };
    schedule(target);
  }, [textbooks, props.generation, props.currentId]);

  // Drags: one item per item height, snapping to the nearest item on release.
  const drag = useRef<{ y: number; p: number; captured: boolean } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    if (n === 0) return;
    // Touching the wheel stops it where it stands, and the drag starts from that position.
    cancelAnimationFrame(animation.current);
    dragging.current = true;
    drag.current = { y: e.clientY, p: pos.current, captured: false };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!drag.current) return;
    // Captured only once it moves, so that a plain tap still reaches its item.
    if (!drag.current.captured && Math.abs(e.clientY - drag.current.y) > 4) {
      drag.current.captured = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // With `--u` at 2px and rows of 30 units, moving the finger up 60px gives dy -30, which is one
    // row forward.
    const dy = (e.clientY - drag.current.y) / unitPx();
    moveTo(clampRaw(drag.current.p - dy / itemHeight));
  };
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    dragging.current = false;
    // Snaps to the nearest row without momentum. After a plain tap the row's click follows and
    // replaces this animation with its own.
    animateTo(clampRaw(Math.round(pos.current)), 160);
  };
  const onWheel = (e: React.WheelEvent) => {
    if (n < 2 && !loops) return;
    // Only the sign of deltaY counts, so one event asks for one row however large its delta is.
    animateTo(clampRaw(Math.round(pos.current) + Math.sign(e.deltaY)), 160);
  };

  const middle = Math.round(pos.current);
  const raws: number[] = [];
  // Three rows on each side of the middle: middle 5 draws 2 to 8. With few textbooks the same name
  // appears more than once, which is why rows are keyed by raw position and not by id.
  if (n === 1) raws.push(0);
  else if (n > 1) for (let r = middle - 3; r <= middle + 3; r++) raws.push(r);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        style={{
          fontWeight: 700,
          fontSize: un(14),
          color: '#1F6F5C',
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {ReportTexts.textbookHeading}
      </div>
      <div style={{ height: un(6) }} />
      <div
        ref={box}
        data-testid="textbook-wheel"
        role="listbox"
        aria-label={ReportTexts.textbookHeading}
        style={{ position: 'relative', flex: 1, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        {raws.map((r) => {
          const t = textbooks[wrapIndex(r, n)];
          const tone = wheelItemTone(Math.abs(r - selectedRaw.current));
          // Distance from the centre in units: row 3 at position 2.5 with 30-unit rows lies 15
          // below it. The transform then takes off half a row to centre it.
          const offset = (r - pos.current) * itemHeight;
          return (
            <div
              key={r}
              role="option"
              aria-selected={tone === 'selected'}
              tabIndex={-1}
              onClick={() => animateTo(r, WHEEL_TAP_ANIMATION_MS)}
              onKeyDown={() => {}}
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: '50%',
                height: un(itemHeight),
                transform: `translateY(calc(${offset - itemHeight / 2} * var(--u, 1px))) scale(${1 - Math.min(0.25, Math.abs(r - pos.current) * 0.08)})`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: `0 ${un(12)}`,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                fontSize: un(14),
                fontWeight: tone === 'selected' ? 800 : 600,
                color: tone === 'selected' ? '#FFFFFF' : tone === 'near' ? '#1F6F5C' : '#8CCFBE',
                background:
                  tone === 'selected'
                    ? 'linear-gradient(90deg, rgba(55,204,175,0) 0%, rgba(55,204,175,0.8) 22%, rgba(55,204,175,1) 50%, rgba(55,204,175,0.8) 78%, rgba(55,204,175,0) 100%)'
                    : undefined,
                backgroundSize: '100% 72%',
                backgroundPosition: 'center',
                backgroundRepeat: 'no-repeat',
              }}
            >
              {/* A long name shrinks to the wheel's width instead of being cut. */}
              <FitLine boxStyle={{ width: '100%' }}>{t.textbookName}</FitLine>
            </div>
          );
        })}
        {/* Over the wheel, ignoring touches: both edge arrows point inwards. */}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            pointerEvents: 'none',
          }}
        >
          <CarouselEdgeArrow pointsRight />
          <CarouselEdgeArrow pointsRight={false} />
        </div>
      </div>
    </div>
  );
}
