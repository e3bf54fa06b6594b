import { Notifier } from '../state/Notifier';
import { AppRoute, type RouteSpec } from './AppRoute';
import type { NavigatorObserver } from './RouteObserver';

/** A back-key handler of a route; returns true when it took the key. */
export type BackHandler = () => boolean;

/** The root navigator: a stack of routes, as on mobile. Covered pages stay mounted. */
export class AppNavigator extends Notifier {
  private stack: AppRoute[] = [];
  private readonly observers: NavigatorObserver[] = [];
  private readonly backHandlers = new Map<AppRoute, BackHandler[]>();

  constructor(first: RouteSpec, observers: NavigatorObserver[] = []) {
    super();
    this.observers.push(...observers);
    this.stack.push(new AppRoute(first));
  }

  get routes(): readonly AppRoute[] {
    return this.stack;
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
    const route = new AppRoute<T>(spec);
    const previous = this.current;
    this.stack.push(route as AppRoute);
    this.notify();
    for (const o of this.observers) o.didPush?.(route as AppRoute, previous);
    return route.result;
  }

  /** Pops the top route with a value; the first route is never popped. */
  pop<T = unknown>(value?: T): boolean {
    if (!this.canPop) return false;
    const route = this.stack.pop() as AppRoute;
    const previous = this.current;
    this.backHandlers.delete(route);
    this.notify();
    for (const o of this.observers) o.didPop?.(route, previous);
    route.complete(value);
    return true;
  }

  /** Pops a given route when it is on top, or removes it from below. */
  popRoute<T = unknown>(route: AppRoute, value?: T): void {
    if (route === this.current) {
      this.pop(value);
      return;
    }
    const i = this.stack.indexOf(route);
    if (i <= 0) return;
    this.stack.splice(i, 1);
    this.backHandlers.delete(route);
    this.notify();
    for (const o of this.observers) o.didRemove?.(route, this.stack[i - 1] ?? null);
    route.complete(value);
  }

  /** Pops routes until `keep` says stop (the first route always stays). */
  popUntil(keep: (route: AppRoute) => boolean): void {
    while (this.canPop && !keep(this.current)) this.pop();
  }

  /** Replaces the top route without a pop event for the pages below. */
  pushReplacement<T = unknown>(spec: RouteSpec, value?: unknown): Promise<T | undefined> {
    const old = this.current;
    if (!this.canPop) return this.push<T>(spec);
    const route = new AppRoute<T>(spec);
    this.stack[this.stack.length - 1] = route as AppRoute;
    this.backHandlers.delete(old);
    this.notify();
    for (const o of this.observers) o.didReplace?.(route as AppRoute, old);
    old.complete(value);
    return route.result;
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
    if (top.kind !== 'page' && top.spec.barrierDismissible === false) return true;
    return this.pop();
  }
}
