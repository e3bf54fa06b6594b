import { describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../ui/anim/FakeFrames';
import { EnglishLevelInfo } from '../data/EnglishLevelInfo';
import { StudyPlanItem } from '../data/StudyPlanItem';
import {
  EnlightenmentPathPageState,
  type PathPageDeps,
  type PathScroller,
} from '../EnlightenmentPathPageState';
import { type EnlightenmentPathProvider, RouteEndFooterKind } from '../EnlightenmentPathProvider';
import {
  DayPalette,
  dayAccessLabel,
  dayColourIndex,
  daySegments,
  nextLevelAfter,
  nodeLogCode,
  PathGeometry,
} from './pathGeometry';

const day = (dayNumber: number, kinds: number[]) =>
  StudyPlanItem.fromJson({
    day_number: dayNumber,
    node_list: kinds.map((k, i) => ({ node_detail_id: dayNumber * 10 + i, item_type_id: k })),
  });

describe('map geometry', () => {
  const days = [day(1, [1, 2, 3]), day(2, [6]), day(3, [1, 2, 4, 3, 5])];
  const g = new PathGeometry(days, 400, 120);

  it.each([
    [0, 0, 134],
    [0, 2, 374],
    [0, 3, 480],
    [1, 0, 680],
    [2, 0, 894],
    [2, 5, 1480],
  ])('day %i slot %i is at y %d', (i, l, y) => {
    expect(g.nodeTop(i, l)).toBeCloseTo(y, 6);
  });

  it('swings each day from the right to the left and back', () => {
    expect([0, 1, 2, 3, 4, 5].map((l) => Math.round(g.slotX(l)))).toEqual([319, 200, 81, 200, 319, 319]);
  });

  it('a day without visible steps has only its result slot', () => {
    expect(g.count(1)).toBe(0);
    expect(g.dayTop(1)).toBeCloseTo(680 - 116, 6);
    expect(g.dayBottom(1)).toBeCloseTo(680 + 63.3, 6);
    expect(daySegments([{ x: 1, y: 1 }])).toEqual([]);
  });

  it.each([
    [true, RouteEndFooterKind.waiting, 1480 + 113, 64],
    [false, RouteEndFooterKind.waiting, 1480 + 163, 48],
    [false, RouteEndFooterKind.finishedOpen, 1480 + 113, 244],
    [false, RouteEndFooterKind.locked, 1480 + 113, 188],
  ])('footer with more below %s and kind %s: top %d, height %d', (more, kind, top, height) => {
    expect(g.footer(more, kind)).toEqual({ top, height, contentHeight: top + height + 22 });
  });

  it('finds the visible day and the anchor day of an offset', () => {
    expect([0, 540, 560, 5000].map((x) => g.visibleDayAt(x))).toEqual([0, 0, 1, 2]);
    expect([0, 563, 564, 5000].map((p) => g.anchorDayAt(p))).toEqual([0, 0, 1, 2]);
  });

  it('splits a day line into 3-point groups with a 2-point tail', () => {
    const pts = [0, 1, 2, 3, 4, 5].map((i) => ({ x: i, y: i }));
    expect(daySegments(pts).map((s) => [s.points.length, s.variant])).toEqual([
      [3, 0],
      [3, 1],
      [2, 3],
    ]);
    expect(daySegments(pts.slice(0, 2)).map((s) => s.variant)).toEqual([0]);
  });
});

describe('day colours, codes and labels', () => {
  it.each([
    [1, 0],
    [5, 4],
    [6, 0],
    [0, 0],
    [-3, 0],
  ])('day %i takes colour %i', (n, i) => {
    expect(dayColourIndex(n)).toBe(i);
  });

  it('wraps palette indices', () => {
    expect(DayPalette(-1)).toEqual(DayPalette(4));
    expect(DayPalette(7).accent).toBe('#C78BF5');
  });

  it.each([
    [1, false, 1],
    [2, false, 2],
    [3, false, 4],
    [4, false, 3],
    [5, false, 5],
    [9, false, 1],
    [0, true, 6],
  ])('kind %i (day end %s) logs node %i', (kind, end, code) => {
    expect(nodeLogCode(kind, end)).toBe(code);
  });

  it('reads free days 0 as 3 and shows VIP专享 to members', () => {
    expect([3, 4].map((d) => dayAccessLabel(d, 0, false))).toEqual(['免费', 'VIP专享']);
    expect(dayAccessLabel(1, 3, true)).toBe('VIP专享');
  });

  it.each([
    [2, [0, 1, 2, 3], 3],
    [3, [0, 1, 2, 3], 4],
    [1, [], 2],
  ])('after level %i of %j comes %i', (n, levels, m) => {
    const list = levels.map((l) => EnglishLevelInfo.fromJson({ id: l, level: l }));
    expect(nextLevelAfter(n, list)).toBe(m);
  });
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
    } as unknown as EnlightenmentPathProvider;
    const state = new EnlightenmentPathPageState({
      provider,
      frames,
      haptic: () => {},
    } as unknown as PathPageDeps);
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
