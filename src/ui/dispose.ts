import { appRouteObserver, type RouteAware } from '../core/nav/RouteObserver';
import { Notifier } from '../core/state/Notifier';

// The dispose steps that many classes share, each in one place.

/**
 * The base notifier's own dispose. The shared steps are called from a class's `dispose`
 * override, so calling `notifier.dispose()` here would re-enter that override.
 */
function notifierOwnDispose(notifier: Notifier): void {
  Notifier.prototype.dispose.call(notifier);
}

/** Page states whose only resource is their route subscription. */
export function routeOnlyDispose(state: RouteAware): void {
  appRouteObserver.unsubscribe(state);
}

export interface Disposable {
  dispose(): void;
}

/** Page states that own exactly one controller. */
export function singleControllerDispose(controller: Disposable | null | undefined): void {
  controller?.dispose();
}

/** Page and view states that own one optional timer (a cancel function). */
export function singleTimerDispose(cancelTimer: (() => void) | null | undefined): void {
  cancelTimer?.();
}

/** Shared notifiers that follow the app's foreground and background changes. */
export function lifecycleObserverNotifierDispose(notifier: Notifier, stopObserving: () => void): void {
  stopObserving();
  notifierOwnDispose(notifier);
}

/** Question-game controllers: delayed steps started under the old generation end without effect. */
export interface GenerationGuarded {
  disposed: boolean;
  generation: number;
}

export function questionControllerDispose(controller: GenerationGuarded & Notifier): void {
  controller.disposed = true;
  controller.generation += 1;
  notifierOwnDispose(controller);
}

/** Notifiers that several owners may dispose: only the first call does anything. */
export interface OnceDisposable {
  disposedOnce: boolean;
  dropReferences(): void;
}

export function onceOnlyNotifierDispose(notifier: OnceDisposable & Notifier): void {
  if (notifier.disposedOnce) return;
  notifier.disposedOnce = true;
  notifier.dropReferences();
  notifierOwnDispose(notifier);
}

/** Notifiers that own one audio player and one optional stream subscription. */
export function audioNotifierDispose(
  notifier: Notifier,
  player: Disposable,
  cancelSubscription: (() => void) | null | undefined,
): void {
  cancelSubscription?.();
  player.dispose();
  notifierOwnDispose(notifier);
}
