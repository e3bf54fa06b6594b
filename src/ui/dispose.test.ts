/*
 * Checks the shared dispose steps through small notifier subclasses whose `dispose` override does
 * nothing but call one of them, the way real owners use them. Each such step has to end in the
 * base notifier's dispose without re-entering the override. The other cases pin what happens
 * around that call: the generation moves, a second call is ignored, and resources are released
 * first. The route and timer steps involve no notifier and are called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/nav/AppNavigator';
import { appRouteObserver, type RouteAware, subscribePageRoute } from '../core/nav/RouteObserver';
import { Notifier } from '../core/state/Notifier';
import {
  audioNotifierDispose,
  lifecycleObserverNotifierDispose,
  onceOnlyNotifierDispose,
  questionControllerDispose,
  routeOnlyDispose,
  singleTimerDispose,
} from './dispose';

/**
 * Carries the two fields the question-controller step writes, beside what it inherits from the
 * notifier.
 */
class Question extends Notifier {
  disposed = false;
  generation = 0;
  override dispose(): void {
    questionControllerDispose(this);
  }
}

class Shared extends Notifier {
  /**
   * The step sets this flag before it drops the references, so a second call returns at once.
   */
  disposedOnce = false;
  first: object | null = {};
  second: object | null = {};
  dropReferences(): void {
    this.first = null;
    this.second = null;
  }
  override dispose(): void {
    onceOnlyNotifierDispose(this);
  }
}

class Watcher extends Notifier {
  /**
   * The stop function is passed in so that a case can record when it runs.
   */
  constructor(readonly stop: () => void) {
    super();
  }
  override dispose(): void {
    lifecycleObserverNotifierDispose(this, this.stop);
  }
}

class Audio extends Notifier {
  constructor(
    readonly player: { dispose(): void },
    readonly cancel: (() => void) | null,
  ) {
    super();
  }
  override dispose(): void {
    audioNotifierDispose(this, this.player, this.cancel);
  }
}

describe('shared dispose steps', () => {
  it.each([
    ['question-controller', () => new Question()],
    ['once-only', () => new Shared()],
    ['lifecycle-observer', () => new Watcher(() => undefined)],
    ['audio', () => new Audio({ dispose: () => undefined }, null)],
  ])('the %s dispose, called from a dispose override, ends in the notifier own dispose', (_, make) => {
    // The listener is added so that `hasListeners` has something to lose: with none, that check
    // would pass even if the base dispose never ran.
    const n = make();
    n.subscribe(() => undefined);
    n.dispose();
    expect(n.isDisposed).toBe(true);
    expect(n.hasListeners).toBe(false);
  });

  it('the question-controller dispose moves the generation so that older delayed steps end', () => {
    const q = new Question();
    const started = q.generation;
    q.dispose();
    expect(q.disposed).toBe(true);
    // A delayed step compares the generation it started under with the present one, so any change
    // is enough; the exact number is not checked.
    expect(q.generation).not.toBe(started);
  });

  it('the once-only dispose drops its references and runs the own dispose once', () => {
    // The shared step calls the dispose found on `Notifier.prototype`, so a spy there counts the
    // base call alone. The override on the subclass runs twice in this case and is not counted.
    const own = vi.spyOn(Notifier.prototype, 'dispose');
    const n = new Shared();
    n.dispose();
    n.dispose();
    expect(own).toHaveBeenCalledTimes(1);
    expect([n.first, n.second]).toEqual([null, null]);
    own.mockRestore();
  });

  it('the lifecycle and audio disposes release their resource before the own dispose', () => {
    const order: string[] = [];
    // `n` is read when the callback runs, not when it is made, so each entry records whether the
    // notifier being disposed had already been disposed at that moment. That is also why `n` may
    // be declared below.
    const mark = (what: string) => () => order.push(`${what}:${n.isDisposed}`);
    let n: Notifier = new Watcher(mark('stop'));
    n.dispose();
    n = new Audio({ dispose: mark('player') }, mark('subscription'));
    n.dispose();
    // "false" in each entry means the base dispose had not run yet. The subscription is cancelled
    // before the player goes, so no stream event can reach a disposed player.
    expect(order).toEqual(['stop:false', 'subscription:false', 'player:false']);
  });

  it('the route-only dispose of a state never subscribed leaves the observer as it was', () => {
    const nav = new AppNavigator({ name: '/', build: () => null });
    const subscribed: RouteAware = {};
    subscribePageRoute(subscribed, nav.current);
    const before = appRouteObserver.subscriberCount();
    // This object was never subscribed, so the count must stay put; the subscribed one below then
    // lowers it by exactly one.
    routeOnlyDispose({});
    expect(appRouteObserver.subscriberCount()).toBe(before);
    routeOnlyDispose(subscribed);
    expect(appRouteObserver.subscriberCount()).toBe(before - 1);
  });

  it('the single-timer dispose without a timer does nothing', () => {
    expect(() => singleTimerDispose(null)).not.toThrow();
    const cancel = vi.fn();
    singleTimerDispose(cancel);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
