/*
 * Draws the dial and turns pointer movement on it into carousel pages. It holds no page position
 * of its own: drag deltas and the release velocity go out through the callbacks, and the angle
 * comes back in as turnedPages. A drag runs from pointer down through the moves to up or cancel,
 * and its data lives in a ref that is null between drags. The buttons on the dial keep their
 * presses from starting a drag.
 */
import { useRef } from 'react';
import type { EnglishLevelOption } from '../data/EnglishLevelOption';
import { WHEEL_PAGE_FACTOR, wheelPageDelta, wheelReleaseVelocity } from './levelCarouselMath';

const ART = 'assets/images/study_plan/switch_level/';

export interface LevelWheelProps {
  width: number;
  /**
   * Sizes the text and the middle button, while the artwork follows width.
   */
  scale: number;
  /** Carousel page minus base page: how far the dial is turned. */
  turnedPages: number;
  current: EnglishLevelOption | null;
  previous: EnglishLevelOption | null;
  next: EnglishLevelOption | null;
  switching: boolean;
  /**
   * Checked when a drag starts; one already under way goes on if this turns false.
   */
  canTurn: boolean;
  onChoose: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onDragStart: () => void;
  onDragUpdate: (deltaPages: number) => void;
  /**
   * Gets 0 when the drag is cancelled.
   */
  onDragEnd: (velocityPages: number) => void;
}

/**
 * Stopping pointer down here keeps the dial from starting a drag and capturing the pointer, so a
 * tap stays a plain click.
 */
function LevelWheelSideLabel({
  text,
  pointsRight,
  onTap,
  scale,
  style,
}: {
  text: string;
  pointsRight: boolean;
  onTap: () => void;
  scale: number;
  style: React.CSSProperties;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        background: 'none',
        border: 0,
        padding: 0,
        color: '#71E7D0',
        textAlign: 'center',
        ...style,
      }}
    >
      <div style={{ fontSize: 13 * scale, fontWeight: 600, lineHeight: 1.1 }}>{text}</div>
      <div style={{ marginTop: 2 * scale, fontSize: 16 * scale, fontWeight: 500 }}>
        {pointsRight ? '»' : '«'}
      </div>
    </button>
  );
}

/** The dial under the carousel: turning it turns the carousel; its middle chooses the level. */
export function LevelWheel(p: LevelWheelProps) {
  const w = p.width;
  // The artwork is laid out in units of a 1125 wide picture. At a width of 375, k is 1/3, h 293
  // and lift about 23.4, which puts centre near (187.7, 204.2), close to the bottom of the visible
  // 211 px.
  const k = w / 1125;
  const h = 879 * k;
  // The artwork is drawn this much higher, and centre has to include it too, or turns would be
  // measured about the wrong point.
  const lift = 0.08 * h;
  const centre = { x: 563 * k, y: 683 * k - lift };
  const area = useRef<HTMLDivElement>(null);
  // A ref rather than state, since moves come quickly and nothing drawn here reads it.
  const drag = useRef<{
    last: { x: number; y: number };
    samples: Array<{ x: number; y: number; t: number }>;
  } | null>(null);
  // Pointer position relative to the dial's top left corner, the same system that centre uses. The
  // corner is measured on each event, so the result holds when the dial has moved on the screen.
  const local = (e: React.PointerEvent) => {
    const r = area.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const end = (e: React.PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d) return;
    // Cleared before the callbacks, so a second end event for the same drag finds null and
    // returns.
    drag.current = null;
    if (cancelled) return p.onDragEnd(0);
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = (last.t - first.t) / 1000;
    // Average speed over the kept samples in px per second: 32 px in 64 ms gives 500. A press
    // without movement has one sample, so dt is 0 and the speed is set to zero instead of being
    // divided by 0.
    const v = dt > 0 ? { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt } : { x: 0, y: 0 };
    const at = local(e);
    // The release point goes along relative to centre, because the same sideways motion turns a
    // dial one way above its centre and the other way below it.
    p.onDragEnd(wheelReleaseVelocity({ x: at.x - centre.x, y: at.y - centre.y }, v));
  };
  const level = (o: EnglishLevelOption | null) => (o ? `Level.${o.level}` : '');
  // A missing current level counts as not available, and an empty text then takes the button's
  // place.
  const available = p.current?.isAvailable === true;
  const mid = 112 * p.scale;
  return (
    <div
      ref={area}
      data-testid="level-wheel"
      style={{ position: 'relative', width: w, height: 0.72 * h, overflow: 'clip', touchAction: 'none' }}
      onPointerDown={(e) => {
        if (!p.canTurn) return;
        const at = local(e);
        drag.current = { last: at, samples: [{ ...at, t: e.timeStamp }] };
        // Keeps the moves and the release coming here when the finger leaves the dial. The
        // optional call tolerates environments that lack the method.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        p.onDragStart();
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const at = local(e);
        const delta = wheelPageDelta(d.last, at, centre);
        // Moved on at each event, so every delta is one step and not the distance from the start.
        d.last = at;
        d.samples.push({ ...at, t: e.timeStamp });
        // Keeps the last five samples, so the release speed reflects the end of the drag and not
        // all of it.
        if (d.samples.length > 5) d.samples.shift();
        if (delta !== 0) p.onDragUpdate(delta);
      }}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
    >
      <img
        src={`${ART}spinner_1.webp`}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: -50.3 * k,
          top: 67.5 * k - lift,
          width: 1230 * k,
          height: 1230 * k,
          transform: `rotate(${p.turnedPages * -WHEEL_PAGE_FACTOR}rad)`,
          pointerEvents: 'none',
        }}
      />
      <img
        src={`${ART}spinner_2.webp`}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: 0, top: -lift, width: w, height: h, pointerEvents: 'none' }}
      />
      <div
        data-testid="wheel-current"
        style={{
          position: 'absolute',
          left: 0.28 * w,
          right: 0.28 * w,
          top: 0.22 * h - lift,
          textAlign: 'center',
          color: '#12C6B2',
          fontSize: 20 * p.scale,
          fontWeight: 800,
        }}
      >
        {level(p.current)}
      </div>
      <LevelWheelSideLabel
        text={level(p.previous)}
        pointsRight={false}
        onTap={p.onPrevious}
        scale={p.scale}
        style={{ left: 0.1 * w + 12 * p.scale, top: 0.45 * h - lift - 26 * p.scale, width: 0.22 * w }}
      />
      <LevelWheelSideLabel
        text={level(p.next)}
        pointsRight
        onTap={p.onNext}
        scale={p.scale}
        style={{ right: 0.1 * w + 12 * p.scale, top: 0.45 * h - lift - 26 * p.scale, width: 0.22 * w }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0.18 * w,
          right: 0.18 * w,
          height: mid,
          top: 0.35 * h - lift + (available ? 0 : 0.42 * mid),
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {available ? (
          <button
            type="button"
            aria-label="就选它"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => {
              // The button stays visible during a switch, and taps on it are ignored until the
              // switch is over.
              if (!p.switching) p.onChoose();
            }}
            style={{
              width: mid,
              height: mid,
              border: 0,
              padding: 0,
              background: `url(${ART}sure.webp) center / contain no-repeat`,
              pointerEvents: 'auto',
              color: '#fff',
              fontSize: 22 * p.scale,
              fontWeight: 800,
            }}
          >
            就选它
          </button>
        ) : (
          <div
            style={{
              color: '#14C4A8',
              fontSize: 20 * p.scale,
              fontWeight: 800,
              lineHeight: 1.2,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              overflow: 'hidden',
            }}
          >
            {p.current?.comingSoonText ?? ''}
          </div>
        )}
      </div>
    </div>
  );
}
