import { type ReactNode, useMemo } from 'react';
import { useNotifier } from '../state/useWatch';
import type { AppNavigator } from './AppNavigator';
import type { AppRoute } from './AppRoute';
import styles from './NavigatorView.module.css';
import { RouteContext } from './RouteContext';

/** #AARRGGBB → rgba(); other CSS colours pass through. */
export function cssColor(color: string): string {
  const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{6})$/.exec(color);
  if (!m) return color;
  const a = Number.parseInt(m[1], 16) / 255;
  const rgb = m[2];
  return `rgba(${Number.parseInt(rgb.slice(0, 2), 16)}, ${Number.parseInt(rgb.slice(2, 4), 16)}, ${Number.parseInt(rgb.slice(4, 6), 16)}, ${a.toFixed(3)})`;
}

function RouteLayer({
  navigator,
  route,
  covered,
  first,
  wrap,
}: {
  navigator: AppNavigator;
  route: AppRoute;
  covered: boolean;
  first: boolean;
  wrap: (content: ReactNode) => ReactNode;
}) {
  // Built once per route: a covered page keeps its state, as on mobile.
  const content = useMemo(() => route.spec.build(), [route]);
  if (route.isPageRoute) {
    const cls = [
      styles.page,
      !first && !route.spec.noTransition ? styles.pageEnter : '',
      covered ? styles.covered : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <section className={cls} data-route={route.name} aria-hidden={covered || undefined}>
        <RouteContext.Provider value={route}>{wrap(content)}</RouteContext.Provider>
      </section>
    );
  }
  const dismissible = route.spec.barrierDismissible ?? route.kind === 'sheet';
  const barrier = cssColor(route.spec.barrierColor ?? '#8A000000');
  return (
    <div
      className={`${styles.popup} ${route.kind === 'sheet' ? styles.sheet : ''}`}
      data-route={route.name}
      role="dialog"
    >
      <div
        className={styles.barrier}
        style={{ background: barrier }}
        data-testid="route-barrier"
        onClick={() => {
          if (dismissible && navigator.current === route) navigator.pop();
        }}
      />
      <div className={styles.popupContent}>
        <RouteContext.Provider value={route}>{wrap(content)}</RouteContext.Provider>
      </div>
    </div>
  );
}

/** Draws the navigator's stack; `wrap` is applied around every route's content. */
export function NavigatorView({
  navigator,
  wrap,
  firstPage,
}: {
  navigator: AppNavigator;
  wrap: (content: ReactNode) => ReactNode;
  /** The first page is drawn from here so that it follows the root's state. */
  firstPage: ReactNode;
}) {
  useNotifier(navigator);
  const routes = navigator.routes;
  const lastPage = routes.reduce((acc, r, i) => (r.isPageRoute ? i : acc), 0);
  return (
    <div className={styles.stack}>
      {routes.map((route, i) =>
        i === 0 ? (
          <section
            key={route.id}
            className={`${styles.page} ${lastPage > 0 ? styles.covered : ''}`}
            data-route={route.name}
          >
            <RouteContext.Provider value={route}>{wrap(firstPage)}</RouteContext.Provider>
          </section>
        ) : (
          <RouteLayer
            key={route.id}
            navigator={navigator}
            route={route}
            covered={route.isPageRoute && i < lastPage}
            first={false}
            wrap={wrap}
          />
        ),
      )}
    </div>
  );
}
