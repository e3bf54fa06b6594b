import type { AppRoute } from '../core/nav/AppRoute';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { waitForEndOfFrame } from '../core/util/frames';
import { lazyPage } from '../ui/loadOnFirstUse';
import type { ParentalControlProvider } from './ParentalControlProvider';

const LockPage = lazyPage(
  () => import('./timecontrol/TimeLimitLockPage'),
  (m) => m.TimeLimitLockPage,
);

/** Process-wide: at most one lock page on screen, whatever guards exist. */
let lockPageShown = false;
let lockRoute: AppRoute | null = null;

export const LOCK_PAGE_ROUTE_NAME = '/parental-time-limit';

/** The baby-look feed's players, which the lock page takes and gives back; neither call fails. */
export interface LockedPlayers {
  release(): Promise<void>;
  resume(): Promise<void>;
}

const noPlayers: LockedPlayers = { release: async () => {}, resume: async () => {} };

/** The guard's logic, apart from the view: it follows the provider and keeps one lock page up while the time is up. */
export class ParentalTimeGuardState {
  private isLockPageOpen = false;
  private mounted = true;
  private stop: (() => void) | null = null;

  constructor(
    private readonly provider: ParentalControlProvider,
    private readonly players: LockedPlayers = noPlayers,
  ) {}

  start(): void {
    this.stop = this.provider.subscribe(() => this.checkLimit());
    void waitForEndOfFrame().then(() => this.checkLimit());
  }

  checkLimit(): void {
    if (!this.mounted) return;
    const timeUp = this.provider.isTimeUp;
    if (timeUp && !this.isLockPageOpen) {
      void this.showLockPage();
      return;
    }
    // Remove the lock page's own route: other pages may lie above it by now.
    if (!timeUp && (this.isLockPageOpen || lockPageShown)) {
      const nav = appNavigatorKey.current;
      if (nav && lockRoute?.isActive) nav.popRoute(lockRoute);
    }
  }

  private async showLockPage(): Promise<void> {
    if (this.isLockPageOpen || lockPageShown) return;
    const nav = appNavigatorKey.current;
    if (!nav || !this.mounted) {
      void waitForEndOfFrame().then(() => {
        if (this.mounted) this.checkLimit();
      });
      return;
    }
    this.isLockPageOpen = true;
    lockPageShown = true;
    try {
      void this.players.release();
      const result = nav.push({
        name: LOCK_PAGE_ROUTE_NAME,
        build: () => <LockPage />,
      });
      lockRoute = nav.current;
      await result;
      if (!this.provider.isTimeUp) await this.players.resume();
    } finally {
      this.isLockPageOpen = false;
      lockPageShown = false;
      lockRoute = null;
    }
    // Removed while the limit is in force: it comes back.
    if (this.mounted && this.provider.isTimeUp)
      void waitForEndOfFrame().then(() => {
        if (this.mounted) this.checkLimit();
      });
  }

  dispose(): void {
    this.mounted = false;
    this.stop?.();
  }
}

/**
 * Watches the daily time limit under every route and pushes the lock page while time is up. The
 * root starts it once its shared objects are in; returns the stop.
 */
export function startParentalTimeGuard(
  provider: ParentalControlProvider,
  players: LockedPlayers,
): () => void {
  const state = new ParentalTimeGuardState(provider, players);
  state.start();
  return () => state.dispose();
}
