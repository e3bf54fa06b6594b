/*
 * Renders the root of the app and ties React's lifecycle to one AppRootState and one AppNavigator,
 * both made in the first render and kept in refs. Flag changes in the state notify this component,
 * which renders again and then lets the state decide in an effect whether the consent dialog is
 * due. The remaining effects start and stop the state, the time guard, the sizing and the back
 * button, each undoing its own work on unmount.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AppNavigator } from '../../core/nav/AppNavigator';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { NavigatorView } from '../../core/nav/NavigatorView';
import { appRouteObserver } from '../../core/nav/RouteObserver';
import { transparentSystemUiStyle } from '../../core/startup/systemUi';
import { rootSharedKey } from '../../core/state/rootShared';
import { SharedProvider } from '../../core/state/SharedObjects';
import type { PreferenceStore } from '../../platform/preferences';
import { systemPlatform } from '../../platform/system';
import { toastOverlay } from '../../ui/toast/ToastOverlay';
import { ToastOverlayRoot } from '../../ui/toast/ToastOverlayRoot';
import { DESIGN_WIDTH, setDesignUnit } from '../../ui/units';
import { StartGate } from '../gate/StartGate';
import styles from './AppRoot.module.css';
import { AppRootState } from './AppRootState';
import { appRootKey } from './appRootKey';

function windowSize() {
  return typeof window === 'undefined' ? null : { width: window.innerWidth, height: window.innerHeight };
}

/** The root view: shared objects, adaptive sizing and the app frame with its navigator. */
export function AppRoot({ store }: { store: PreferenceStore }) {
  const stateRef = useRef<AppRootState | null>(null);
  // Assigned only while the ref is empty; passing the new state to useRef directly would construct
  // another one on every render.
  stateRef.current ??= new AppRootState(store);
  const state = stateRef.current;
  appRootKey.current = state;
  rootSharedKey.current = state.shared;
  const navRef = useRef<AppNavigator | null>(null);
  if (!navRef.current) {
    // The toast overlay hears route changes first, then the page-route observer.
    navRef.current = new AppNavigator({ name: '/', build: () => null }, [toastOverlay, appRouteObserver], {
      animateTransitions: true,
    });
    appNavigatorKey.current = navRef.current;
  }
  const navigator = navRef.current;

  // The snapshot is the flags object itself, compared by identity, so the getter must return the
  // same object until a flag changes.
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.flags,
    () => state.flags,
  );
  // Runs during render, so it must not notify; until the shared code has loaded it does nothing.
  state.rebuild();

  // After every build of the root: the gate may want its consent dialog.
  useEffect(() => state.afterBuild());

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  // The daily time limit's guard watches under every route once the shared objects are in.
  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    // whenLoaded only waits, as start begins the load; startTimeGuard throws if called earlier.
    // The promise cannot be cancelled, so live keeps an unmounted root from starting a guard
    // nobody would stop.
    void state.whenLoaded.then(() => {
      if (live) stop = state.startTimeGuard();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [state]);

  useEffect(() => {
    const apply = () => {
      const size = windowSize();
      const design = state.designSizeFor(size);
      // For example, a 600 pixel window over a design 400 wide gives a unit of 1.5; a missing or
      // zero width gives 1.
      const unit = size && size.width > 0 ? size.width / design.width : 1;
      setDesignUnit(unit);
      document.documentElement.style.setProperty('--screen-w', `${size?.width ?? DESIGN_WIDTH}px`);
    };
    // The resize event does not fire for the initial size, so the first measurement is made here.
    apply();
    window.addEventListener('resize', apply);
    systemPlatform.setSystemUiStyle(transparentSystemUiStyle);
    const stopBack = systemPlatform.onBackButton(() => {
      // The navigator gets the back press first; the app exits only when it reports the press as
      // unhandled.
      if (!navigator.handleBack()) void systemPlatform.exitApp();
    });
    return () => {
      window.removeEventListener('resize', apply);
      stopBack();
    };
  }, [state, navigator]);

  return (
    <SharedProvider objects={state.shared}>
      <div className={styles.frame} lang="zh-CN">
        <ToastOverlayRoot>
          <NavigatorView navigator={navigator} wrap={(c) => c} firstPage={<StartGate root={state} />} />
        </ToastOverlayRoot>
      </div>
    </SharedProvider>
  );
}
