/**
 * Computes the sizes of the voice-pairing screen and the boxes of its cards as plain numbers,
 * without touching the page. voicePairingLayout starts from the width and shrinks the result when
 * the height is short; its board size then feeds voiceCardGrid.
 */
export interface VoicePairingLayout {
  boardWidth: number;
  boardHeight: number;
  characterWidth: number;
  characterHeight: number;
  poseSize: number;
  poseOverlap: number;
  totalHeight: number;
}

/** The sizes of one layout: on a phone the table is wider than the screen. */
export function voicePairingLayout(W: number, phone: boolean, H: number): VoicePairingLayout {
  let characterWidth = Math.min(168, 0.42 * W);
  let characterHeight = (characterWidth * 90) / 161;
  let poseSize = Math.min(220, 0.52 * W);
  let poseOverlap = 0.1 * poseSize;
  let boardWidth = phone ? W / 0.74 : W;
  let boardHeight = (boardWidth * 395) / 512;
  // Height taken by all that stands above the board. At W = 375 it is about 267.5, and the board
  // adds about 391.
  const U = characterHeight + 4 + poseSize - poseOverlap;
  if (H > 0 && H < boardHeight + U) {
    if (H - U > 0) {
      // The board alone gives way while there is room for it: at H = 600 on that phone it shrinks
      // to about 332.5 high and 431 wide. With no room left, all the sizes shrink by one factor.
      boardHeight = H - U;
      boardWidth = (boardHeight * 512) / 395;
    } else {
      const k = H / (boardHeight + U);
      characterWidth *= k;
      characterHeight *= k;
      poseSize *= k;
      poseOverlap *= k;
      boardWidth *= k;
      boardHeight *= k;
    }
  }
  if (!phone && W > 0 && W < boardWidth) {
    boardHeight *= W / boardWidth;
    boardWidth = W;
  }
  const upper = characterHeight + 4 + poseSize - poseOverlap;
  return {
    boardWidth,
    boardHeight,
    characterWidth,
    characterHeight,
    poseSize,
    poseOverlap,
    totalHeight: upper + boardHeight,
  };
}

/** Card boxes on a table of B × T for n cards: four columns, scaled to the usable height. */
export function voiceCardGrid(
  B: number,
  T: number,
  n: number,
): Array<{ x: number; y: number; w: number; h: number }> {
  // At least one row is assumed, so n = 0 gives an empty list.
  const rows = Math.ceil(Math.max(n, 1) / 4);
  const U = 0.72 * B;
  const g = 0.016 * U;
  let w = (U - 3 * g) / 4;
  let h = w / 0.75;
  const top = 0.085 * T;
  const V = 0.61 * T;
  const need = rows * h + (rows - 1) * g;
  // On a board of 507 × 391 two rows need about 237 of 238 and keep their size; three need about
  // 359, so the cards shrink to roughly 0.66.
  if (need > V) {
    w *= V / need;
    h *= V / need;
  }
  // Shrunk cards make a narrower row, which is centred again in the usable width.
  const x0 = 0.14 * B + (U - (4 * w + 3 * g)) / 2;
  return Array.from({ length: n }, (_, j) => ({
    x: x0 + (j % 4) * (w + g),
    y: top + Math.floor(j / 4) * (h + g),
    w,
    h,
  }));
}
