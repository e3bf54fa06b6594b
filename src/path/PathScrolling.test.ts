/*
 * Drives the scroll machine with a hand-made scroller, stub days and manually stepped frames, so
 * no browser layout takes part. One group changes the scroll extent from frame to frame and
 * follows the settling loop until it finishes or runs out of retries. Another reads the computed
 * target directly and compares it with the box of an entry floating over the map. The last places
 * the map, changes that box and reports a resize, which moves the map only if it still rests where
 * it was placed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../ui/anim/FakeFrames';
import { StudyPlanItem } from './data/StudyPlanItem';
import type { Box } from './map/pathGeometry';
import { type PathScroller, PathScrolling, type PathScrollingHost } from './PathScrolling';

const day = (dayNumber: number, kinds: number[]) =>
  StudyPlanItem.fromJson({
    day_number: dayNumber,
    node_list: kinds.map((k, i) => ({ node_detail_id: dayNumber * 10 + i, item_type_id: k })),
  });

describe('placing the map', () => {
  function setUp(maxExtents: number[]) {
    const frames = new FakeFrames();
    const days = Array.from({ length: 20 }, (_, i) => day(i + 1, [1, 2, 3]));
    // Holds only what these paths read. The node index is left out because it is read only when
    // the scroller reports a covered box, and a false hasMoreDown keeps finishScroll from asking
    // for more days.
    const provider = {
      days,
      currentDayNumber: 15,
      currentDayIndex: 14,
      visibleDayIndex: 0,
      hasMoreDown: false,
      isLoading: false,
      setVisibleDayIndex: vi.fn(),
    } as unknown as PathScrollingHost['provider'];
    const state = new PathScrolling({
      provider,
      frames,
      englishLevel: () => 1,
      isMounted: () => true,
      haptic: () => {},
      changed: () => {},
      // Ties each settling retry to a fake frame, so a retry runs only when the test steps one.
      nextFrame: () => new Promise((resolve) => frames.requestFrame(() => resolve())),
    });
    state.mapWidth = 375;
    let offset = 0;
    let frame = 0;
    // Plays a container whose content grows while it is laid out: entry n of maxExtents holds
    // during frame n, and the last entry holds from then on. A jump past the current extent stops
    // at it, as native scrolling does.
    const scroller: PathScroller = {
      offset: () => offset,
      maxExtent: () => maxExtents[Math.min(frame, maxExtents.length - 1)],
      viewportHeight: () => 700,
      jumpTo: (x) => {
        offset = Math.min(x, maxExtents[Math.min(frame, maxExtents.length - 1)]);
      },
    };
    state.attachScroller(scroller);
    // The frame counter goes up before the callbacks run, so a retry woken by this frame already
    // sees the new extent.
    const nextFrame = async () => {
      frame++;
      frames.frame();
      // The step after a frame runs on the promise that the frame resolved.
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    return { state, nextFrame, offset: () => offset };
  }

  it('corrects a target beyond the extent for two frames in the third', async () => {
    const { state, nextFrame, offset } = setUp([1000, 1500, 10_000]);
    const target = state.currentDayScrollTarget();
    state.scrollToCurrentDay(false);
    // The target lies beyond 1000, so it is clamped; settleScroll then waits a frame because the
    // unclamped target still exceeds the extent.
    expect(offset()).toBe(1000);
    await nextFrame();
    expect(offset()).toBe(1500);
    await nextFrame();
    expect(offset()).toBe(target);
    // The frame after the last jump confirms it and ends the scroll.
    await nextFrame();
    expect(state.isProgrammaticScroll).toBe(false);
  });

  it('gives up after 3 retries at the largest offset', async () => {
    const { state, nextFrame, offset } = setUp([1000]);
    state.scrollToCurrentDay(false);
    // Five frames are more than the retries need, so the flag must have been cleared by giving up,
    // not by reaching the target.
    for (let i = 0; i < 5; i++) await nextFrame();
    expect(offset()).toBe(1000);
    expect(state.isProgrammaticScroll).toBe(false);
  });

  it('a second scroll makes the first one stop settling', async () => {
    // The extent grows only in the third frame, when the second scroll has used up its retries and
    // makes its last jump. The first scroll's loop ends in frame one, as its generation no longer
    // matches, and leaves the flag to the second.
    const { state, nextFrame } = setUp([1000, 1000, 1000, 10_000]);
    state.scrollToCurrentDay(false);
    const first = state.scrollGeneration;
    state.scrollToCurrentDay(false);
    expect(state.scrollGeneration).toBe(first + 1);
    for (let i = 0; i < 4; i++) await nextFrame();
    expect(state.isProgrammaticScroll).toBe(false);
  });
});

describe('placing the current step clear of the PK entry', () => {
  // Day 15 of 20 is current; its first step sits at the right, 225 … 372 wide on a 375 map.
  function target(cover: Box | null, unitPx = 1, scale = 1) {
    const days = Array.from({ length: 20 }, (_, i) => day(i + 1, [1, 2, 3]));
    const provider = {
      days,
      currentDayNumber: 15,
      currentDayIndex: 14,
      currentNodeIndex: 0,
      visibleDayIndex: 0,
      hasMoreDown: false,
      isLoading: false,
      setVisibleDayIndex: vi.fn(),
    } as unknown as PathScrollingHost['provider'];
    const state = new PathScrolling({
      provider,
      frames: new FakeFrames(),
      englishLevel: () => 1,
      isMounted: () => true,
      haptic: () => {},
      changed: () => {},
      nextFrame: () => Promise.resolve(),
    });
    state.mapWidth = 375 * unitPx;
    state.unitPx = unitPx;
    state.mapScale = scale;
    state.attachScroller({
      offset: () => 0,
      maxExtent: () => 1e6,
      viewportHeight: () => 300,
      jumpTo: () => {},
      coveredBox: () => cover,
    });
    const g = state.geometry();
    const t = state.currentDayScrollTarget();
    const node = g.slotBox(14, 0);
    // Step positions are given relative to the view, as the cover box is, so the two can be
    // compared directly. The 12 is the room that currentDayScrollTarget leaves above a day.
    return { t, dayTop: g.dayTop(14) - 12, top: node.top - t, bottom: node.bottom - t };
  }

  it.each([
    { name: 'no entry', cover: null, moved: false },
    { name: 'an entry beside the step', cover: { left: 0, right: 94, top: 111, bottom: 205 }, moved: false },
    {
      name: 'an entry below the step',
      cover: { left: 270, right: 364, top: 190, bottom: 284 },
      moved: false,
    },
    // The step fits between the view's top and the entry only by moving the day up.
    { name: 'an entry over the step', cover: { left: 270, right: 364, top: 111, bottom: 205 }, moved: true },
  ])('with $name the day goes to its top only when the step would be covered', ({ cover, moved }) => {
    const r = target(cover);
    if (!moved) expect(r.t).toBe(r.dayTop);
    else {
      expect(r.t).toBeGreaterThan(r.dayTop);
      // Worked through: the step is 105.8 high and the gap is 4, so its bottom lands at 111 - 4 =
      // 107 and its top at 1.2, just inside the view.
      expect(r.top).toBeGreaterThanOrEqual(0);
      expect(r.bottom).toBeLessThanOrEqual(111);
    }
  });

  it('keeps the day at its top when the step cannot fit above the entry', () => {
    // With the entry's top at 90, the step's bottom would have to go to 86, which puts its top at
    // -19.8, out of view. The plain target is kept then.
    const r = target({ left: 270, right: 364, top: 90, bottom: 184 });
    expect(r.t).toBe(r.dayTop);
  });

  it("scales the map's fixed lengths with the unit beyond the design width only", () => {
    // Below it only the step spacing follows the unit: 14 earlier days of 3 steps, each a whole
    // number of pixels, then the day's top.
    expect(target(null, 320 / 375).dayTop).toBeCloseTo(
      120 + 14 * Math.round(3 * 120 * (320 / 375) + 200) + 14 - 116 - 12,
      6,
    );
    const wide = target(null, 2, 2);
    // The 12 is taken off after scaling, so it is added back before doubling and subtracted once
    // more.
    expect(wide.dayTop).toBeCloseTo((target(null, 1).dayTop + 12) * 2 - 12, 6);
    expect(wide.bottom - wide.top).toBeCloseTo(105.8 * 2, 6);
  });
});

describe('a map placed on arrival, then resized', () => {
  function setUp() {
    const frames = new FakeFrames();
    const days = Array.from({ length: 20 }, (_, i) => day(i + 1, [1, 2, 3]));
    const provider = {
      days,
      currentDayNumber: 1,
      currentDayIndex: 0,
      currentNodeIndex: 0,
      visibleDayIndex: 0,
      hasMoreDown: false,
      isLoading: false,
      setVisibleDayIndex: vi.fn(),
    } as unknown as PathScrollingHost['provider'];
    const state = new PathScrolling({
      provider,
      frames,
      englishLevel: () => 1,
      isMounted: () => true,
      haptic: () => {},
      changed: () => {},
      nextFrame: () => new Promise((resolve) => frames.requestFrame(() => resolve())),
    });
    let offset = 0;
    // First a tall view with the entry far below; then the day card grows and the view shrinks.
    let cover: Box | null = { left: 270, right: 364, top: 500, bottom: 594 };
    // No jump is clamped here and the extent is far larger than the target, so settling ends at
    // once and the offset depends on the cover box alone.
    state.attachScroller({
      offset: () => offset,
      maxExtent: () => 1e6,
      viewportHeight: () => 700,
      jumpTo: (x) => {
        offset = x;
      },
      coveredBox: () => cover,
    });
    return {
      state,
      offset: () => offset,
      scroll: (x: number) => {
        // Moves the map without calling onScroll; the resize handler notices it only by comparing
        // the offset with the place it remembered.
        offset = x;
      },
      shrink: () => {
        cover = { left: 270, right: 364, top: 111, bottom: 205 };
      },
      settle: async () => {
        for (let i = 0; i < 4; i++) {
          frames.frame();
          for (let k = 0; k < 3; k++) await Promise.resolve();
        }
      },
    };
  }

  it('is placed again, clear of the entry, unless the child has scrolled it', async () => {
    const first = setUp();
    first.state.scrollToCurrentDay(false);
    await first.settle();
    const arrival = first.offset();
    first.shrink();
    first.state.onViewportResized();
    await first.settle();
    expect(first.offset()).toBeGreaterThan(arrival);

    const moved = setUp();
    moved.state.scrollToCurrentDay(false);
    await moved.settle();
    moved.scroll(400);
    moved.shrink();
    moved.state.onViewportResized();
    await moved.settle();
    // At 400 the map is no longer where it was placed, so the resize forgets that place and does
    // not jump.
    expect(moved.offset()).toBe(400);
  });
});
