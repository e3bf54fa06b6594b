/*
 * Checks the letter painters' numbers: ink boxes scaled from the glyph table, guide line heights,
 * and the dashes around a letter box. A fixed text measurer supplies widths and baselines, so the
 * expected values can be worked out by hand from a size of 56 and 1500 units per em.
 */
import { describe, expect, it } from 'vitest';
import {
  dashedLetterBoxPainter,
  fourLineGuideRows,
  glyphInkRect,
  glyphOverhang,
} from './letterBoardPainters';
import { measurePath } from './pathMetrics';
import { fixedMeasure } from './testMeasure';

const style = { fontFamily: 'FontKid', fontSize: 56, lineHeight: 1 };

describe('glyph boxes', () => {
  it('gives "j" at size 56 a left overhang of 380 × 56 / 1500', () => {
    expect(glyphOverhang('j', style, fixedMeasure).left).toBeCloseTo(14.1867, 4);
  });

  it('gives a right overhang where the ink runs past the advance width', () => {
    // "W": xMax 1740 → 64.96; advance in the test measurer 33.6
    expect(glyphOverhang('W', style, fixedMeasure).right).toBeCloseTo(1740 * (56 / 1500) - 33.6, 6);
  });

  it('knows nothing of an apostrophe or a style without size', () => {
    expect(glyphOverhang("'", style, fixedMeasure)).toEqual({ left: 0, right: 0 });
    expect(glyphInkRect("'", style, fixedMeasure)).toBeNull();
    expect(glyphInkRect('a', { fontFamily: 'FontKid' }, fixedMeasure)).toBeNull();
    // Every plain object inherits a property of this name, so a lookup that did not check for own
    // keys would find something that is no glyph box.
    expect(glyphInkRect('constructor', style, fixedMeasure)).toBeNull();
  });

  it('places the ink of "g" around the baseline', () => {
    const k = 56 / 1500;
    // The baseline lies at 44.8 here. Glyph units count upwards and the text box downwards, so the
    // highest ink is subtracted: 44.8 - 24.64 = 20.16.
    const b = 56 * 0.8;
    const r = glyphInkRect('g', style, fixedMeasure);
    expect(r?.left).toBeCloseTo(20 * k, 9);
    expect(r?.top).toBeCloseTo(b - 660 * k, 9);
    expect(r?.right).toBeCloseTo(667 * k, 9);
    expect(r?.bottom).toBeCloseTo(b + 661 * k, 9);
  });
});

describe('FourLineGuidePainter', () => {
  it('draws the four lines at 1 %, 1.01/3, 1.99/3 and 99 %, the third one dark', () => {
    const rows = fourLineGuideRows(300);
    expect(rows.map((r) => r.y)).toEqual([3, 101, 199, 297].map((y) => expect.closeTo(y, 9)));
    expect(rows.map((r) => r.dark)).toEqual([false, false, true, false]);
  });
});

describe('DashedLetterBoxPainter', () => {
  it('fills the box inset by 1 white and strokes dashes 4 long every 7', () => {
    const ops = dashedLetterBoxPainter('#E85C5C')({ width: 50, height: 80 }, fixedMeasure);
    expect(ops[0]).toMatchObject({ kind: 'fill', paint: '#FFFFFF' });
    const dashes = ops.slice(1);
    // The inset leaves 48 × 78, so the outline is 64 + 124 + 50.27 = 238.27. The 35th dash starts
    // at 238 and is cut short.
    const outline = 2 * (48 - 16) + 2 * (78 - 16) + 2 * Math.PI * 8;
    expect(dashes).toHaveLength(Math.ceil(outline / 7));
    expect(dashes[0]).toMatchObject({ kind: 'stroke', paint: '#E85C5C', width: 1.6, cap: 'butt' });
    const first = dashes[0].kind === 'stroke' ? measurePath(dashes[0].path)[0] : null;
    expect(first?.length).toBeCloseTo(4, 3);
  });
});
