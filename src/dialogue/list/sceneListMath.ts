import { cubicCurve } from '../../ui/anim/curves';

/** An endless carousel's page to its scene: p modulo n, never negative. */
export function wrapIndex(page: number, count: number): number {
  if (count <= 0) return 0;
  return ((page % count) + count) % count;
}

/** The scene list's scale: min(W / 375, H / 812), not clamped. */
export function sceneListScale(width: number, height: number): number {
  return Math.min(width / 375, height / 812);
}

export const CARD_WIDTH_FACTOR = 1.953125;
export const CARD_DESIGN_WIDTH = 118 * CARD_WIDTH_FACTOR;

export interface SceneListLayout {
  characterSize: number;
  bubbleOffset: number;
  characterOffset: number;
  wordsOffset: number;
  verticalMargin: number;
}

export function sceneListLayout(freeHeight: number, width: number, s: number): SceneListLayout {
  const c = Math.min(width, 420 * s);
  const characterOffset = -50 * s;
  const wordsOffset = -50 * s + 0.6 * c;
  const need = Math.max(characterOffset + c, wordsOffset + 147.4 * s);
  return {
    characterSize: c,
    bubbleOffset: -40 * s,
    characterOffset,
    wordsOffset,
    verticalMargin: Math.max(0, (freeHeight - need) / 2),
  };
}

/** The stage's fixed values for a screen, its top safe-area inset and whether the child is signed in. */
export function stageValues(width: number, height: number, safeTop: number, signedIn: boolean) {
  const s = sceneListScale(width, height);
  const top = signedIn ? 8 * s + 26 : 24;
  const reserve = 150 * s + 100 * s + 20 * s;
  const free = Math.max(0, height - safeTop - top - reserve);
  return {
    s,
    top,
    reserve,
    free,
    cardHeight: 118 * s,
    cardWidth: CARD_DESIGN_WIDTH * s,
    carouselHeight: 118 * s + 32 * s,
    viewportFraction: viewportFraction(s, width),
    startSize: 88 * s,
  };
}

/** One page is exactly one card wide. */
export function viewportFraction(s: number, width: number): number {
  return Math.min(1, Math.max(0.1, (s * CARD_DESIGN_WIDTH) / width));
}

export interface CarouselCardTransform {
  scale: number;
  offsetX: number;
  offsetY: number;
  rotateY: number;
  rotateZ: number;
}

const easeOut = cubicCurve(0, 0, 0.58, 1);

/** How the card of page p stands while the carousel is at page v. */
export function carouselCardTransform(v: number, p: number, s: number): CarouselCardTransform {
  const d = v - p;
  if (Math.abs(d) > 2) return { scale: 1, offsetX: 0, offsetY: 0, rotateY: 0, rotateZ: 0 };
  const f = Math.min(1.2, Math.max(-1.2, d));
  const a = Math.min(1, Math.abs(f));
  const e = easeOut(a);
  const u = Math.min(1, Math.max(-1, f));
  return {
    scale: 0.84 + 0.16 * (1 - e),
    offsetX: 20 * s * u,
    offsetY: 32 * s * Math.sin((a * Math.PI) / 2),
    rotateY: -0.52 * f,
    rotateZ: -0.26 * f,
  };
}

/** The CSS form: translate, scale about the centre, then a perspective turn about Y and Z. */
export function cardTransformCss(t: CarouselCardTransform): string {
  // The perspective entry 0.0012 is a viewer 1 / 0.0012 px away.
  return `translate(${t.offsetX}px, ${t.offsetY}px) scale(${t.scale}) perspective(${1 / 0.0012}px) rotateY(${t.rotateY}rad) rotateZ(${t.rotateZ}rad)`;
}
