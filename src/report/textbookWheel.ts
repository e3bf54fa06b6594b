// Index arithmetic of the looping textbook wheel: raw indexes run without bounds.

/** Position shown at raw index r: r modulo the count, never negative; 0 without items. */
export function wrapIndex(r: number, count: number): number {
  if (count <= 0) return 0;
  return ((r % count) + count) % count;
}

/** The raw index nearest to `current` that shows position `target`. */
export function nearestLoopIndex(current: number, target: number, count: number): number {
  if (count <= 0) return current;
  let delta = target - wrapIndex(current, count);
  const half = Math.trunc(count / 2);
  if (delta > half) delta -= count;
  if (delta < -half) delta += count;
  return current + delta;
}

/** Whether two textbook lists are the same for the wheel: same ids in the same places. */
export function sameIds(a: readonly { textbookId: number }[], b: readonly { textbookId: number }[]): boolean {
  return a.length === b.length && a.every((t, i) => t.textbookId === b[i].textbookId);
}

/** The look of the item at distance d from the middle one. */
export function wheelItemTone(d: number): 'selected' | 'near' | 'far' {
  return d === 0 ? 'selected' : d === 1 ? 'near' : 'far';
}
