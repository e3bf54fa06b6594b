/*
 * Turns a question into up to four shooting targets and does the geometry for aiming at them, as
 * pure functions apart from the logger. buildAimingOptions picks the targets, and its order
 * matches the box order of aimingLayout, so one index serves as option, box and muzzle. A
 * crosshair position goes through clampCrosshair, its centre through hoveredTarget, and the index
 * found there selects the muzzle in bulletPath.
 */
import { type PlayQuestion, questionImageUrl } from '../PlayQuestion';
import { type AimingOption, buildQuestionLookups, resolveQuestionOption } from '../questionImages';

export type AimingPhase = 'idle' | 'locking' | 'firing' | 'resolvingCorrect' | 'resolvingWrong';
export const aimingPhaseText = (p: AimingPhase) => `AimingPhase.${p}`;

/** Up to four targets: the options, else the words (or cards), else the question itself. */
export function buildAimingOptions(q: PlayQuestion): AimingOption[] {
  const t = buildQuestionLookups(q);
  if (q.options.length > 0) return q.options.slice(0, 4).map((o) => resolveQuestionOption(o, q, t));
  // Cards are looked at only when there are no words; the two lists are never mixed.
  const list = q.words.length > 0 ? q.words : q.cards;
  // The single fallback target is marked correct, so such a question can still be won.
  if (list.length === 0) return [{ word: q.wordName, image: q.image, audio: q.audioUrl, isCorrect: true }];
  const name = q.wordName.trim().toLowerCase();
  // A positive wordId decides alone, and names are then ignored. Otherwise names are compared
  // trimmed and in lower case, so " Sun" matches "sun". An empty name matches nothing, which keeps
  // nameless words from all counting as right.
  return list.slice(0, 4).map((w) => ({
    word: w.wordName.trim(),
    image: w.image.trim(),
    audio: w.audioUrl.trim(),
    isCorrect: q.wordId > 0 ? q.wordId === w.wordId : name !== '' && name === w.wordName.trim().toLowerCase(),
  }));
}

/** Only the first four targets show: without a right one among them the game cannot be won. */
export const hasRightTarget = (options: readonly AimingOption[]): boolean => options.some((o) => o.isCorrect);

/**
 * The question's own audio comes first, then that of the first correct target with a non-blank
 * url. Since the search runs over the built targets, a right word in fifth place is not found and
 * the result is an empty string.
 */
export function aimingWordAudio(q: PlayQuestion): string {
  if (q.audioUrl !== '') return q.audioUrl;
  return buildAimingOptions(q).find((o) => o.isCorrect && o.audio.trim() !== '')?.audio ?? '';
}

export function logAimingOptions(
  options: AimingOption[],
  log: (l: string) => void = (l) => console.log(l),
): void {
  log(`AimingQuestion: loaded ${options.length} options:`);
  for (const [i, o] of options.entries()) {
    log(`  AimingOption[${i}]: word="${o.word}", image="${o.image}", isCorrect=${o.isCorrect}`);
  }
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface AimingLayout {
  panel: Box;
  targets: Box[];
  area: Box;
  /**
   * Top left corner of the crosshair, not its centre.
   */
  crosshairStart: { x: number; y: number };
}

export const CROSSHAIR = 92;

/**
 * Only the panel's y depends on H; the targets hang from a fixed top of 142. The column is at most
 * 450 wide and centred: W = 600 gives P = 450 and L = 75.
 */
export function aimingLayout(W: number, H: number): AimingLayout {
  const P = Math.min(W, 450);
  const Q = (P * 705) / 1125;
  const L = (W - P) / 2;
  // 36 is the two side margins of 18 and 12 the gap between columns: (390 - 48) / 2 = 171.
  const w = (P - 36 - 12) / 2;
  const h = w * 1.1088082901554404;
  // Row by row: 0 and 1 on top, 2 and 3 below. MUZZLES is keyed by the same order, so changing it
  // here would fire from the wrong muzzle.
  const targets = [
    { x: L + 18, y: 142, w, h },
    { x: L + 18 + w + 12, y: 142, w, h },
    { x: L + 18, y: 142 + h + 12, w, h },
    { x: L + 18 + w + 12, y: 142 + h + 12, w, h },
  ];
  // The area is the box around all four targets, gaps included. The crosshair starts centred where
  // the gaps cross, so no target is hovered at first: for 390 wide its corner is at x = 195 - 46 =
  // 149.
  return {
    panel: { x: L, y: H - Q, w: P, h: Q },
    targets,
    area: { x: L + 18, y: 142, w: 2 * w + 12, h: 2 * h + 12 },
    crosshairStart: { x: L + P / 2 - CROSSHAIR / 2, y: 142 + h + 6 - CROSSHAIR / 2 },
  };
}

/** The target under the crosshair's centre: boxes shrunk by a tenth of their width, in order 0 to 3. */
export function hoveredTarget(targets: Box[], centre: { x: number; y: number }): number | null {
  for (let i = 0; i < targets.length; i++) {
    const b = targets[i];
    const m = b.w / 10;
    // Left and top bounds are inclusive, right and bottom exclusive. The margin comes from the
    // width on both axes, so the dead strip is equally wide all round.
    if (centre.x >= b.x + m && centre.x < b.x + b.w - m && centre.y >= b.y + m && centre.y < b.y + b.h - m)
      return i;
  }
  return null;
}

/**
 * Takes and returns the crosshair's top left corner, while hoveredTarget wants the centre, half of
 * CROSSHAIR further on. With an area from x = 18 to 372 the corner stays within 18 to 280.
 */
export function clampCrosshair(p: { x: number; y: number }, area: Box): { x: number; y: number } {
  return {
    x: Math.min(Math.max(p.x, area.x), area.x + area.w - CROSSHAIR),
    y: Math.min(Math.max(p.y, area.y), area.y + area.h - CROSSHAIR),
  };
}

/**
 * Fractions of the panel's width and height by target index. The pairs 0, 1 and 2, 3 mirror each
 * other about the middle: 0.4516 + 0.5484 = 1.
 */
const MUZZLES: Record<number, [number, number]> = {
  0: [0.4516, 0.253],
  1: [0.5484, 0.253],
  2: [0.3823, 0.2879],
  3: [0.6177, 0.2879],
};

export function bulletPath(panel: Box, target: Box, index: number) {
  // An index outside 0 to 3 fires from the middle of the panel.
  const [fx, fy] = MUZZLES[index] ?? [0.5, 0.2463];
  const M = { x: panel.x + panel.w * fx, y: panel.y + panel.h * fy };
  const T = { x: target.x + target.w / 2, y: target.y + target.h / 2 };
  const d = Math.hypot(T.x - M.x, T.y - M.y);
  // With muzzle and target centre on the same point there is no direction, and dividing by zero
  // would give NaN; straight up is used instead.
  const u = d === 0 ? { x: 0, y: -1 } : { x: (T.x - M.x) / d, y: (T.y - M.y) / d };
  // The quarter turn makes angle 0 mean straight up: atan2 gives -π/2 there, as y grows downwards.
  // Positive angles turn clockwise on screen.
  return {
    angle: Math.atan2(T.y - M.y, T.x - M.x) + Math.PI / 2,
    start: { x: M.x + 118 * u.x, y: M.y + 118 * u.y },
    end: T,
  };
}

export const shootingAsset = (name: string) => encodeURI(`assets/images/question/shooting/${name}`);
export const shootingLottie = (name: string) => encodeURI(`assets/lottie/question/shooting/${name}`);
export { questionImageUrl };
