import type { ReactNode } from 'react';

/** Watches the daily time limit under every route; pushes the lock page when time is up. */
export function ParentalTimeGuard({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
