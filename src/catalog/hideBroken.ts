import type { SyntheticEvent } from 'react';

/** A cover that cannot be drawn leaves its grey box, not the browser's broken-picture sign. */
export function hideBroken(e: SyntheticEvent<HTMLImageElement>): void {
  e.currentTarget.style.visibility = 'hidden';
}
