/** The panel's goods card width for n goods on a screen W wide (design units); never below 0. */
export function panelCardWidth(screenWidth: number, n: number): number {
  if (n < 1) return 0;
  return Math.max(0, (screenWidth - 60 - 20 * (n - 1)) / (n + 0.1));
}

/** The member page shows its pay bar once the panel's bottom has passed under the header. */
export function payBarShouldShow(panelBottom: number, topPadding: number): boolean {
  return panelBottom <= topPadding + 44;
}
