/** Design width: one design unit is the screen width divided by this, in both directions. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

let unitPx = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth / DESIGN_WIDTH : 1;

/** The root calls this whenever the window size changes. */
export function setDesignUnit(px: number): void {
  unitPx = px > 0 ? px : 1;
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--u', `${unitPx}px`);
}

/** The size of `n` design units in CSS pixels. */
export function u(n: number): number {
  return n * unitPx;
}

export function designUnitPx(): number {
  return unitPx;
}

/** A length in design units for inline styles; it follows the unit without a redraw. */
export const du = (n: number): string => `calc(${n} * var(--u, 1px))`;

/**
 * The design unit for a view that must fit the screen's height too: the unit itself up to the
 * design width; on a wider screen it grows only as far as the height allows (a portrait tablet
 * is wider than a phone by more than it is taller), and never below 1 px.
 */
export function heightBoundUnit(unit: number, viewHeight: number): number {
  if (unit <= 1) return unit;
  return Math.max(1, Math.min(unit, viewHeight / DESIGN_HEIGHT));
}

/** A tablet's screen: its shorter side is 600 px or more (a phone's, turned either way, is less). */
export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) >= 600;
}

/** A view's own `--u`, bound by this screen's height as `heightBoundUnit` says. */
export function heightBoundUnitStyle(): Record<string, string> {
  const height = typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight;
  return { '--u': `${heightBoundUnit(unitPx, height)}px` };
}
