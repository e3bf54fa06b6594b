import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { UserProvider } from '../account/UserProvider';
import { ApiClient } from '../core/api/ApiClient';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../core/nav/RouteContext';
import { useShared } from '../core/state/SharedObjects';
import { useNotifier, useWatch } from '../core/state/useWatch';
import { waitForEndOfFrame } from '../core/util/frames';
import { EnlightenmentPathProvider } from '../path/EnlightenmentPathProvider';
import { ActivityApiService } from '../report/activity/ActivityApiService';
import { NetworkErrorView } from '../ui/NetworkErrorView';
import { du as un } from '../ui/units';
import { BannerCarousel } from './BannerCarousel';
import {
  CategoryTopBar,
  EntryStrip,
  LibraryHeader,
  LoginBar,
  LoginBarSpace,
  StudyPlanBanner,
} from './CategoryHeader';
import styles from './CategoryHeader.module.css';
import { CategoryHomePageState } from './CategoryHomePageState';
import { CategoryRows } from './CategoryRows';
import { CategoryStatus, CategoryStore } from './CategoryStore';
import { categoryPageStyle, loadCategoryPageStyle } from './catalogRequests';

export const CategoryPageTexts = { empty: '暂无分类数据' } as const;

/** The 分类 tab (home tab 0): the page style, then the category home page. */
export function CategoryTabPage({ isActive }: { isActive: boolean }) {
  const client = useShared(ApiClient);
  // Style 1 shows the library header; it is asked for whenever the tab is shown.
  const [useNewStyle, setUseNewStyle] = useState(() => categoryPageStyle() === 1);
  const styleSerial = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!isActive) return;
    const mine = ++styleSerial.current;
    // Asked once the tab is on screen. An answer that comes after the tab was left still counts,
    // while the view lives.
    void waitForEndOfFrame()
      .then(() => (mounted.current && mine === styleSerial.current ? loadCategoryPageStyle(client) : false))
      .then((stored) => {
        if (mounted.current && stored && mine === styleSerial.current)
          setUseNewStyle(categoryPageStyle() === 1);
      });
  }, [isActive, client]);
  return <CategoryHomePage isActive={isActive} showHeader={useNewStyle} />;
}

function CategoryHomePage({ isActive, showHeader }: { isActive: boolean; showHeader: boolean }) {
  const user = useShared(UserProvider);
  const path = useShared(EnlightenmentPathProvider);
  const client = useShared(ApiClient);
  const store = useShared(CategoryStore);
  const route = useEnclosingRoute();
  // The tab flag reaches the state through setActive after creation.
  const createdActive = useRef(isActive);
  const state = useMemo(
    () =>
      new CategoryHomePageState(
        {
          user,
          path,
          store,
          activityApi: new ActivityApiService(client),
          isRouteOnTop: () => route !== null && appNavigatorKey.current?.current === route,
        },
        createdActive.current,
      ),
    [user, path, store, client, route],
  );
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useEffect(() => state.setActive(isActive), [state, isActive]);
  const loggedIn = useWatch(user, (u) => u.isLoggedIn);
  const generation = useWatch(user, (u) => u.sessionGeneration);
  useEffect(() => state.observeLogin(loggedIn, generation), [state, loggedIn, generation]);
  return (
    <div
      // The page lies on the home background picture (shared with the task centre).
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#EAFBF4 url(assets/images/home/home_bg.webp) center / cover',
      }}
      data-active={isActive}
      data-testid="category-page"
    >
      <CategoryHomeBody state={state} store={store} showHeader={showHeader} loggedIn={loggedIn} />
    </div>
  );
}

/** What the page shows; a tab switch does not draw it again, only the flag above changes. */
const CategoryHomeBody = memo(function CategoryHomeBody({
  state,
  store,
  showHeader,
}: {
  state: CategoryHomePageState;
  store: CategoryStore;
  showHeader: boolean;
  /** The page's parts follow a login or log-out. */
  loggedIn: boolean;
}) {
  useNotifier(state);
  const status = useWatch(store, (s) => s.status);
  const nodes = useWatch(store, (s) => s.nodes);

  let body: ReactNode;
  if (status === CategoryStatus.error) {
    body = (
      <div className={styles.stateBox}>
        <NetworkErrorView onRetry={() => void state.refresh()} />
      </div>
    );
  } else if (status !== CategoryStatus.success) {
    body = (
      <div className={styles.stateBox}>
        <div className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (nodes.length === 0) {
    body = (
      <div className={styles.stateBox}>
        <span className={styles.stateText}>{CategoryPageTexts.empty}</span>
      </div>
    );
  } else {
    body = (
      <>
        <CategoryTopBar onGroup={() => void state.openGroupQr()} />
        <div
          // Scrolled by the compositor over the see-through page: no frame of a scroll draws the page anew.
          style={{
            flex: 1,
            minHeight: 0,
            padding: `0 ${un(16)} ${un(16)}`,
            overflowY: 'auto',
            willChange: 'scroll-position',
          }}
          data-testid="category-list"
        >
          <StudyPlanBanner onTap={() => state.openStudyPlan()} />
          <EntryStrip
            onReadingRank={() => void state.openReadingRank()}
            onTaskCentre={() => void state.openTaskCentreEntry()}
          />
          <BannerCarousel
            banners={state.banners}
            aspectRatio={1077 / 278}
            onTap={(b) => void state.openActivityBanner(b)}
          />
          {showHeader ? <LibraryHeader /> : null}
          {/* When every category is empty, only the top sections show. */}
          {nodes.some((n) => n.albums.length > 0) ? <CategoryRows /> : null}
          <LoginBarSpace />
        </div>
        <LoginBar onLogin={() => void state.loginFromBar()} />
      </>
    );
  }

  return body;
});
