/*
 * Checks the geometry and painting settings of the PK result without rendering a component. The
 * layer function is called with a fixed 375 by 240 split and its boxes, states and order are
 * compared with worked values; a loser's box is then passed through the side options into the
 * slant calculation to show that both halves still meet on one line. The score painter is run with
 * a fixed text measure, so its results do not depend on installed fonts.
 */
import { describe, expect, it } from 'vitest';
import { pkSplitSlant } from '../../ui/painters/gamePainters';
import { fixedMeasure } from '../../ui/painters/testMeasure';
import { pkOutlinedScorePainter, pkSplitSideOptions, pkVersusLayers } from './pkResultViews';

const W = 375;
const H = 240;

describe('PK result face-off', () => {
  // A loser's box is 240 × 0.75 = 180 high and is centred, so its top is (240 - 180) / 2 = 30. A
  // draw shrinks neither side.
  it.each([
    // type, paint order of the panels, own / opponent panel (top, height), badge widths, states
    ['win', ['opponent', 'own'], [0, 240], [30, 180], [188, 124], ['winner', 'loser']],
    ['lose', ['own', 'opponent'], [30, 180], [0, 240], [124, 188], ['loser', 'winner']],
    ['draw', ['own', 'opponent'], [0, 240], [0, 240], [188, 188], ['draw', 'draw']],
  ] as const)(
    '%s: the loser shrinks to 0.75 and is painted under the winner',
    (type, order, own, opp, badges, states) => {
      const layers = pkVersusLayers(type, W, H);
      // The array order is the paint order, so the whole sequence is compared and not just the
      // contents.
      expect(layers.map((l) => `${l.kind}:${l.side}`)).toEqual([
        `panel:${order[0]}`,
        `panel:${order[1]}`,
        'badge:own',
        'badge:opponent',
      ]);
      // The sequence check above has already shown that these layers exist, hence the non-null
      // assertion.
      const find = (kind: string, side: string) => layers.find((l) => l.kind === kind && l.side === side)!;
      for (const [side, box] of [
        ['own', own],
        ['opponent', opp],
      ] as const) {
        expect([find('panel', side).top, find('panel', side).height]).toEqual(box);
        // A badge has its panel's top and height.
        expect([find('badge', side).top, find('badge', side).height]).toEqual(box);
      }
      const ownBadge = find('badge', 'own');
      const oppBadge = find('badge', 'opponent');
      expect([ownBadge.width, oppBadge.width]).toEqual(badges);
      // The centres stay at 93.75 and 281.25 whatever the badge width. A 188 wide own badge
      // therefore starts at 93.75 - 94 = -0.25, slightly outside the split.
      expect([ownBadge.left + ownBadge.width / 2, oppBadge.left + oppBadge.width / 2]).toEqual([
        0.25 * W,
        0.75 * W,
      ]);
      expect([ownBadge.state, oppBadge.state]).toEqual(states);
    },
  );

  it.each([
    [
      'winner',
      { cornerRadius: 24, gap: 0, roundInnerCorners: true, borderColor: '#F8EAC7', fillColor: null },
    ],
    ['draw', { cornerRadius: 24, gap: 5, roundInnerCorners: true, borderColor: '#F8EAC7', fillColor: null }],
    ['loser', { cornerRadius: 0, gap: 0, roundInnerCorners: false, borderColor: null, fillColor: '#B8B8BA' }],
  ] as const)('a %s side is painted as its state says', (state, want) => {
    // The colours are mere markers, since the test looks at whether a gradient exists and not at
    // its contents.
    const o = pkSplitSideOptions({
      isLeft: true,
      state,
      fullHeight: H,
      topOffset: 0,
      colors: ['#1', '#2'],
      stops: null,
    });
    expect(o).toMatchObject(want);
    expect(o.shadowColor).toBe(state === 'loser' ? null : '#1A000000');
    expect(o.gradient === null).toBe(state === 'loser');
  });

  it('keeps a shrunk side on the slant of the full split', () => {
    // On a win the opponent's panel is painted first, so the first layer is the shrunk one.
    const [loser] = pkVersusLayers('win', W, H);
    expect([loser.side, loser.state]).toEqual(['opponent', 'loser']);
    const o = pkSplitSideOptions({
      isLeft: false,
      state: 'loser',
      fullHeight: H,
      topOffset: loser.top,
      colors: [],
      stops: null,
    });
    // The loser spans 30 to 210 of 240, fractions 0.125 and 0.875 of the full height. The slant
    // moves from 0.55 to 0.45 of the width, giving x = 201.5625 at the top and 173.4375 at the
    // bottom.
    const { xt, xb } = pkSplitSlant(o, W, loser.height);
    // A quarter of the way down the full split at its top, three quarters at its bottom.
    expect(xt).toBeCloseTo(W * (0.55 - 0.1 * 0.125));
    expect(xb).toBeCloseTo(W * (0.55 - 0.1 * 0.875));
  });
});

describe('PK outlined score', () => {
  // '7' has room to spare and keeps 0.92 × 40 = 36.8. Null skips the exact size for the long
  // score, which is checked by its fit alone.
  it.each([
    ['7', 80, 40, 36.8],
    ['1234', 60, 40, null],
  ] as const)('score %s in a %d × %d box', (text, width, height, size) => {
    const [stroke, fill] = pkOutlinedScorePainter(text, '#FE8247')({ width, height }, fixedMeasure);
    // Narrows both drawing items to texts, so that their style and position can be read below.
    if (stroke.kind !== 'text' || fill.kind !== 'text') throw new Error('two texts expected');
    // The outline first, in white, then the fill on top, at one place and size.
    expect(stroke.stroke?.color).toBe('#FFFFFF');
    expect(fill.fill).toBe('#FE8247');
    expect(fill.at).toEqual(stroke.at);
    const m = fixedMeasure(text, fill.style);
    const outline = stroke.stroke?.width ?? 0;
    if (size !== null) expect(fill.style.fontSize).toBeCloseTo(size);
    // The pair fits the box whole, outline included.
    expect(m.width + outline).toBeLessThanOrEqual(width + 1e-9);
    expect(fill.at.x).toBeCloseTo((width - m.width) / 2);
    // The outline must shrink by the same factor as the font. For '7' that factor is 1 and the
    // outline is 0.08 × 36.8 = 2.944.
    expect(outline).toBeCloseTo(
      Math.max(2, 0.08 * Math.min(68, 0.92 * height)) * (fill.style.fontSize / (0.92 * height)),
    );
  });
});
