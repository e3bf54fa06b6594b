import { describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../ui/anim/FakeFrames';
import { StudyPlanItem } from './data/StudyPlanItem';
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
      nextFrame: () => new Promise((resolve) => frames.requestFrame(() => resolve())),
    });
    state.mapWidth = 375;
    let offset = 0;
    let frame = 0;
    const scroller: PathScroller = {
      offset: () => offset,
      maxExtent: () => maxExtents[Math.min(frame, maxExtents.length - 1)],
      viewportHeight: () => 700,
      jumpTo: (x) => {
        offset = Math.min(x, maxExtents[Math.min(frame, maxExtents.length - 1)]);
      },
    };
    state.attachScroller(scroller);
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
    for (let i = 0; i < 5; i++) await nextFrame();
    expect(offset()).toBe(1000);
    expect(state.isProgrammaticScroll).toBe(false);
  });

  it('a second scroll makes the first one stop settling', async () => {
    const { state, nextFrame } = setUp([1000, 1000, 1000, 10_000]);
    state.scrollToCurrentDay(false);
    const first = state.scrollGeneration;
    state.scrollToCurrentDay(false);
    expect(state.scrollGeneration).toBe(first + 1);
    for (let i = 0; i < 4; i++) await nextFrame();
    expect(state.isProgrammaticScroll).toBe(false);
  });
});
