/*
 * Checks the parts beneath the writing board as plain functions: SVG path data, letter outlines,
 * the judgement of a drawn stroke, the geometry of guide markers and the letter's flight. Small
 * literal paths and lines make the expected numbers easy to work out by hand, and one test runs
 * over the outline files on disk. The stroke check tests also read its log, because the number and
 * text of its lines show which step decided. Those texts are therefore part of what the tests hold
 * fixed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Path } from '../../ui/painters/Path';
import { measurePath } from '../../ui/painters/pathMetrics';
import {
  letterAssetPath,
  letterFileName,
  parseLetterOutline,
  readLetterOutline,
  strokeSamplePoints,
} from './LetterOutline';
import { BoardScreenScale, checkStroke, logNumber } from './strokeCheck';
import {
  arrowLineWidth,
  computeStrokeGuideEnds,
  computeStrokeStartArrow,
  guideDashWidth,
  strokeEndGlyphSize,
  strokeGuideMarkerSize,
  strokeGuidePainter,
} from './strokeGuidePainters';
import { parseSvgPathData, SvgPathError } from './svgPathData';
import { letterFlightPath, trimBaselineTails } from './writingBoardMath';

const cmds = (d: string) => parseSvgPathData(d).commands;
const end = (d: string) => {
  const c = cmds(d);
  const last = c[c.length - 1];
  // Rounding to three decimals hides floating-point noise from the arc; a command without an end
  // point, such as Z, gives null.
  return 'x' in last ? [Math.round(last.x * 1000) / 1000, Math.round(last.y * 1000) / 1000] : null;
};

describe('path data', () => {
  // Pairs after the first M or m are lines, relative ones for m: 10 + 30 and 20 + 40 give 40, 60.
  // Numbers may touch: "00" is two zeros, "1e1-5" is 10 and −5, and the arc's "1010 10" is the
  // flags 1 and 0 followed by 10 and 10.
  it.each([
    ['M 10 20 30 40', [30, 40]],
    ['m 10 20 30 40', [40, 60]],
    ['M00', [0, 0]],
    ['M0 0L1e1-5', [10, -5]],
    ['M 1 2,,L 3 4', [3, 4]],
    ['M0 0 a5 5 0 1010 10', [10, 10]],
    ['M0 0 h5 v5 H1 V0', [1, 0]],
  ])('%s ends at %j', (d, want) => {
    expect(end(d)).toEqual(want);
  });

  // A double comma passes before a command letter, as in the table above, but not between numbers.
  // Its message depends on the place: between the pairs of M it is an unexpected character, inside
  // C a missing number.
  it.each([
    ['M 1,,2', 'Unexpected character.'],
    ['M 1 2,,3 4', 'Unexpected character.'],
    ['10 20', 'Unexpected character.'],
    ['M0 0 Z 5', 'Unexpected character.'],
    ['M 1\f2', 'Expected a float Value.'],
    ['M0 0 A -5 5 0 0 0 1 1', 'Expected a non-negative float Value.'],
    ['M0 0 A 5 5 0 2 0 1 1', 'Expected a 0 or 1.'],
    ['C 1 2,,3 4 5 6', 'Expected a float Value.'],
  ])('%j fails with %s', (d, message) => {
    expect(() => parseSvgPathData(d)).toThrow(SvgPathError);
    expect(() => parseSvgPathData(d)).toThrow(message);
  });

  it('reflects the smooth controls', () => {
    // The control (10, 0) mirrored in the end point (20, 20) gives (2 × 20 − 10, 2 × 20 − 0) =
    // (30, 40).
    expect(cmds('Q 10 0 20 20 T 40 40')[2]).toMatchObject({ op: 'Q', cx: 30, cy: 40, x: 40, y: 40 });
    expect(cmds('q 10 0 20 20 t 20 20')[2]).toMatchObject({ cx: 30, cy: 40 });
    // The second control (10, 10) mirrored in the end point (10, 0) gives (10, −10).
    expect(cmds('C 0 10 10 10 10 0 S 30 -10 20 0')[2]).toMatchObject({ op: 'C', c1x: 10, c1y: -10 });
    // After a line there is no control to mirror, so the current point (5, 5) takes its place.
    expect(cmds('M0 0 L 5 5 S 10 10 20 0')[2]).toMatchObject({ c1x: 5, c1y: 5 });
  });

  it('measures a half circle arc as π r', () => {
    const [c] = measurePath(parseSvgPathData('M0 0 A50 50 0 0 1 100 0'));
    // π × 50 is about 157.08, and a precision of 0 digits allows a difference below 0.5.
    expect(c.length).toBeCloseTo(Math.PI * 50, 0);
  });
});

describe('outlines', () => {
  it.each([
    ['A', 'A'],
    ['a', 'a_min'],
    ['7', '7'],
    ['#', '#'],
  ])('%s reads %s', (c, name) => {
    expect(letterFileName(c)).toBe(name);
  });

  it('percent-encodes the file name', () => {
    // A bare # would start the fragment of a URL, and the file name would be cut off there.
    expect(letterAssetPath('#')).toMatch(/%23\.svg$/);
  });

  const doc = (attrs: string, body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}>${body}</svg>`;

  it('doubles coordinates and size at scale 2 and keeps the stroke width', () => {
    const o = parseLetterOutline(
      doc(
        'width="100" height="300"',
        '<path d="M10 10 L10 50" stroke-width="28" stroke-linecap="round"/><path/>',
      ),
      2,
    );
    expect([o.width, o.height]).toEqual([200, 600]);
    expect(o.strokes[0]).toMatchObject({ strokeWidth: 28, strokeCap: 'round' });
    expect(o.strokes[0].path.commands[1]).toMatchObject({ x: 20, y: 100 });
    expect(o.contourPoints).toHaveLength(1);
    // The line from y = 10 to 50 is 40 long, doubles to 80 and gives 80 points; the path without
    // data adds no contour.
    expect(o.contourPoints[0]).toHaveLength(80);
  });

  it.each([
    ['a width with a unit', doc('width="100px" height="300"', '')],
    ['bad XML', '<svg><path d="M0 0"></svg'],
    ['bad path data', doc('width="1" height="1"', '<path d="M 1,,2"/>')],
  ])('gives no outline for %s', async (_, text) => {
    // The third argument supplies the file's text, so nothing is fetched; a parse failure has to
    // come back as null, not as a rejected promise.
    expect(await readLetterOutline('x.svg', 1, async () => text)).toBeNull();
  });

  // A stroke width with a unit falls back to 1 and the outline survives, whereas a unit in the
  // document's width above costs the whole outline.
  it.each([
    ['28', 28],
    [' 12.5 ', 12.5],
    ['12px', 1],
    ['wide', 1],
    [null, 1],
  ])('reads the stroke width %j as %d', (attr, want) => {
    const width = attr === null ? '' : ` stroke-width="${attr}"`;
    const o = parseLetterOutline(doc('width="10" height="10"', `<path d="M1 1 L5 5"${width}/>`), 1);
    expect(o.strokes[0].strokeWidth).toBe(want);
  });

  it('reads width 0 when absent', () => {
    expect(parseLetterOutline(doc('height="3"', ''), 1).width).toBe(0);
  });

  it('has points for every stroke of every shipped letter', () => {
    const dir = join('public', 'assets', 'packages', 'word_writing_board', 'assets', 'letter_svg');
    const files = readdirSync(dir);
    expect(files).toContain('a_min.svg');
    for (const f of files) {
      const o = parseLetterOutline(readFileSync(join(dir, f), 'utf8'), 1);
      expect(o.strokes.length, f).toBeGreaterThan(0);
      // The board passes over a stroke without points, so an empty path in a file would go
      // unnoticed while writing. The second argument of expect names the file that fails.
      for (const s of o.strokes) expect(strokeSamplePoints(s).length, f).toBeGreaterThan(0);
    }
  });

  it('shortens the stem of i at the baseline band', () => {
    const o = parseLetterOutline(doc('width="140" height="300"', '<path d="M70 101 L70 199"/>'), 1);
    const t = trimBaselineTails(o, 28, 199);
    const [c] = measurePath(t?.strokes[0].path ?? parseSvgPathData(''));
    expect(c.length).toBeLessThan(98);
    // The line's round end reaches half its width, 28 / 2 = 14, beyond its last point, so the stem
    // has to stop by 199 − 14 = 185.
    expect(c.pointAt(c.length)?.y).toBeLessThanOrEqual(185);
  });
});

describe('stroke check', () => {
  const scale = new BoardScreenScale();
  // At this size scaled returns its argument unchanged (220 stays 220), so the distances in these
  // tests can be read directly.
  scale.update(1080, 1920);
  const line = (n: number, dx = 1) => Array.from({ length: n }, (_, i) => ({ x: 100 + i * dx, y: 100 }));

  // The last column counts log lines and so shows how far the check got: none for an empty
  // drawing, one when the length fails, five for a pass. The reversed line has its ends 99 away,
  // inside 220, so it is refused after the step for the ends.
  it.each([
    ['empty drawing', [], line(100), false, 0],
    ['the guide itself', line(100), line(100), true, 5],
    ['60 % longer', line(160), line(100), false, 1],
    ['backwards', [...line(100)].reverse(), line(100), false, 3],
  ])('%s', (_, user, guide, want, lines) => {
    const log: string[] = [];
    expect(checkStroke(user, guide, scale, (l) => log.push(l))).toBe(want);
    expect(log).toHaveLength(lines);
  });

  it('judges a dot by distance and length', () => {
    const dot = Array.from({ length: 5 }, () => ({ x: 50, y: 50 }));
    const log: string[] = [];
    // The point at y = 92 is exactly 42 from the dot and still passes, while 43 fails, so the
    // radius itself is allowed.
    expect(checkStroke([{ x: 50, y: 92 }], dot, scale, (l) => log.push(l))).toBe(true);
    expect(checkStroke([{ x: 50, y: 93 }], dot, scale, () => {})).toBe(false);
    expect(log[0]).toBe('点笔画 最近距离=42.0 半径=42.0 用户长度=0.0');
  });

  // The factor is the smaller of short side / 1080 and long side / 1920, whichever way the screen
  // is turned. 390 × 844 gives 220 × 390 / 1080 = 79.44…; for 800 × 1280 the long side decides,
  // 220 × 1280 / 1920 = 146.66….
  it.each([
    // Screen lengths in CSS pixels, not design units: a 390 px phone is not a 375 one.
    [390, 844, 79.44444444444444],
    [375, 812, 76.38888888888889],
    [844, 390, 79.44444444444444],
    [1080, 1920, 220],
    [800, 1280, 146.66666666666666],
  ])('a %d × %d screen gives T = %d', (w, h, T) => {
    const s = new BoardScreenScale();
    s.update(w, h);
    expect(s.scaled(220)).toBe(T);
  });

  describe('at a phone scale (390 × 844)', () => {
    const phone = new BoardScreenScale();
    phone.update(390, 844);
    const T = 79.44444444444444;
    // n points one unit apart make a line of length n − 1, which the worked numbers below depend
    // on.
    const at = (n: number, y = 100) => Array.from({ length: n }, (_, i) => ({ x: 100 + i, y }));
    /** A line from the guide's start to its end moved down by `dy`. */
    const endMoved = (n: number, dy: number) =>
      Array.from({ length: n }, (_, i) => ({ x: 100 + i, y: 100 + (dy * i) / (n - 1) }));
    const judge = (user: { x: number; y: number }[], guide: { x: number; y: number }[]) => {
      const log: string[] = [];
      return { pass: checkStroke(user, guide, phone, (l) => log.push(l)), log };
    };

    it('takes T and the shape floor from the screen', () => {
      expect(phone.scaled(220)).toBe(T);
      expect(judge(at(301, 100.5), at(301)).log[1]).toBe(
        `起终误差  容忍度=${T}  起点实际误差=0.5  终点实际误差0.5`,
      );
    });

    // A guide of 301 points is 300 long, so its shape tolerance is 0.48 × 300 = 144, well above T.
    // The rule for the ends therefore decides these cases alone.
    it.each([
      ['both ends just inside T', at(301, 100 + T - 0.01), true],
      ['both ends just beyond T', at(301, 100 + T + 0.01), false],
      ['the end just inside T', endMoved(301, T - 0.01), true],
      ['the end just beyond T', endMoved(301, T + 0.01), false],
    ])('start and end: %s', (_, user, want) => {
      expect(judge(user, at(301)).pass).toBe(want);
    });

    // The lengths are 150 and 100, so the error is 50 / 100 = 0.5, equal to the tolerance. A
    // second log line proves that the length step let it through.
    it('passes the length step at exactly 50 % longer', () => {
      const { log } = judge(at(151), at(101));
      expect(log[0]).toBe('长度误差： 容忍度=0.5  实际误差=0.5');
      expect(log[1]).toMatch(/^起终误差/);
    });

    // scaled(320) is 320 × 390 / 1080, about 115.6. A guide of length 100 lies below it and gets
    // 110; one of length 200 gets 0.48 × 200 = 96, so a longer guide can be judged more strictly.
    it.each([
      ['a guide below scaled(320) forgives 110', 101, '110.0'],
      ['a longer guide 0.48 of its length', 201, '96.0'],
    ])('shape: %s', (_, n, q) => {
      const { log } = judge(at(n, 120), at(n));
      expect(log[log.length - 1]).toMatch(new RegExp(`^中间曲度误差  容忍度=${q}  `));
    });

    it('a mean distance equal to the tolerance fails, just below passes', () => {
      const guide = at(126);
      // Makes sure that the product is exactly 60 in floating point; otherwise the drawing 60
      // units below the guide would not test the case of equality.
      expect(0.48 * 125).toBe(60);
      expect(judge(at(126, 160), guide).pass).toBe(false);
      expect(judge(at(126, 159.99), guide).pass).toBe(true);
    });
  });

  it('writes numbers in their shortest form with a decimal point', () => {
    // Whole numbers gain ".0", while a number already written with an exponent is left as it is.
    expect([logNumber(42), logNumber(0.5), logNumber(1e21)]).toEqual(['42.0', '0.5', '1e+21']);
  });
});

describe('guide painter constants', () => {
  // From w = 40 to 52 the arrow line and the end glyph stay at 5.5 and 36, and the other two sizes
  // hardly grow, so wide strokes do not get ever larger markers.
  it.each([
    [20, 4, 30, 4.5, 22],
    [40, 6.4, 42, 5.5, 36],
    [52, 6.5, 44, 5.5, 36],
  ])('w = %i', (w, dash, marker, lineWidth, glyph) => {
    expect(guideDashWidth(w)).toBeCloseTo(dash);
    expect(strokeGuideMarkerSize(w)).toBeCloseTo(marker);
    expect(arrowLineWidth(w)).toBeCloseTo(lineWidth);
    expect(strokeEndGlyphSize(w)).toBeCloseTo(glyph);
  });

  it('places the arrow of w = 40 as the painter says', () => {
    // With the marker size 42 of w = 40, the three expected values are 0.78, 0.55 and 0.62 of it:
    // 32.76, 23.1 and 26.04.
    const a = computeStrokeStartArrow(500, 0, 500, 40, 500);
    expect(a?.headOffset).toBeCloseTo(32.76);
    expect(a?.length).toBeCloseTo(23.1);
    expect(a?.width).toBeCloseTo(26.04);
    expect(computeStrokeStartArrow(500, 0, 10, 40, 500)).toBeNull();
  });
});

describe('guide painter end glyph', () => {
  // The rounded play triangle: its corners are the controls of its three rounded corners.
  it.each([
    ['rightwards', [0, 50, 200, 50], [1, 0]],
    ['downwards', [50, 0, 50, 200], [0, 1]],
    ['up and to the left', [200, 200, 0, 0], [-Math.SQRT1_2, -Math.SQRT1_2]],
  ])('a stroke going %s ends in a rounded triangle pointing its way', (_, [x0, y0, x1, y1], [ux, uy]) => {
    const w = 40;
    const path = new Path().moveTo(x0, y0).lineTo(x1, y1);
    const box = { width: 200, height: 200 };
    const noText = () => ({ width: 0, height: 0, ascent: 0 });
    const ops = strokeGuidePainter({ path, strokeWidth: w, strokeCap: 'round' }, box, w)(box, noText);
    // Relies on the drawing order: the end glyph has to be the last filled shape that the painter
    // returns.
    const glyph = ops.filter((o) => o.kind === 'fill').at(-1);
    if (glyph?.kind !== 'fill') throw new Error('no end glyph');
    const corners = glyph.path.commands.flatMap((c) => (c.op === 'Q' ? [{ x: c.cx, y: c.cy }] : []));
    const end = computeStrokeGuideEnds(path, w)!.end;
    const size = strokeEndGlyphSize(w);
    // Along the stroke (a) and across it (b), in glyph boxes from the stroke's end.
    const local = corners.map((p) => {
      const dx = (p.x - end.x) / size;
      const dy = (p.y - end.y) / size;
      // The dot product with the direction gives the distance along the stroke, the cross product
      // the distance across it. Adding 0 turns −0 into 0, which toEqual would otherwise treat as
      // different.
      return [dx * ux + dy * uy, dy * ux - dx * uy].map((v) => Math.round(v * 1000) / 1000 + 0);
    });
    // The same three corners are expected for every direction: the tip 0.26 of a box ahead of the
    // stroke's end, the two back corners 0.167 behind it and 0.26 to either side.
    expect(local).toEqual([
      [-0.167, -0.26],
      [0.26, 0],
      [-0.167, 0.26],
    ]);
    expect(glyph.path.commands.at(-1)?.op).toBe('Z');
  });
});

describe('letter flight', () => {
  it.each([
    // A word line at its own size, then scaled to half: the baseline follows the scale.
    [60, 60, 300 + 0.9 * (50 + 60 - 199 * 0.2 - 300)],
    [120, 60, 300 + 0.9 * (50 + 30 - 199 * 0.2 - 300)],
  ])('lands the outline baseline on the letter baseline (own height %d, baseline %d)', (own, b, y) => {
    const f = letterFlightPath({
      area: { left: 0, top: 300, width: 100, height: 300 },
      place: { left: 100, top: 50, width: 40, height: 60 },
      placeOwnHeight: own,
      baselineInSlot: b,
      strokes: { left: 0, top: 0, right: 100, bottom: 300 },
      outlineHeight: 300,
    });
    expect(f.start).toEqual({ x: 0, y: 300 });
    // 120 is the middle of the place, 100 + 40 / 2, and 50 × 0.2 is the scaled middle of the
    // strokes, so x ends at 0.9 × 110 = 99.
    expect(f.end.x).toBeCloseTo(0.9 * (120 - 50 * 0.2));
    expect(f.end.y).toBeCloseTo(y);
    // Nine tenths of the way from scale 1 to 0.2 is 1 − 0.9 × 0.8 = 0.28.
    expect(f.endScale).toBeCloseTo(0.28);
  });
});
