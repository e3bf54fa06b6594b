import type { AppRoute } from './AppRoute';

/** Told by the navigator of every stack change, in order. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | null): void;
  /** The pushed route has finished sliding in (at once for routes without a slide). */
  didCompletePush?(route: AppRoute, previous: AppRoute | null): void;
  didPop?(route: AppRoute, previous: AppRoute | null): void;
  didRemove?(route: AppRoute, previous: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute | null): void;
}

/** What a subscribed page state hears about its route. */
export interface RouteAware {
  /** Called at once when the subscription is made. */
  didPush?(): void;
  /** Its own route was removed. */
  didPop?(): void;
  /** A page route was pushed above its route. */
  didPushNext?(): void;
  /** The page route directly above its route was popped. */
  didPopNext?(): void;
}

/** Observer of page routes only: pop-up routes neither cover nor uncover a page. */
export class PageRouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<AppRoute, Set<RouteAware>>();
  /** Page routes whose page below was told it is covered: only their pop uncovers it. */
  private readonly covering = new WeakSet<AppRoute>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    if (!route.isPageRoute) return;
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  subscriberCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  // The page below is covered once the new page has slid in: until then it is still drawn.
  didCompletePush(route: AppRoute, previous: AppRoute | null): void {
    if (!route.isPageRoute || !previous?.isPageRoute || !route.isActive) return;
    this.covering.add(route);
    for (const a of [...(this.listeners.get(previous) ?? [])]) a.didPushNext?.();
  }

  // The replacing page takes over the covering mark: its pop uncovers the page below.
  didReplace(newRoute: AppRoute, oldRoute: AppRoute | null): void {
    if (!oldRoute || !this.covering.has(oldRoute)) return;
    this.covering.delete(oldRoute);
    if (newRoute.isPageRoute) this.covering.add(newRoute);
  }

  didPop(route: AppRoute, previous: AppRoute | null): void {
    if (!route.isPageRoute || !previous?.isPageRoute) return;
    // A page popped before it had slid in never covered the page below.
    if (this.covering.has(route)) {
      for (const a of [...(this.listeners.get(previous) ?? [])]) a.didPopNext?.();
    }
    this.covering.delete(route);
    for (const a of [...(this.listeners.get(route) ?? [])]) a.didPop?.();
  }
}

/** The one page-route observer of the app, created on first use. */
let observer: PageRouteObserver | null = null;
export function appRouteObserverInstance(): PageRouteObserver {
  observer ??= new PageRouteObserver();
  return observer;
}
export const appRouteObserver: PageRouteObserver = appRouteObserverInstance();

/** Subscribes a page state with its enclosing route when that is a page route; nothing otherwise. */
export function subscribePageRoute(state: RouteAware, route: AppRoute | null | undefined): void {
  if (route?.isPageRoute) appRouteObserver.subscribe(state, route);
}

/** Drops every subscription of the state, then subscribes it again. */
export function resubscribePageRoute(state: RouteAware, route: AppRoute | null | undefined): void {
  appRouteObserver.unsubscribe(state);
  subscribePageRoute(state, route);
}
