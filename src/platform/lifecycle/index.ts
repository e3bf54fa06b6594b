/*
 * Turns platform signals into one app state and passes each change to the subscribers. Loading the
 * module hooks the shared instance to its source, which reports only foreground or background;
 * `set` fills in the states between.
 */
import { App } from '@capacitor/app';
import { isNative } from '../env';
import type { AppLifecycleState, LifecyclePlatform } from './contract';

export type { AppLifecycleState, LifecyclePlatform } from './contract';

/** One source of lifecycle changes; on the device Capacitor's app state, in the browser page visibility. */
export class AppLifecycle implements LifecyclePlatform {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Moves to a state, passing through the usual intermediate ones. */
  set(next: AppLifecycleState): void {
    // A repeated signal notifies nobody.
    if (next === this.current) return;
    // From `resumed` to `paused`, listeners hear `inactive`, `hidden`, `paused`; the way back is
    // mirrored. Other moves are direct.
    const path: AppLifecycleState[] =
      next === 'paused' && this.current === 'resumed'
        ? ['inactive', 'hidden', 'paused']
        : next === 'resumed' && this.current === 'paused'
          ? ['hidden', 'inactive', 'resumed']
          : [next];
    for (const s of path) {
      this.current = s;
      // Loops over a copy, so listeners may subscribe or unsubscribe meanwhile; `state` already
      // holds the new value.
      for (const l of [...this.listeners]) l(s);
    }
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const appLifecycle = new AppLifecycle();

if (isNative) {
  void App.addListener('appStateChange', (s) => appLifecycle.set(s.isActive ? 'resumed' : 'paused'));
} else if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () =>
    appLifecycle.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
}
