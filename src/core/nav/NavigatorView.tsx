import { type ReactNode, useMemo } from 'react';
import { useNotifier } from '../state/useWatch';
import type { AppNavigator, RouteLayer } from './AppNavigator';
import styles from './NavigatorView.module.css';
import { PAGE_TRANSITION_MS } from './navTiming';
import { RouteContext } from './RouteContext';

/** #AARRGGBB → rgba(); other CSS colours pass through. */
export function cssColor(color: string): string {
  const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{6})$/.exec(color);
  if (!m) return color;
  const a = Number.parseInt(m[1], 16) / 255;
  const rgb = m[2];
  return `rgba(${Number.parseInt(rgb.slice(0, 2), 16)}, ${Number.parseInt(rgb.slice(2, 4), 16)}, ${Number.parseInt(rgb.slice(4, 6), 16)}, ${a.toFixed(3)})`;
}

function RouteLayerView({
  navigator,
  layer,
  hidden,
  wrap,
}: {
  navigator: AppNavigator;
  layer: RouteLayer;
  hidden: boolean;
  wrap: (content: ReactNode) => ReactNode;
}) {
  const { route, phase } = layer;
  // Built once per route: a covered page keeps its state, as on mobile.
  const content = useMemo(() => route.spec.build(), [route]);
  if (route.isPageRoute) {
    const sliding = phase === 'entering' || phase === 'exiting';
    // Popped or replaced: still drawn for a slide, but no longer a page anyone can use.
    const offStack = phase === 'exiting' || phase === 'replaced';
    const cls = [
      styles.page,
      route.isOpaquePage ? '' : styles.seeThrough,
      phase === 'entering' ? styles.pageEnter : '',
      phase === 'exiting' ? styles.pageExit : '',
      hidden ? styles.covered : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <section
        className={cls}
        data-route={route.name}
        data-phase={phase}
        aria-hidden={hidden || offStack || undefined}
        inert={offStack || undefined}
        style={sliding ? { animationDuration: `${PAGE_TRANSITION_MS}ms` } : undefined}
        onAnimationEnd={(e) => {
          // Only the page's own slide: animations inside it bubble here too.
          if (sliding && e.target === e.currentTarget) navigator.settle(route);
        }}
      >
        <RouteContext.Provider value={route}>{wrap(content)}</RouteContext.Provider>
      </section>
    );
  }
  const dismissible = route.spec.barrierDismissible ?? route.kind === 'sheet';
  const barrier = cssColor(route.spec.barrierColor ?? '#8A000000');
  return (
    <div
      className={`${styles.popup} ${route.kind === 'sheet' ? styles.sheet : ''} ${hidden ? styles.covered : ''}`}
      data-route={route.name}
      role="dialog"
      aria-hidden={hidden || undefined}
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

/**
 * Which layers are hidden: everything below a fully shown opaque page. A page sliding in or out
 * hides nothing, so the page below stays drawn for the whole slide.
 */
export function hiddenLayers(layers: readonly RouteLayer[]): boolean[] {
  const hidden = new Array<boolean>(layers.length).fill(false);
  let hide = false;
  for (let i = layers.length - 1; i >= 0; i--) {
    hidden[i] = hide;
    const { route, phase } = layers[i];
    if (route.isOpaquePage && (phase === 'shown' || phase === 'replaced')) hide = true;
  }
  return hidden;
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
  const layers = navigator.layers;
  const hidden = hiddenLayers(layers);
  const first = navigator.routes[0];
  return (
    <div className={styles.stack}>
      {layers.map((layer, i) =>
        layer.route === first ? (
          <section
            key={layer.route.id}
            className={`${styles.page} ${hidden[i] ? styles.covered : ''}`}
            data-route={layer.route.name}
            aria-hidden={hidden[i] || undefined}
          >
            <RouteContext.Provider value={layer.route}>{wrap(firstPage)}</RouteContext.Provider>
          </section>
        ) : (
          <RouteLayerView
            key={layer.route.id}
            navigator={navigator}
            layer={layer}
            hidden={hidden[i]}
            wrap={wrap}
          />
        ),
      )}
    </div>
  );
}
