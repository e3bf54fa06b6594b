import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { CategoryStatus, CategoryStore } from '../../catalog/CategoryStore';
import { CategoryTabPage } from '../../catalog/CategoryTabPage';
import { homeShellKey } from '../../core/nav/homeShellKey';
import { useBackHandler, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useWatch } from '../../core/state/useWatch';
import { lazyPage } from '../../ui/loadOnFirstUse';
import type { BabyLookPageKey } from '../../video/BabyLookFeedPage';
import styles from './HomeShell.module.css';
import { HomeShellState } from './HomeShellState';
import { HOME_TABS } from './homeTabs';

let nextPageKey = 1;

// Only the first tab is in the first load; the other four load right after the first frame.
const loadBabyLook = () => import('../../video/BabyLookFeedPage');
const loadPath = () => import('./PathTab');
const loadDialogue = () => import('../../dialogue/DialogueTabPage');
const loadParent = () => import('../../parent/ParentCentrePage');
// A node's transition page opens from the path tab: its code is in before the first tap.
const loadStepTransition = () =>
  import('../../path/node/buildStepTransitionPage').then((m) => m.prefetchStepTransitionPage());
// A tab whose code cannot be fetched (offline) shows the network view with a retry, not a crash.
const BabyLookFeedPage = lazyPage(loadBabyLook, (m) => m.BabyLookFeedPage);
const EnlightenmentPathPage = lazyPage(loadPath, (m) => m.PathTab);
const DialogueTabPage = lazyPage(loadDialogue, (m) => m.DialogueTabPage);
const ParentCentrePage = lazyPage(loadParent, (m) => m.ParentCentrePage);

function prefetchStepTransition(): () => void {
  const run = () => void loadStepTransition().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: 3000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, 1500);
  return () => window.clearTimeout(id);
}

// The longest the hidden tabs wait for the category tab's first content.
const BUILD_REST_CAP_MS = 1000;

/**
 * Runs `build` once the category list has been drawn (loaded or failed) and that frame has been
 * painted, or after the cap. Returns the cancel.
 */
function buildRestAfterFirstContent(categories: CategoryStore, build: () => void): () => void {
  let frame = 0;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    build();
  };
  // The frame after the one that painted the rows: the paint is never held back by this work.
  const afterPaint = () => {
    if (frame || done) return;
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(run);
    });
  };
  const drawn = () =>
    categories.status === CategoryStatus.success || categories.status === CategoryStatus.error;
  const unsubscribe = categories.subscribe(() => {
    if (drawn()) afterPaint();
  });
  const cap = window.setTimeout(run, BUILD_REST_CAP_MS);
  if (drawn()) afterPaint();
  function cancel() {
    unsubscribe();
    window.clearTimeout(cap);
    if (frame) cancelAnimationFrame(frame);
  }
  return () => {
    done = true;
    cancel();
  };
}

let shell: HomeShellState | null = null;

function shellState(): HomeShellState {
  // One shell for the whole run: the gate keeps it, and features switch its tabs through the key.
  shell ??= new HomeShellState();
  homeShellKey.current = shell;
  return shell;
}

/** The five kept-alive tabs with the bottom bar. */
export function HomeShell() {
  const state = shellState();
  const babyLookPageKey = useRef<BabyLookPageKey>({ id: nextPageKey++ }).current;
  const current = useWatch(state, (s) => s.currentTab);
  // The shell and its pages follow a login or log-out.
  const loggedIn = useWatch(useShared(UserProvider), (u) => u.isLoggedIn);

  // All five tabs live from the start: the first frames draw the shown one alone, the other four are
  // built once the category tab has painted its first content (or after a short while at most), so
  // that their code and start requests do not hold up its first row, and what a page does at its
  // creation (the dialogue tab's scene list, the feed's first page) never waits for a visit. A tab
  // shown before then is kept too.
  const [allBuilt, setAllBuilt] = useState(false);
  const opened = useRef(new Set<number>()).current;
  opened.add(current);
  const categories = useShared(CategoryStore);
  useEffect(() => buildRestAfterFirstContent(categories, () => setAllBuilt(true)), [categories]);
  // The tabs that have been on screen: hidden, they keep their layout without being drawn.
  const shown = useRef(new Set<number>()).current;
  shown.add(current);

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  useEffect(() => prefetchStepTransition(), []);

  usePageRouteAware({ didPopNext: () => void state.logTabVisit() });
  // The back key leaves the app from here only on Huawei and Honor devices.
  useBackHandler(() => !state.allowSystemBack);

  const showCategoryTab = useCallback(() => state.showCategoryTab(), [state]);
  // The same element while a tab's flag and the login stay: a switch draws only the two tabs it
  // changes, not all five.
  const on = (i: number) => current === i;
  const pages = [
    // biome-ignore lint/correctness/useExhaustiveDependencies: the login flag redraws the pages
    useMemo(() => <CategoryTabPage key="0" isActive={on(0)} />, [on(0), loggedIn]),
    // biome-ignore lint/correctness/useExhaustiveDependencies: the login flag redraws the pages
    useMemo(() => <BabyLookFeedPage key="1" isActive={on(1)} pageKey={babyLookPageKey} />, [on(1), loggedIn]),
    // biome-ignore lint/correctness/useExhaustiveDependencies: the login flag redraws the pages
    useMemo(
      () => <EnlightenmentPathPage key="2" isActive={on(2)} onShowCategoryTab={showCategoryTab} />,
      [on(2), loggedIn],
    ),
    // biome-ignore lint/correctness/useExhaustiveDependencies: the login flag redraws the pages
    useMemo(() => <DialogueTabPage key="3" isActive={on(3)} />, [on(3), loggedIn]),
    // biome-ignore lint/correctness/useExhaustiveDependencies: the login flag redraws the pages
    useMemo(() => <ParentCentrePage key="4" isActive={on(4)} />, [on(4), loggedIn]),
  ];

  return (
    <div className={styles.shell} data-testid="home-shell">
      <div className={styles.body}>
        {pages.map((p, i) => (
          <div
            key={HOME_TABS[i].route}
            className={styles.tabPage}
            hidden={i !== current}
            data-shown={shown.has(i) ? '' : undefined}
            data-tab-route={HOME_TABS[i].route}
          >
            {allBuilt || opened.has(i) ? <Suspense fallback={null}>{p}</Suspense> : null}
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
