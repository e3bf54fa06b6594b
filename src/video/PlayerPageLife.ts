import type { Clock } from '../core/time/Clock';
import { appLifecycle } from '../platform/lifecycle';
import { CONTROLS_HIDE_MS } from './videoTimings';

/** How a page hears of the app going to the background and back; tests hand in their own. */
export type LifecycleSubscribe = (fn: (state: string) => void) => () => void;

/**
 * What the feed and the playlist page do alike between mount and dispose: the mounted flag their
 * parts ask, the app-lifecycle subscription and the other links that end with the page, and the
 * controls' hide timer.
 */
export class PlayerPageLife {
  private mountedNow = false;
  private readonly unlinks: Array<() => void> = [];
  private hideTimer: (() => void) | null = null;

  constructor(private readonly clock: () => Clock) {}

  get isMounted(): boolean {
    return this.mountedNow;
  }

  /** App lifecycle changes reach `onLifecycle` from now on, through `subscribe` or the platform's. */
  mount(subscribe: LifecycleSubscribe | undefined, onLifecycle: (state: string) => void): void {
    this.mountedNow = true;
    const lifecycle = subscribe ?? ((fn) => appLifecycle.subscribe(fn));
    this.link(lifecycle(onLifecycle));
  }

  /** Ends with the page. */
  link(unlink: () => void): void {
    this.unlinks.push(unlink);
  }

  /** The page is going: its links end, in the order they were made. */
  unmount(): void {
    this.mountedNow = false;
    for (const u of this.unlinks) u();
  }

  cancelControlsTimer(): void {
    this.hideTimer?.();
    this.hideTimer = null;
  }

  /** `hide` runs once the controls' time is up, unless the timer is cancelled or started again first. */
  startControlsTimer(hide: () => void): void {
    this.cancelControlsTimer();
    this.hideTimer = this.clock().setTimeout(() => {
      this.hideTimer = null;
      hide();
    }, CONTROLS_HIDE_MS);
  }
}
