import { cubicCurve } from '../../ui/anim/curves';

export const easeOut = cubicCurve(0, 0, 0.58, 1);
export const easeInOut = cubicCurve(0.42, 0, 0.58, 1);
export const easeIn = cubicCurve(0.42, 0, 1, 1);

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The shake at a fraction t of its run: offset in px and turn in radians. */
export function shakeAt(t: number): { dx: number; dy: number; angle: number } {
  const c = clamp(t, 0, 1);
  const f = c * Math.PI;
  const d = 1 - 0.35 * c;
  return {
    dx: 3.5 * d * Math.sin(4 * f),
    dy: 3.5 * d * Math.cos(3 * f),
    angle: 0.015 * d * Math.sin(2.5 * f),
  };
}

/**
 * Which triggers restart a shake: a new positive value; 0 after a non-zero value stops it at
 * once; the same value again does nothing.
 */
export class ShakeTrigger {
  private last = 0;

  update(trigger: number): 'start' | 'stop' | 'none' {
    if (trigger === 0) {
      if (this.last === 0) return 'none';
      this.last = 0;
      return 'stop';
    }
    if (trigger > 0 && trigger !== this.last) {
      this.last = trigger;
      return 'start';
    }
    return 'none';
  }
}

export interface StarParticle {
  angle: number;
  distance: number;
  size: number;
  delay: number;
}

export function makeStarParticles(random: () => number = Math.random): StarParticle[] {
  return Array.from({ length: 12 }, (_, i) => {
    const r1 = random();
    const r2 = random();
    const r3 = random();
    const r4 = random();
    return {
      angle: (2 * Math.PI * i) / 12 + 0.3 * r1,
      distance: 60 + 40 * r2,
      size: 14 + 10 * r3,
      delay: 0.15 * r4,
    };
  });
}

/** A particle at run value v: null while it has not started. */
export function particleAt(p: StarParticle, v: number, scale: number) {
  const t = clamp(v - p.delay, 0, 1);
  if (t === 0) return null;
  const a = easeOut(t);
  return {
    t,
    dx: Math.cos(p.angle) * p.distance * a * scale,
    dy: Math.sin(p.angle) * p.distance * a * scale,
    opacity: clamp(1 - a, 0, 1),
    size: p.size * scale * (1 + 0.3 * a),
  };
}

/** The word card's size on this screen: fills the width or 42 % of the height, within 1.2…2.2. */
export function wordCardTargetScale(screenWidth: number, screenHeight: number): number {
  return clamp(Math.min((screenWidth - 56) / 280, (screenHeight * 0.42) / 360), 1.2, 2.2);
}

/** The bob of the correct marker over its 800 ms cycle, in px downwards. */
export function correctTipOffset(v: number): number {
  const e = easeInOut(clamp(v, 0, 1));
  if (e < 0.3) return (e / 0.3) * 8;
  if (e < 0.6) return 8 - ((e - 0.3) / 0.3) * 8;
  return 0;
}

export const SOUND_WAVE_FACTORS = [0.35, 0.65, 1.0, 0.55, 0.85, 0.45, 0.75, 0.4];

export function soundWaveHeights(active: boolean, v: number): number[] {
  return SOUND_WAVE_FACTORS.map(
    (h, i) => 6 + 16 * h * (active ? 0.5 + 0.5 * Math.sin(2 * Math.PI * v + i) : 0.55),
  );
}

export const letterFlightScale = (t: number): number => 1 + 0.1 * clamp(1 - 2 * Math.abs(t - 0.5), 0, 1);
