/*
 * Checks the dialogue shapes as plain data, without drawing them. Path builders get a size and
 * their commands are read back, or go through measurePath where bounds or lengths matter; painters
 * run with a size and fixedMeasure, and the returned operations are compared. The expected numbers
 * follow from constants inside the builders, so changing an inset or radius there changes them
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  chatBubblePath,
  chatTurnTailPoint,
  dialogueDashSpans,
  dialogueDotIndicator,
  reportGroupTab,
  reportGroupTabPath,
  reportTabWidthFor,
  speechBubbleShadowPainter,
  speechBubbleShadowPath,
} from './dialoguePainters';
import type { PathCommand } from './Path';
import { boundsOf, measurePath } from './pathMetrics';
import { fixedMeasure } from './testMeasure';

const ends = (cmds: PathCommand[]) => cmds.filter((c) => c.op !== 'Z').map((c) => [c.x, c.y]);

describe('ReportGroupTab', () => {
  it.each([
    [10, 24],
    [60, 60],
    [500, 300 - 0.8 - 12],
  ])('clamps a tab width of %s to %s on a 300 wide card', (tabWidth, L) => {
    // Index 2 is the arc after the move and the first line; its end x is the clamped width. For
    // 500 the limit is f, about 287.2.
    const cmds = reportGroupTabPath(300, 200, tabWidth).commands;
    expect(ends(cmds)[2]).toEqual([L, 12.8]);
  });

  it('ends the step curve at the right corner when the tab spans the whole top', () => {
    const f = 300 - 0.8 - 12;
    // A width of 400 is cut to f, and the curve's end, otherwise 18 further right, is capped at f
    // too, so control and end point coincide.
    const quad = reportGroupTabPath(300, 200, 400).commands.find((c) => c.op === 'Q');
    expect(quad).toMatchObject({ cx: f, cy: 40, x: f, y: 40 });
  });

  it('draws on a card too narrow for the minimum tab without failing', () => {
    // For a width of 20 the upper bound is 7.2, below the minimum of 24; the upper one wins and
    // the top line runs back to x -4.8.
    expect(() => measurePath(reportGroupTabPath(20, 30, 100))).not.toThrow();
  });

  it('paints shadow, fill and stroke in that order with the card colours', () => {
    const ops = reportGroupTab({ tabWidth: 120 })({ width: 300, height: 160 }, fixedMeasure);
    expect(ops.map((o) => o.kind)).toEqual(['shadow', 'fill', 'stroke']);
    expect(ops).toMatchObject([
      { color: '#1A1A6B63', elevation: 10, transparentOccluder: false },
      { paint: '#DFFBF7' },
      { paint: '#66D5C5', width: 1.4, join: 'round' },
    ]);
  });

  it.each([
    [10, 96],
    [100, 140],
    [300, 220],
  ])('gives a title %s wide a tab %s wide', (title, tab) => {
    expect(reportTabWidthFor(title)).toBe(tab);
  });
});

describe('ChatBubblePainter', () => {
  it('puts the body bottom 10 above a bottom tail whose tip touches the canvas bottom', () => {
    const p = chatBubblePath(200, 30, 'bottomRight');
    // With h = 30 the body bottom is at 20, so the measured 30 comes from the tail alone.
    const b = boundsOf(measurePath(p)[0].points);
    expect(b.bottom).toBeCloseTo(30, 6);
    const tip = p.commands.find((c) => c.op === 'C' && c.y === 30);
    expect(tip).toMatchObject({ x: 0.76 * 200 });
    expect(p.commands.filter((c) => c.op === 'L').some((c) => c.op === 'L' && c.y === 20)).toBe(true);
  });

  it('rises to the top tail tip at y 0 and keeps the body from y 10', () => {
    const p = chatBubblePath(100, 60, 'top');
    expect(p.commands[0]).toEqual({ op: 'M', x: 20, y: 10 });
    expect(p.commands.find((c) => c.op === 'C' && c.y === 0)).toMatchObject({ x: 24 });
  });
});

describe('ChatTurnBubblePainter', () => {
  it('places the tail point 4s along the tail edge from its tip', () => {
    const s = 2;
    const P = chatTurnTailPoint(s);
    expect(Math.hypot(P.x, P.y)).toBeCloseTo(8, 9);
    expect(P.y / P.x).toBeCloseTo(10 / 16, 9);
  });
});

describe('DialogueDotIndicator', () => {
  it('lays dashes 4 long every 7 between the dots, the last one cut at the inner end', () => {
    // Dashes start at 12 + 2 = 14 and must stop at 100 - 14 = 86; the one starting at 84 would
    // reach 88.
    const spans = dialogueDashSpans(100, 12);
    expect(spans[0]).toEqual([14, 18]);
    expect(spans[1]).toEqual([21, 25]);
    expect(spans.at(-1)).toEqual([84, 86]);
  });

  it('draws only the two dots on a canvas narrower than 2r + 4', () => {
    const ops = dialogueDotIndicator({ dotRadius: 12 })({ width: 27, height: 24 }, fixedMeasure);
    expect(ops).toEqual([
      { kind: 'circle', center: { x: 0, y: 12 }, radius: 12, color: '#FFFFFF' },
      { kind: 'circle', center: { x: 27, y: 12 }, radius: 12, color: '#FFFFFF' },
    ]);
  });
});

describe('SpeechBubbleShadowPainter', () => {
  it('has a body of height 0 and radius 0 on a canvas lower than the tail', () => {
    // A tail of 14 on a height of 10 would leave a body of -4, which is held at 0; the radius is
    // at most half of that.
    const p = speechBubbleShadowPath(100, 10, 14, 1);
    expect(p.commands[0]).toEqual({ op: 'M', x: 0, y: 0 });
    for (const c of p.commands) if (c.op === 'A') expect(c.r).toBe(0);
    expect(measurePath(p).every((c) => Number.isFinite(c.length))).toBe(true);
  });

  it('draws a blurred drop shadow 3s lower, an elevation shadow, then the translucent fill', () => {
    const ops = speechBubbleShadowPainter({ tailHeight: 14, scale: 1 })(
      { width: 200, height: 80 },
      fixedMeasure,
    );
    expect(ops).toMatchObject([
      { kind: 'fill', paint: '#24000000', blurSigma: 10 },
      { kind: 'shadow', color: '#33000000', elevation: 12, transparentOccluder: true },
      { kind: 'fill', paint: '#B8FFFFFF' },
    ]);
    // The radius is min(66 / 2, 22) = 22, hence x 22, and y 3 is the shift. Another kind gives
    // null, which fails the comparison.
    const moved = ops[0].kind === 'fill' ? ops[0].path.commands[0] : null;
    expect(moved).toEqual({ op: 'M', x: 22, y: 3 });
  });
});
