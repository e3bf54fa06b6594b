/*
 * Checks how strokes are resampled and blended, and how the timed morph reports its frames and its
 * end. The strokes are mostly straight horizontal lines, so a point's x tells its index and its y
 * tells which stroke it came from. Fake frames move the time by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Path, Point } from '../painters/Path';
import { FakeFrames } from './FakeFrames';
import { animateStrokeMorph, resamplePoints, StrokeMorphTween } from './StrokeMorphTween';

/**
 * Points stand 10 apart from x = 0: line(3, 5) has x 0, 10 and 20, all at y 5.
 */
const line = (n: number, y: number): Point[] => Array.from({ length: n }, (_, i) => ({ x: i * 10, y }));

describe('StrokeMorphTween', () => {
  it('resamples 3 points to 5 at positions 0, 0.5, 1, 1.5 and 2', () => {
    const a = [
      { x: 0, y: 0 },
      { x: 10, y: 20 },
      { x: 30, y: 20 },
    ];
    expect(resamplePoints(a, 5)).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 10 },
      { x: 10, y: 20 },
      { x: 20, y: 20 },
      { x: 30, y: 20 },
    ]);
    // A longer list is cut, not spread out: the first four of six points stay and the last two go.
    expect(resamplePoints(line(6, 0), 4)).toEqual(line(4, 0));
  });

  // With six points the blend gives three inner points between the two ends. At 0 these are child
  // points 0 to 2, at 1 they are target points 2 to 4.
  it('starts on the child stroke and ends on the target shifted by two inside', () => {
    const a = line(6, 0);
    const b = line(6, 100);
    const tween = new StrokeMorphTween(a, b);
    const start = tween.lerp(0);
    const end = tween.lerp(1);
    expect(start).toHaveLength(5);
    expect(start.slice(1, -1)).toEqual(a.slice(0, 3));
    expect([start[0], start.at(-1)]).toEqual([a[0], a[5]]);
    expect(end.slice(1, -1)).toEqual(b.slice(2, 5));
    expect([end[0], end.at(-1)]).toEqual([b[0], b[5]]);
  });

  // The inner loop runs n - 3 times and not at all below four points, so two and three points both
  // leave just the ends.
  it.each([
    [2, 2],
    [3, 2],
    [4, 3],
  ])('gives %s-point strokes %s points', (n, out) => {
    expect(new StrokeMorphTween(line(n, 0), line(n, 5)).lerp(0.5)).toHaveLength(out);
  });

  it('gives one point for one-point strokes', () => {
    expect(new StrokeMorphTween([{ x: 1, y: 1 }], [{ x: 3, y: 3 }]).lerp(0.5)).toEqual([{ x: 2, y: 2 }]);
  });

  it('refuses an empty stroke', () => {
    expect(() => new StrokeMorphTween([], line(2, 0))).toThrow('Path cannot be empty.');
    expect(() => new StrokeMorphTween(line(2, 0), [])).toThrow('Path cannot be empty.');
    expect(() => resamplePoints([], 3)).toThrow('Path cannot be empty.');
  });

  it('animates for 500 ms, handing each frame to the board, and then reports completion', () => {
    const frames = new FakeFrames();
    const paths: Path[] = [];
    let completed = 0;
    animateStrokeMorph(
      line(5, 0),
      line(5, 50),
      frames,
      (p) => paths.push(p),
      () => completed++,
    );
    // The first frame sets the zero of the clock, so 16 + 484 ms is an elapsed 484, and the next
    // 16 ms reach 500.
    frames.advance(16);
    frames.advance(484);
    expect(completed).toBe(0);
    frames.advance(16);
    expect(completed).toBe(1);
    const last = paths.at(-1)?.commands.at(-1);
    expect(last).toEqual({ op: 'L', x: 40, y: 50 });
    expect(frames.pending).toBe(0);
  });
});
