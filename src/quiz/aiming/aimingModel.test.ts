/*
 * Checks the aiming model without drawing anything: the layout numbers, the hover test, how
 * options are built and judged, and where a bullet starts. Most geometry cases use a 390 by 800
 * area, where the column fills the width and each target comes out 171 wide. Questions are built
 * through readPlayQuestion from raw snake_case fields, so these cases also depend on how it fills
 * in absent fields.
 */
import { describe, expect, it } from 'vitest';
import { readPlayQuestion } from '../PlayQuestion';
import {
  aimingLayout,
  aimingWordAudio,
  buildAimingOptions,
  bulletPath,
  hasRightTarget,
  hoveredTarget,
} from './aimingModel';

describe('aiming', () => {
  it('lays out four targets in a 390 wide safe area', () => {
    const l = aimingLayout(390, 800);
    expect(l.panel.w).toBe(390);
    expect(l.panel.h).toBeCloseTo(244.4, 1);
    expect(l.targets[0].w).toBe(171);
    expect(l.targets[0].h).toBeCloseTo(189.6, 1);
    expect(l.targets[2].y).toBeCloseTo(343.6, 1);
  });

  // The margin is 171 / 10 = 17.1 on both axes. A centre exactly 17.1 inside the left and top
  // edges hits target 0, while 17.0 from the left misses although its y is well inside.
  it.each([
    [{ x: 18 + 17.1, y: 142 + 17.1 }, 0],
    [{ x: 18 + 17.0, y: 142 + 50 }, null],
    [{ x: 18 + 171 + 12 + 100, y: 142 + 189.6 + 12 + 100 }, 3],
  ])('hovers %j as %s (boxes shrunk by a tenth of the width)', (centre, want) => {
    expect(hoveredTarget(aimingLayout(390, 800).targets, centre)).toBe(want);
  });

  it('builds at most four targets, or one from the question itself', () => {
    const many = readPlayQuestion({ options: 'abcdef'.split('').map((w) => ({ word_name: w })) });
    expect(buildAimingOptions(many)).toHaveLength(4);
    const bare = readPlayQuestion({ word_name: 'sun', audio_url: '' });
    expect(buildAimingOptions(bare)).toEqual([{ word: 'sun', image: '', audio: '', isCorrect: true }]);
    const fromWords = readPlayQuestion({
      word_id: 2,
      words: [
        { word_id: 1, word_name: 'a' },
        { word_id: 2, word_name: 'b', audio_url: 'http://x/b.mp3' },
      ],
    });
    expect(buildAimingOptions(fromWords).map((o) => o.isCorrect)).toEqual([false, true]);
    expect(aimingWordAudio(fromWords)).toBe('http://x/b.mp3');
  });

  // The second case has its only right option in fifth place, so the cut to four drops it and the
  // round cannot be won.
  it.each([
    [[false, false, false, true], true],
    [[false, false, false, false, true], false],
    [[false, false], false],
  ])('options marked %j can be won: %s', (marks, want) => {
    const q = readPlayQuestion({ options: marks.map((c, i) => ({ word_name: `w${i}`, is_correct: c })) });
    expect(hasRightTarget(buildAimingOptions(q))).toBe(want);
  });

  it('starts the bullet 118 beyond the muzzle towards the target', () => {
    const l = aimingLayout(390, 800);
    const p = bulletPath(l.panel, l.targets[0], 0);
    const M = { x: 390 * 0.4516, y: l.panel.y + l.panel.h * 0.253 };
    expect(Math.hypot(p.start.x - M.x, p.start.y - M.y)).toBeCloseTo(118);
  });
});
