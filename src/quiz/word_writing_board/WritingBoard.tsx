/*
 * Shows the pad on which a word's letters are traced and passes pointer input to a
 * WritingBoardState, which holds the progress. The state is made once and calls back into the
 * component for the writing area's place on screen, for the finished letter's flight into the word
 * line and for the parent's callbacks. Its changes re-render the pad, where memoised painters keep
 * the canvases from repainting needlessly. Pointer positions, stroke bounds and the pen share the
 * coordinates of the writing area, while the flight works in viewport pixels.
 */
import { type PointerEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { config } from '../../core/config';
import { useNotifier } from '../../core/state/useWatch';
import { AnimationController } from '../../ui/anim/AnimationController';
import { cubicCurve, easeOutCubic, interval } from '../../ui/anim/curves';
import type { LetterTracingCanvasProps } from '../../ui/letterboard/StrokeGuideBoard';
import { fourLineGuidePainter, letterOutlinePainter } from '../../ui/painters/letterBoardPainters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';
import { designUnitPx } from '../../ui/units';
import { du } from '../quizUnits';
import { LivePainterCanvas } from './LivePainterCanvas';
import { BoardScreenScale } from './strokeCheck';
import {
  computeStrokeGuideEnds,
  finishedStrokesPainter,
  GUIDE_COLOR,
  liveStrokePainter,
  strokeGuideMarkerSize,
  strokeGuidePainter,
} from './strokeGuidePainters';
import { LETTER_FLIGHT_MS, WritingBoardState } from './WritingBoardState';
import { letterFlightPath, strokesBounds } from './writingBoardMath';

/**
 * onLetterFinished receives the letter's bounds, and its promise is handed back to the state
 * unchanged.
 */
export interface WritingBoardCallbacks {
  onWordFinished: () => void;
  onLetterFinished: (bounds: DOMRect) => Promise<void>;
}

const OUTLINE_PINK = '#F7B7B5';
const px = (n: number): string => `${n}px`;

/**
 * The distance from the top of a place in the word line to the alphabetic baseline of its
 * character, laid out as one line in the style in force there (untransformed pixels).
 */
function letterBaselineInSlot(place: HTMLElement, char: string): number {
  // The probe is put inside the place so that it inherits the font and line height in force there.
  // Being absolute and hidden, it neither shifts the line nor shows.
  const probe = document.createElement('span');
  probe.style.cssText =
    'position:absolute;left:0;top:0;visibility:hidden;white-space:pre;pointer-events:none;display:block';
  const text = document.createElement('span');
  text.textContent = char;
  // An empty inline-block rests with its bottom edge on the baseline. With no height, its top is
  // the baseline too, which is what offsetTop reads below.
  const mark = document.createElement('span');
  mark.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
  probe.append(text, mark);
  place.append(probe);
  // Measured from the probe, the nearest positioned ancestor, and unaffected by transforms. It
  // must be read before the probe is removed.
  const b = mark.offsetTop;
  probe.remove();
  return b;
}
/**
 * Starts at 0.55, the same share of the flight at which fly reveals the letter in the word line;
 * the two numbers belong together.
 */
const fadeCurve = interval(0.55, 1, cubicCurve(0, 0, 0.58, 1));

/**
 * One frame of the flight. start and end are viewport positions of the outline's top left corner,
 * endScale is the size on landing and value runs from 0 to 1. paths stays the same painter
 * throughout, so moving the overlay doesn't call for redrawing the letter.
 */
interface Flight {
  paths: ReturnType<typeof letterOutlinePainter>;
  size: { width: number; height: number };
  start: { x: number; y: number };
  end: { x: number; y: number };
  endScale: number;
  value: number;
}

/** The writing pad inside the letter board's card: the tracing canvas of the board. */
export function WritingBoard(props: LetterTracingCanvasProps<WritingBoardCallbacks>) {
  const { word, letterKeys, size } = props;
  // The card lays out in design units; the pad and its stroke check work in CSS pixels, as the
  // tolerances, the pen and the 80 jump are lengths of the screen.
  const [height] = useState(() => size * designUnitPx());
  // The box with the size of the outline: strokes, guide points and pointer positions are measured
  // from its top left corner. pad is the full-width box around it.
  const area = useRef<HTMLDivElement | null>(null);
  const pad = useRef<HTMLDivElement | null>(null);
  // The state outlives many renders, so its callbacks read the newest props through this ref and
  // not those of the render that created it.
  const latest = useRef(props);
  latest.current = props;
  // The overlay is drawn through a portal into the body, as a fixed box inside a transformed
  // ancestor would be placed relative to that ancestor and not to the viewport.
  const [flight, setFlight] = useState<Flight | null>(null);
  // Created on the first render with the word and height of that moment; another word needs a
  // newly mounted board. The callbacks mention state and fly, which don't exist yet while the
  // constructor runs, so they may be called only afterwards. The fly they reach is the one from
  // the first render, with its word and letterKeys.
  const [state] = useState(
    () =>
      new WritingBoardState(word, height, {
        onWordFinished: () => latest.current.callbacks.onWordFinished(),
        onLetterFinished: (b) => latest.current.callbacks.onLetterFinished(b),
        onLetterRevealed: (i) => latest.current.onLetterFinished(i),
        writingAreaRect: () => {
          const el = area.current;
          const o = state.outline;
          if (!el || !o) return null;
          const r = el.getBoundingClientRect();
          const b = strokesBounds(o, state.strokeWidth);
          // Moves the stroke bounds from the writing area to the viewport: with the area at left
          // 100 and strokes from 20 to 80, the rectangle starts at 120 and is 60 wide.
          return new DOMRect(r.left + b.left, r.top + b.top, b.right - b.left, b.bottom - b.top);
        },
        flyLetter: () => fly(),
      }),
  );
  const s = useNotifier(state);

  // Runs the letter's flight into the word line; the overlay goes with it, also when the pad goes.
  const fly = (): Promise<void> => {
    const o = state.outline;
    const place = letterKeys[state.letterIndex]?.current;
    const el = area.current;
    // With no outline, slot or area there is nothing to fly, and the promise resolves at once so
    // that a caller awaiting it can go on.
    if (!o || !place || !el) return Promise.resolve();
    const a = el.getBoundingClientRect();
    const p = place.getBoundingClientRect();
    const b = strokesBounds(o, state.strokeWidth);
    // The slot's rectangle includes any transform in force while offsetHeight does not, so the two
    // heights together tell how far the slot is scaled. The baseline is given in the same
    // untransformed pixels as offsetHeight.
    const { start, end, endScale } = letterFlightPath({
      area: a,
      place: p,
      placeOwnHeight: place.offsetHeight,
      baselineInSlot: letterBaselineInSlot(place, [...word][state.letterIndex] ?? 'x'),
      strokes: b,
      outlineHeight: state.outlineSize.height,
    });
    const paths = letterOutlinePainter({
      paths: o.strokes.map((x) => x.path),
      outlineSize: state.outlineSize,
      strokeWidth: state.strokeWidth,
      color: GUIDE_COLOR,
    });
    const driver = new AnimationController(LETTER_FLIGHT_MS);
    // Resolves when the flight has landed or the pad is unmounted, whichever comes first.
    return new Promise<void>((resolve) => {
      let revealed = false;
      // The one way out of a flight: stops the driver, takes the overlay away and lets the waiting
      // caller go on.
      const finish = () => {
        driver.dispose();
        setFlight(null);
        resolve();
      };
      driver.subscribe(() => {
        // Frames seldom hit 0.55 exactly, so the first value at or past it counts, and the flag
        // keeps later frames from revealing the letter again.
        if (!revealed && driver.value >= 0.55) {
          revealed = true;
          state.revealCurrent();
        }
        setFlight({ paths, size: state.outlineSize, start, end, endScale, value: driver.value });
      });
      driver.onStatus((st) => {
        if (st === 'completed') finish();
      });
      // Lets an unmount end the flight; otherwise the promise would stay pending and the driver
      // would keep running.
      flightCleanup.current = finish;
      // Puts the overlay at its starting point first; the driver sets off a frame later.
      setFlight({ paths, size: state.outlineSize, start, end, endScale, value: 0 });
      requestAnimationFrame(() => {
        // The pad may have gone in the frame between, and the driver with it.
        if (!driver.isDisposed) driver.forward(0);
      });
    });
  };
  const flightCleanup = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    // Without a dependency list this runs after each render and before the browser paints, so the
    // shared scale has the window size of the latest render.
    BoardScreenScale.shared.update(window.innerWidth, window.innerHeight);
  });
  useEffect(() => {
    // The start waits for a frame and then reads the pad's width from the laid-out page.
    const id = requestAnimationFrame(() => {
      const width = pad.current?.clientWidth ?? 0;
      // The shorter side decides, so turning the device changes nothing: 768 × 1024 counts as a
      // tablet, 390 × 844 does not.
      const tablet = Math.min(window.innerWidth, window.innerHeight) >= 600;
      void state.start(width, tablet);
    });
    return () => {
      // If the pad goes before that frame, the state is never started. A flight in progress is
      // ended before the state is disposed of.
      cancelAnimationFrame(id);
      flightCleanup.current?.();
      state.dispose();
    };
  }, [state]);

  const pulse = useNotifier(state.pulse);
  // Once the pulse has been disposed of, the marker and the pen keep their plain size.
  const pulseValue = pulse.isDisposed ? 0 : s.pulseValue;
  const { width: W, height: H } = s.outlineSize;
  // A strokeIndex of -1 means that there is no stroke to guide, so the guide and its numbered
  // marker stay away.
  const showGuide = !s.morphing && !s.letterDone && !s.celebrating && s.strokeIndex !== -1;
  const stroke = s.currentStroke;
  // Each canvas gets a new painter only when what it draws changes: a new painter repaints its
  // canvas, and the pad repaints on every pointer move of a stroke.
  const { outline, outlineSize, strokeWidth, finishedStrokes, progressPoints, fadingPoints } = s;
  const outlinePainter = useMemo(
    () =>
      letterOutlinePainter({
        paths: outline?.strokes.map((x) => x.path) ?? [],
        outlineSize,
        strokeWidth,
        color: OUTLINE_PINK,
      }),
    [outline, outlineSize, strokeWidth],
  );
  // Memoised by identity, like the painters below: a list changed in place would give the same
  // painter and no repaint. New points show only when the array itself is replaced.
  const finishedPainter = useMemo(
    () => finishedStrokesPainter(finishedStrokes, strokeWidth, GUIDE_COLOR),
    [finishedStrokes, strokeWidth],
  );
  const guidePainter = useMemo(
    () => strokeGuidePainter(stroke, outlineSize, strokeWidth),
    [stroke, outlineSize, strokeWidth],
  );
  const livePainter = useMemo(
    () => liveStrokePainter(progressPoints, strokeWidth),
    [progressPoints, strokeWidth],
  );
  // Kept apart from the live stroke, so an earlier line can fade in its own layer while a new one
  // is drawn.
  const fadingPainter = useMemo(
    () => liveStrokePainter(fadingPoints, strokeWidth),
    [fadingPoints, strokeWidth],
  );
  const ends = stroke ? computeStrokeGuideEnds(stroke.path, s.strokeWidth) : null;
  // Without a computed start the marker takes a guide point: the fifth if there are at least six,
  // otherwise the first. With 20 points that is index 4, with three index 0, and with none there
  // is no marker.
  const markerAt = ends?.start ?? s.guidePoints[s.guidePoints.length >= 6 ? 4 : 0] ?? null;
  const D = strokeGuideMarkerSize(s.strokeWidth);

  // One pointer at a time, in writing-area coordinates; the pen takes the drag when it is hit.
  const active = useRef<{ id: number; pen: boolean; last: { x: number; y: number } } | null>(null);
  // Turns viewport coordinates into those of the writing area. The rectangle is read afresh for
  // each event, so scrolling or a change of size doesn't shift the stroke.
  const local = (e: PointerEvent) => {
    const r = area.current?.getBoundingClientRect();
    return r ? { x: e.clientX - r.left, y: e.clientY - r.top } : { x: 0, y: 0 };
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored until the first is lifted or cancelled.
    if (active.current) return;
    const p = local(e);
    // The pen can be taken up to 12 pixels outside its edge: at a size of 40 that is within 32 of
    // its centre.
    const onPen = s.guided && Math.hypot(p.x - s.penPosition.x, p.y - s.penPosition.y) <= s.penSize / 2 + 12;
    // In guided mode a touch beside the pen is dropped before it is recorded, so the next touch
    // can still take the pen.
    if (s.guided && !onPen) return;
    // Capture keeps the moves and the release coming to this layer when the finger slides off it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    active.current = { id: e.pointerId, pen: onPen, last: p };
    if (onPen) state.onPenDown();
    else state.onDrawStart(p);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const a = active.current;
    if (!a || a.id !== e.pointerId) return;
    const p = local(e);
    // Compared before last is overwritten. The pen's handler is also called for events that bring
    // no movement, and the flag tells it so.
    const moved = p.x !== a.last.x || p.y !== a.last.y;
    a.last = p;
    if (a.pen) state.onPenMove(p, moved);
    else state.onDrawMove(p);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const a = active.current;
    if (!a || a.id !== e.pointerId) return;
    // Cleared before the state is told, so the pad is free for a new pointer whatever the handler
    // does.
    active.current = null;
    // A cancelled pen drag ends like a normal release, while a cancelled free stroke has a handler
    // of its own and is not submitted as a finished one.
    if (a.pen) state.onPenUp();
    else if (cancelled) state.onDrawCancel();
    else state.onDrawEnd();
  };

  // In radians, for an arrow drawn pointing down: 0 leaves it so, and positive angles turn it
  // clockwise, so π/2 points left and -π/2 right.
  const arrowAngle = state.penArrowAngle();

  // While not ready the pad is transparent but still laid out, so its width can be measured before
  // the letter fades in. The canvases, the marker and the pen take no pointer events; the drawing
  // layer receives them, and onDown works out whether the pen was hit.
  return (
    <div
      ref={pad}
      data-testid="writing-board"
      data-letter-index={s.letterIndex}
      data-stroke-index={s.strokeIndex}
      data-guided={s.guided ? '1' : '0'}
      data-ready={s.ready ? '1' : undefined}
      style={{
        width: '100%',
        height: px(height),
        margin: `${du(18)} 0`,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: s.ready ? 1 : 0,
        transition: 'opacity 500ms',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          height: px(H > 0 ? H : height),
        }}
      >
        <PainterCanvas unit={1} painter={fourLineGuidePainter} />
      </div>
      <div
        ref={area}
        data-testid="writing-area"
        // The guide in CSS pixels, for the benchmark's scripted pen; the e2e tests draw from the files.
        data-guide={
          config.testHooks
            ? JSON.stringify(s.guidePoints.map((q) => [Math.round(q.x * 10) / 10, Math.round(q.y * 10) / 10]))
            : undefined
        }
        style={{ position: 'relative', width: px(W), height: px(H), transition: 'width 200ms, height 200ms' }}
      >
        {!s.letterDone && <PainterCanvas unit={1} painter={outlinePainter} />}
        {!s.letterDone && <LivePainterCanvas unit={1} painter={finishedPainter} />}
        {showGuide && <PainterCanvas unit={1} painter={guidePainter} />}
        {showGuide && markerAt && (
          <div
            data-testid="stroke-start-marker"
            style={{
              position: 'absolute',
              left: px(markerAt.x - D / 2),
              top: px(markerAt.y - D / 2),
              width: px(D),
              height: px(D),
              borderRadius: '50%',
              background: GUIDE_COLOR,
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: px(0.52 * D),
              lineHeight: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: `scale(${1 + 0.5 * pulseValue})`,
              pointerEvents: 'none',
            }}
          >
            {s.strokeIndex + 1}
          </div>
        )}
        <div
          data-testid="drawing-layer"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={(e) => onUp(e, false)}
          onPointerCancel={(e) => onUp(e, true)}
          style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
        >
          {s.fadingPoints.length > 0 && (
            <div
              data-testid="fading-stroke"
              style={{ position: 'absolute', inset: 0, opacity: s.drawingOpacity, pointerEvents: 'none' }}
            >
              <LivePainterCanvas unit={1} painter={fadingPainter} />
            </div>
          )}
          <LivePainterCanvas unit={1} painter={livePainter} />
        </div>
        {s.guided && (
          <div
            data-testid="pen-handle"
            style={{
              position: 'absolute',
              left: px(s.penPosition.x - s.penSize / 2),
              top: px(s.penPosition.y - s.penSize / 2),
              width: px(s.penSize),
              height: px(s.penSize),
              borderRadius: '50%',
              background: GUIDE_COLOR,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: `scale(${s.guideProgress <= 0 ? 1 + 0.28 * pulseValue : 1})`,
              pointerEvents: 'none',
            }}
          >
            {s.isPointStroke ? (
              <div
                style={{
                  width: px(s.penSize / 3.5),
                  height: px(s.penSize / 3.5),
                  borderRadius: '50%',
                  background: '#FFFFFF',
                }}
              />
            ) : (
              <svg
                viewBox="0 0 24 24"
                style={{
                  width: px(s.penSize / 2),
                  height: px(s.penSize / 2),
                  transform: `rotate(${arrowAngle}rad)`,
                }}
                aria-hidden
              >
                <path d="M12 20l-7-7h4.5V4h5v9H19z" fill="#FFFFFF" />
              </svg>
            )}
          </div>
        )}
      </div>
      {flight &&
        createPortal(
          <div
            data-testid="letter-flight"
            style={{
              position: 'fixed',
              left: 0,
              top: 0,
              width: px(flight.size.width),
              height: px(flight.size.height),
              transformOrigin: '0 0',
              transform: `translate(${flight.start.x + (flight.end.x - flight.start.x) * easeOutCubic(flight.value)}px, ${
                flight.start.y + (flight.end.y - flight.start.y) * easeOutCubic(flight.value)
              }px) scale(${1 + (flight.endScale - 1) * easeOutCubic(flight.value)})`,
              opacity: 1 - fadeCurve(flight.value),
              pointerEvents: 'none',
              zIndex: 50,
            }}
          >
            <PainterCanvas unit={1} painter={flight.paths} />
          </div>,
          document.body,
        )}
    </div>
  );
}
