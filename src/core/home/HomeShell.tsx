/*
 * Renders the home page: five tab pages that stay mounted while the bottom bar chooses which one
 * is visible. The current tab lives in one shell state object held by `homeShellKey`, and the
 * component watches it, so a tab switch made from the bar, a page or the test hook shows up here.
 * The state is told when the component mounts and unmounts, and it also decides whether the back
 * key is let through.
 */
import { useEffect, useRef } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { CategoryTabPage } from '../../catalog/CategoryTabPage';
import { DialogueTabPage } from '../../dialogue/DialogueTabPage';
import { ParentCentrePage } from '../../parent/ParentCentrePage';
import { EnlightenmentPathPage } from '../../path/EnlightenmentPathPage';
import { registerTestHook } from '../../platform/testHooks';
import { BabyLookFeedPage, type BabyLookPageKey } from '../../video/BabyLookFeedPage';
import { useBackHandler, usePageRouteAware } from '../nav/RouteContext';
import { useShared } from '../state/SharedObjects';
import { useWatch } from '../state/useWatch';
import styles from './HomeShell.module.css';
import { HomeShellState, homeShellKey, switchHomeTab } from './HomeShellState';
import { HOME_TABS } from './homeTabs';

let nextPageKey = 1;

// Reads the key at call time, so it gives null until a shell state exists.
registerTestHook('home', { switchHomeTab, currentTab: () => homeShellKey.current?.currentTab ?? null });

function shellState(): HomeShellState {
  // One shell for the whole run: the gate keeps it under the same key.
  homeShellKey.current ??= new HomeShellState();
  return homeShellKey.current;
}

/** The five kept-alive tabs with the bottom bar. */
export function HomeShell() {
  const state = shellState();
  // The argument is evaluated on each render but the ref keeps the first object, so the page key
  // stays the same for the life of this mount, while the counter may skip numbers.
  const babyLookPageKey = useRef<BabyLookPageKey>({ id: nextPageKey++ }).current;
  const current = useWatch(state, (s) => s.currentTab);
  // The shell and its pages follow a login or log-out.
  useWatch(useShared(UserProvider), (u) => u.isLoggedIn);

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  usePageRouteAware({ didPopNext: () => void state.logTabVisit() });
  // The back key leaves the app from here only on Huawei and Honor devices.
  useBackHandler(() => !state.allowSystemBack);

  // The order must match HOME_TABS: both the wrapper's route and the bar's buttons pair with a
  // page by index. Hidden pages remain mounted and keep their state, so a page has to use
  // `isActive` to know that it is not showing.
  const pages = [
    <CategoryTabPage key="0" isActive={current === 0} />,
    <BabyLookFeedPage key="1" isActive={current === 1} pageKey={babyLookPageKey} />,
    <EnlightenmentPathPage
      key="2"
      isActive={current === 2}
      onShowCategoryTab={() => state.showCategoryTab()}
    />,
    <DialogueTabPage key="3" isActive={current === 3} />,
    <ParentCentrePage key="4" isActive={current === 4} />,
  ];

  return (
    <div className={styles.shell} data-testid="home-shell">
      <div className={styles.body}>
        {pages.map((p, i) => (
          <div
            key={HOME_TABS[i].route}
            className={styles.tabPage}
            hidden={i !== current}
            data-tab-route={HOME_TABS[i].route}
          >
            {p}
          </div>
        ))}
      </div>
      <nav className={styles.bar}>
        {HOME_TABS.map((t, i) => {
          const selected = i === current;
          return (
            <button
              key={t.route}
              type="button"
              className={styles.item}
              aria-current={selected ? 'page' : undefined}
              onClick={() => {
                // A tap on the current tab, or one made while a switch is still under way, is
                // dropped and not queued.
                if (!selected && !state.isSwitching) void state.switchTab(i, true);
              }}
            >
              <img className={styles.icon} src={selected ? t.selectedIcon : t.icon} alt="" />
              <span className={selected ? styles.labelSelected : styles.label}>{t.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
