/*
 * Checks the pure rules behind the effects: shake triggers, star particles, word card scale and
 * sound bars. The numbers are worked out by hand from the formulas.
 */
import { describe, expect, it } from 'vitest';
import {
  makeStarParticles,
  particleAt,
  ShakeTrigger,
  soundWaveHeights,
  wordCardTargetScale,
} from './effectMath';

describe('effect rules', () => {
  it.each([
    [
      [1, 1, 2],
      ['start', 'none', 'start'],
    ],
    [
      [2, 0, 2],
      ['start', 'stop', 'start'],
    ],
    [
      [0, -1, 3],
      ['none', 'none', 'start'],
    ],
  ])('shake triggers %j act as %j', (triggers, actions) => {
    const rule = new ShakeTrigger();
    expect(triggers.map((t) => rule.update(t))).toEqual(actions);
  });

  it('leaves a late star faintly visible at the end of the burst', () => {
    // A random value near 1 gives the longest delay, 0.15, so the star's own time ends at 0.85,
    // before it has fully faded.
    const [p] = makeStarParticles(() => 0.999999);
    expect(p.delay).toBeCloseTo(0.15, 4);
    expect(particleAt(p, 0.1, 1)).toBeNull();
    const end = particleAt(p, 1, 1);
    expect(end?.t).toBeCloseTo(0.85, 4);
    expect(end?.opacity).toBeGreaterThan(0);
  });

  it.each([
    [375, 812, 1.2],
    [1024, 1366, 1.594],
    [2000, 2000, 2.2],
  ])('scales the word card on %i × %i to %f', (w, h, want) => {
    // On 1024 × 1366 the height decides: 573.72 / 360 = 1.594. The other two rows hit the limits.
    expect(wordCardTargetScale(w, h)).toBeCloseTo(want, 3);
  });

  it('rests the sound-wave bars at 6 + 8.8 h', () => {
    const want = [9.08, 11.72, 14.8, 10.84, 13.48, 9.96, 12.6, 9.52];
    const got = soundWaveHeights(false, 0.3);
    expect(got).toHaveLength(8);
    for (const [i, h] of got.entries()) expect(h).toBeCloseTo(want[i], 10);
  });
});
