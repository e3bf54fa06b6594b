import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppRoute } from './AppRoute';
import { appNavigatorKey } from './appNavigatorKey';
import { appRouteObserver, type RouteAware, subscribePageRoute } from './RouteObserver';

/** The route that encloses a view. */
export const RouteContext = createContext<AppRoute | null>(null);

export function useEnclosingRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Subscribes the view's route-aware callbacks for as long as it is mounted; inside a dialog
 * or sheet it subscribes nothing. The callbacks may change between renders.
 */
export function usePageRouteAware(aware: RouteAware): void {
  const route = useEnclosingRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    subscribePageRoute(proxy, route);
    return () => appRouteObserver.unsubscribe(proxy);
  }, [route]);
}

/** Takes the Android back key while the view's route is on top; return true to consume it. */
export function useBackHandler(handler: () => boolean): void {
  const route = useEnclosingRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const nav = appNavigatorKey.current;
    if (!nav || !route) return;
    return nav.addBackHandler(route, () => latest.current());
  }, [route]);
}
