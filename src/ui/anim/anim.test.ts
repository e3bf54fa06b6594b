/*
 * Tests the drift of the looping list, the small animation formulas, the controller's timing and
 * the deferred builder. Time comes from FakeFrames, so each test decides when a frame happens and
 * how far the clock has moved. Expected numbers are worked out by hand from the speeds and sizes,
 * with toBeCloseTo where fractions add up.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from '../../core/state/Notifier';
import { AnimationController } from './AnimationController';
import {
  activeDot,
  rollingDigitColumn,
  rollingDigitOffset,
  speedClipDurationMs,
  starBadgeUpdate,
} from './animMath';
import { cubicCurve } from './curves';
import { DeferredListenableBuilder } from './DeferredListenableBuilder';
import { FakeFrames } from './FakeFrames';
import { LoopingAutoScrollState, type LoopScrollPosition } from './LoopingAutoScrollState';
import { Ticker } from './Ticker';

/**
 * A scroll position without a view: jumpTo just stores the offset, and a test can write the fields
 * itself to play the user's drag or a detached list.
 */
class Position implements LoopScrollPosition {
  attached = true;
  offset = 0;
  jumpTo(offset: number) {
    this.offset = offset;
  }
}

/**
 * Wires a ticker to the state as a running list would have it, with the position already at the
 * start offset before the first tick, so expected offsets count from there.
 */
function drifting(items: number) {
  const frames = new FakeFrames();
  const state = new LoopingAutoScrollState(items);
  const pos = new Position();
  pos.offset = state.startOffset;
  state.position = pos;
  const ticker = new Ticker((t) => state.onTick(t), frames);
  state.start();
  ticker.start();
  return { frames, state, pos };
}

describe('LoopingAutoScrollList drift', () => {
  it('measures 3 items as a 270 cycle starting at 27 000 with 600 slots', () => {
    const s = new LoopingAutoScrollState(3);
    // One item takes 90, so three make 270. The start lies 100 cycles in, and 600 slots are 200
    // passes of three items, which leaves room to scroll both ways.
    expect([s.cycleExtent, s.startOffset, s.slotCount]).toEqual([270, 27_000, 600]);
  });

  it('drifts 22 per second and wraps back into the middle pass', () => {
    const { frames, pos } = drifting(3);
    frames.frame(); // the first tick only notes the time
    frames.advance(10_000);
    // Ten seconds at 22 per second add 220 to 27 000. A further 2.5 s add 55, which makes 275,
    // past the cycle of 270, so the offset drops by one cycle to 27 005.
    expect(pos.offset).toBeCloseTo(27_220, 6);
    frames.advance(2_500);
    expect(pos.offset).toBeCloseTo(27_005, 6);
  });

  it('stands still while dragged and brings a dragged-out offset back on the first tick after', () => {
    const { frames, state, pos } = drifting(3);
    frames.advance(1_000);
    state.onDragStart();
    pos.offset = 26_950; // the user dragged below the middle pass
    frames.advance(1_000);
    expect(pos.offset).toBe(26_950);
    state.onScrollEnd();
    frames.advance(16);
    // The tick after the drag corrects the offset but adds no drift, so the time spent dragging
    // causes no jump. The next second adds the usual 22.
    expect(pos.offset).toBeCloseTo(27_220, 6); // same content, 270 further on
    frames.advance(1_000);
    expect(pos.offset).toBeCloseTo(27_242, 6);
  });

  it('does nothing for no items or a detached list', () => {
    const { frames, pos, state } = drifting(0);
    pos.offset = 5;
    frames.advance(1_000);
    expect(pos.offset).toBe(5);
    // Now there are items to drift, so the detached position alone must hold the offset at 5.
    state.updateExtents(2);
    pos.attached = false;
    frames.advance(1_000);
    expect(pos.offset).toBe(5);
  });

  it('jumps back to the first item after a change of items or width', () => {
    const { frames, state, pos } = drifting(3);
    frames.advance(3_000);
    state.updateExtents(4);
    state.resetAfterFrame();
    // Four items make a cycle of 360, and 100 cycles give 36 000. The cleared tick time makes the
    // next tick a first one again.
    expect(pos.offset).toBe(36_000);
    expect(state.lastTickElapsedMs).toBeNull();
  });
});

describe('small animated views', () => {
  // The value is multiplied by 3 and floored: 0.34 gives 1.02 and so dot 1. A value of 1 would
  // give 3, which is held at the last dot, 2.
  it.each([
    [0, 0],
    [0.34, 1],
    [0.999, 2],
    [1, 2],
  ])('lights dot %# at value %s', (v, dot) => {
    expect(activeDot(v)).toBe(dot);
  });

  it('rolls each digit once through 0…9 to its own value, later digits starting later', () => {
    const h = 16.1;
    expect(rollingDigitColumn(3)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3]);
    expect(rollingDigitOffset(1, 3, 0, h)).toBeCloseTo(13 * h, 9);
    // The digit at position 1 waits until 0.08 and has not moved at exactly that value. Position 9
    // would wait until 0.72 without the cap.
    expect(rollingDigitOffset(0.08, 7, 1, h)).toBe(0);
    expect(rollingDigitOffset(0.4, 5, 9, h)).toBe(0); // delay capped at 0.4
    expect(rollingDigitOffset(0.41, 5, 9, h)).toBeGreaterThan(0);
  });

  it('a total of 0 rolls too: the path pill passes 9 within the roll and settles on 0', () => {
    const h = 10;
    const shown = (v: number) => rollingDigitColumn(0)[Math.round(rollingDigitOffset(v, 0, 0, h) / h)];
    // The column for 0 has eleven entries and moves ten cells. At 0.6 the ease-out curve is at
    // about 0.93, or 9.3 cells, which rounds to the entry 9.
    expect([shown(0), shown(0.6), shown(1)]).toEqual([0, 9, 0]);
  });

  // With animate off the count does not matter, just whether the value has reached 1. With it on,
  // a changed count or a fresh switch to animate restarts, and a roll under way at 0.3 is left to
  // run.
  it.each([
    [{ count: 3, animate: false }, { count: 5, animate: false }, 1, 'none'],
    [{ count: 3, animate: false }, { count: 3, animate: false }, 0.5, 'settle'],
    [{ count: 3, animate: true }, { count: 5, animate: true }, 1, 'restart'],
    [{ count: 3, animate: false }, { count: 3, animate: true }, 1, 'restart'],
    [{ count: 3, animate: true }, { count: 3, animate: true }, 0.3, 'none'],
  ])('updates the star badge from %o to %o at %s with %s', (old, next, value, action) => {
    expect(starBadgeUpdate(old, next, value)).toBe(action);
  });

  it.each([
    [2_000, 0.5, 4_000],
    [2_000, 2, 1_000],
    [3_000, 1, 3_000],
  ])('runs a %s ms clip at speed %s in %s ms a pass', (clip, speed, pass) => {
    expect(speedClipDurationMs(clip, speed)).toBe(pass);
  });

  it('eases like CSS cubic-bezier', () => {
    // The control points mirror each other about the middle, so half the time is half the way,
    // while a quarter of the time covers just about 0.13.
    const ease = cubicCurve(0.42, 0, 0.58, 1);
    expect(ease(0.5)).toBeCloseTo(0.5, 6);
    expect(ease(0.25)).toBeCloseTo(0.1291, 3);
  });

  it('completes a forward run after its duration, and a speed clip of half speed takes twice as long', () => {
    const frames = new FakeFrames();
    // 4000 ms is one pass of a 2000 ms clip at speed 0.5.
    const c = new AnimationController(4_000, frames);
    const done: string[] = [];
    c.onStatus((s) => done.push(s));
    c.forward(0);
    frames.advance(16); // first frame starts the clock
    frames.advance(3_984);
    expect(c.value).toBeCloseTo(3_984 / 4_000, 9);
    frames.advance(16);
    expect(c.value).toBe(1);
    expect(done).toEqual(['forward', 'completed']);
    expect(frames.pending).toBe(0);
  });
});

describe('DeferredListenableBuilder', () => {
  function setup() {
    const frames = new FakeFrames();
    const a = new Notifier();
    const b = new Notifier();
    let builds = 0;
    const builder = new DeferredListenableBuilder(a, () => builds++, frames);
    // Returned as a function because a destructured number would stay at 0 while the counter goes
    // on.
    return { frames, a, b, builder, builds: () => builds };
  }

  it('rebuilds once after the first frame and on every notification', () => {
    const { frames, a, builds } = setup();
    expect(builds()).toBe(0);
    frames.frame();
    expect(builds()).toBe(1);
    a.notifyListeners();
    expect(builds()).toBe(2);
  });

  // The builder is disposed while its first build still waits for a frame, so both that frame and
  // the notification must leave the count at 0.
  it('does nothing after disposal, not even for a pending frame', () => {
    const { frames, a, builder, builds } = setup();
    builder.dispose();
    a.notifyListeners();
    frames.frame();
    expect(builds()).toBe(0);
    expect(a.hasListeners).toBe(false);
  });

  it('moves its listener to a new listenable and rebuilds once more after each update', () => {
    const { frames, a, b, builder, builds } = setup();
    frames.frame();
    builder.update(b);
    a.notifyListeners();
    expect(builds()).toBe(1);
    frames.frame();
    expect(builds()).toBe(2);
    // Passing the same listenable again still asks for a rebuild, but for one: the second of the
    // two frames adds nothing.
    builder.update(b);
    frames.frame();
    frames.frame();
    expect(builds()).toBe(3);
    b.notifyListeners();
    expect(builds()).toBe(4);
  });
});
