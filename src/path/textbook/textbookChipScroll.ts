/** Where the chip row scrolls for the chosen chip: its start, its end, the chip centred, or nowhere. */
export function chipScrollTarget(ids: readonly number[], chosen: number): 'start' | 'end' | 'centre' | null {
  const i = ids.indexOf(chosen);
  if (i < 0) return null;
  if (i <= 1) return 'start';
  if (i >= ids.length - 2) return 'end';
  return 'centre';
}

/** Whether the words stand in one centred row (else they scroll). */
export function wordsFitRow(width: number, count: number): boolean {
  return width >= count * 80 + (count - 1) * 10;
}
