import { Notifier } from '../state/Notifier';
import { AppRoute, type RouteSpec } from './AppRoute';
import { PAGE_TRANSITION_GRACE_MS, PAGE_TRANSITION_MS } from './navTiming';
import type { NavigatorObserver } from './RouteObserver';

/** A back-key handler of a route; returns true when it took the key. */
export type BackHandler = () => boolean;

/**
 * How a drawn route stands: sliding in, fully shown, sliding out after its pop, or replaced (no
 * longer on the stack) and drawn only as the backdrop of the slide of the route that replaced it.
 */
export type LayerPhase = 'entering' | 'shown' | 'exiting' | 'replaced';

export interface RouteLayer {
  readonly route: AppRoute;
  readonly phase: LayerPhase;
  /** Of a replaced layer: the route that took its place. */
  readonly replacedBy?: AppRoute;
}

export interface PopOptions {
  /** False: the route leaves at once, without its slide (default true). */
  animated?: boolean;
}

export interface NavigatorOptions {
  /** Page routes slide in and out; off, every change is immediate (logic tests). */
  animateTransitions?: boolean;
  /** The fallback that settles a slide whose end the view never reports. */
  setTimer?: (fn: () => void, ms: number) => () => void;
}

const defaultTimer = (fn: () => void, ms: number) => {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
};

/**
 * The root navigator: a stack of routes, as on mobile. Covered pages stay mounted. The stack
 * changes at once; what is drawn (`layers`) follows the slides, and a page below is told it is
 * covered only when the page pushed over it has finished sliding in.
 */
export class AppNavigator extends Notifier {
  private stack: AppRoute[] = [];
  private drawn: RouteLayer[] = [];
  private readonly observers: NavigatorObserver[] = [];
  private readonly backHandlers = new Map<AppRoute, BackHandler[]>();
  private readonly settleTimers = new Map<AppRoute, () => void>();
  /** The route below each push still waiting for its covered signal. */
  private readonly pendingPush = new Map<AppRoute, AppRoute | null>();
  private readonly animate: boolean;
  private readonly setTimer: NonNullable<NavigatorOptions['setTimer']>;

  constructor(first: RouteSpec, observers: NavigatorObserver[] = [], options: NavigatorOptions = {}) {
    super();
    this.observers.push(...observers);
    this.animate = options.animateTransitions ?? false;
    this.setTimer = options.setTimer ?? defaultTimer;
    const route = new AppRoute(first);
    this.stack.push(route);
    this.drawn.push({ route, phase: 'shown' });
  }

  /**
   * Sets what is drawn. A replaced route stays only while the route that replaced it is sliding in:
   * once that one is shown, popped or removed, nothing of the replaced one is left on screen.
   */
  private draw(layers: RouteLayer[]): void {
    const entering = new Set(layers.filter((l) => l.phase === 'entering').map((l) => l.route));
    this.drawn = layers.filter((l) => l.phase !== 'replaced' || (l.replacedBy && entering.has(l.replacedBy)));
  }

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  /** What the view draws, bottom first: the stack plus routes still sliding out or replaced. */
  get layers(): readonly RouteLayer[] {
    return this.drawn;
  }

  get current(): AppRoute {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  addObserver(o: NavigatorObserver): void {
    this.observers.push(o);
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const route = new AppRoute<T>(spec) as AppRoute;
    const previous = this.current;
    this.stack.push(route);
    const slides = this.animate && route.slides;
    this.draw([...this.drawn, { route, phase: slides ? 'entering' : 'shown' }]);
    this.notify();
    for (const o of this.observers) o.didPush?.(route, previous);
    if (slides) {
      this.pendingPush.set(route, previous);
      this.startSettleTimer(route);
    } else {
      for (const o of this.observers) o.didCompletePush?.(route, previous);
    }
    return route.result as Promise<T | undefined>;
  }

  /**
   * The view reports that a route's slide has ended: an entering route is shown (the page below is
   * hidden and told it is covered), an exiting one leaves the drawing. Safe to call more than once.
   */
  settle(route: AppRoute): void {
    const layer = this.drawn.find((l) => l.route === route);
    this.settleTimers.get(route)?.();
    this.settleTimers.delete(route);
    if (!layer) return;
    if (layer.phase === 'exiting') {
      this.draw(this.drawn.filter((l) => l !== layer));
      this.notify();
      return;
    }
    if (layer.phase !== 'entering') return;
    // The routes it replaced leave the drawing with it.
    this.draw(this.drawn.map((l) => (l === layer ? { route, phase: 'shown' } : l)));
    this.notify();
    if (!this.pendingPush.has(route)) return;
    const previous = this.pendingPush.get(route) ?? null;
    this.pendingPush.delete(route);
    for (const o of this.observers) o.didCompletePush?.(route, previous);
  }

  private startSettleTimer(route: AppRoute): void {
    this.settleTimers.get(route)?.();
    this.settleTimers.set(
      route,
      this.setTimer(() => this.settle(route), PAGE_TRANSITION_MS + PAGE_TRANSITION_GRACE_MS),
    );
  }

  /** Takes a route out of the drawing at once, or lets it slide out when it is a sliding page. */
  private undraw(route: AppRoute, slideOut: boolean): void {
    this.pendingPush.delete(route);
    const layer = this.drawn.find((l) => l.route === route);
    if (!layer) return;
    // Either way the routes it replaced during its slide leave the drawing at once.
    if (slideOut) {
      this.draw(this.drawn.map((l) => (l === layer ? { route, phase: 'exiting' } : l)));
      this.startSettleTimer(route);
    } else {
      this.settleTimers.get(route)?.();
      this.settleTimers.delete(route);
      this.draw(this.drawn.filter((l) => l !== layer));
    }
  }

  /** Pops the top route with a value; the first route is never popped. */
  pop<T = unknown>(value?: T, options: PopOptions = {}): boolean {
    if (!this.canPop) return false;
    const route = this.stack.pop() as AppRoute;
    const previous = this.current;
    this.backHandlers.delete(route);
    this.undraw(route, this.animate && route.slides && options.animated !== false);
    this.notify();
    for (const o of this.observers) o.didPop?.(route, previous);
    route.complete(value);
    return true;
  }

  /** Pops a given route when it is on top (with its slide unless told not to), or removes it from below. */
  popRoute<T = unknown>(route: AppRoute, value?: T, options: PopOptions = {}): void {
    if (route === this.current) {
      this.pop(value, options);
      return;
    }
    const i = this.stack.indexOf(route);
    if (i <= 0) return;
    this.stack.splice(i, 1);
    this.backHandlers.delete(route);
    this.undraw(route, false);
    this.notify();
    for (const o of this.observers) o.didRemove?.(route, this.stack[i - 1] ?? null);
    route.complete(value);
  }

  /** Pops routes until `keep` says stop (the first route always stays). */
  popUntil(keep: (route: AppRoute) => boolean): void {
    while (this.canPop && !keep(this.current)) this.pop();
  }

  /**
   * Replaces the top route without a pop event for the pages below. The old route leaves the
   * stack at once; while the new one slides in, the old one (and whatever it replaced during its
   * own slide) is drawn under it as a backdrop that takes no input.
   */
  pushReplacement<T = unknown>(spec: RouteSpec, value?: unknown): Promise<T | undefined> {
    const old = this.current;
    if (!this.canPop) return this.push<T>(spec);
    const route = new AppRoute<T>(spec) as AppRoute;
    this.stack[this.stack.length - 1] = route;
    this.backHandlers.delete(old);
    const slides = this.animate && route.slides;
    // A route replaced while still sliding in never covered the page below: the route that takes
    // its place owes that signal now, once it is shown.
    const owed = this.pendingPush.has(old);
    const below = this.pendingPush.get(old) ?? null;
    this.pendingPush.delete(old);
    if (owed && slides) this.pendingPush.set(route, below);
    this.draw([
      ...this.drawn.map((l) =>
        l.route === old || l.replacedBy === old
          ? { route: l.route, phase: 'replaced' as const, replacedBy: route }
          : l,
      ),
      { route, phase: slides ? 'entering' : 'shown' },
    ]);
    if (slides) this.startSettleTimer(route);
    this.notify();
    for (const o of this.observers) o.didReplace?.(route, old);
    if (owed && !slides) for (const o of this.observers) o.didCompletePush?.(route, below);
    old.complete(value);
    return route.result as Promise<T | undefined>;
  }

  /** Registers a back-key handler for a route; the latest registered is asked first. */
  addBackHandler(route: AppRoute, handler: BackHandler): () => void {
    const list = this.backHandlers.get(route) ?? [];
    list.push(handler);
    this.backHandlers.set(route, list);
    return () => {
      const l = this.backHandlers.get(route);
      if (!l) return;
      const i = l.indexOf(handler);
      if (i >= 0) l.splice(i, 1);
    };
  }

  /**
   * The Android back key: the top route's handlers first, then a pop; false when nothing
   * took it (the caller then leaves the app).
   */
  handleBack(): boolean {
    const handlers = this.backHandlers.get(this.current) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
    const top = this.current;
    if (!top.isPageRoute && top.spec.barrierDismissible === false) return true;
    return this.pop();
  }
}
