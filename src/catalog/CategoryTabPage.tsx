import { useEffect, useMemo, useRef, useState } from 'react';
import { UserProvider } from '../account/UserProvider';
import { ApiClient } from '../core/api/ApiClient';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../core/nav/RouteContext';
import { useShared } from '../core/state/SharedObjects';
import { useNotifier, useWatch } from '../core/state/useWatch';
import { EnlightenmentPathProvider } from '../path/EnlightenmentPathProvider';
import { ActivityApiService } from '../report/activity/ActivityApiService';
import { BannerCarousel } from './BannerCarousel';
import {
  CategoryTopBar,
  EntryStrip,
  LibraryHeader,
  LoginBar,
  LoginBarSpace,
  StudyPlanBanner,
} from './CategoryHeader';
import { CategoryHomePageState } from './CategoryHomePageState';
import { CategoryRows } from './CategoryRows';
import { CategoryStore } from './CategoryStore';
import { categoryPageStyle, loadCategoryPageStyle } from './catalogRequests';

const un = (n: number) => `calc(${n} * var(--u, 1px))`;

/** The 分类 tab (home tab 0); its catalog content arrives with its subsystem. */
export function CategoryTabPage({ isActive }: { isActive: boolean }) {
  const user = useShared(UserProvider);
  const path = useShared(EnlightenmentPathProvider);
  const client = useShared(ApiClient);
  const route = useEnclosingRoute();
  const loggedIn = useWatch(user, (u) => u.isLoggedIn);
  const store = useShared(CategoryStore);
  const active = useRef(isActive);
  active.current = isActive;
  const state = useMemo(
    () =>
      new CategoryHomePageState({
        user,
        path,
        activityApi: new ActivityApiService(client),
        navigator: () => appNavigatorKey.current,
        isShownOnTop: () => active.current && appNavigatorKey.current?.current === route,
      }),
    [user, path, client, route],
  );
  useNotifier(state);
  // Style 1 shows the library header; it is asked for whenever the tab is shown.
  const [useNewStyle, setUseNewStyle] = useState(() => categoryPageStyle() === 1);
  const styleSerial = useRef(0);
  useEffect(() => {
    if (!isActive) return;
    const mine = ++styleSerial.current;
    let live = true;
    void loadCategoryPageStyle(client).then((stored) => {
      if (live && stored && mine === styleSerial.current) setUseNewStyle(categoryPageStyle() === 1);
    });
    return () => {
      live = false;
    };
  }, [isActive, client]);
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // The rows load with the page and again after a login or log-out (a reload keeps what is shown).
  useEffect(() => {
    void loggedIn;
    void store.load().then(() => {
      // The study-plan banner needs today's place on the path: ask for the day list when it is missing.
      if ((path.currentDayNumber < 1 || path.totalDays < 1) && !path.isLoading) {
        void path.fetchEnlightenmentList({ reset: true, fillUpAfterReset: false }).catch(() => false);
      }
    });
  }, [store, loggedIn, path]);
  const bottomLogin = useRef(false);
  useEffect(() => {
    // A login from the page's own bar reloads the banners itself, once, after the birthday pop-up.
    if (!isActive || !loggedIn || bottomLogin.current) return;
    const f = requestAnimationFrame(() => void state.loadActivityConfig());
    return () => cancelAnimationFrame(f);
  }, [state, isActive, loggedIn]);

  return (
    <div
      // The page lies on the home background picture (shared with the task centre).
      style={{
        position: 'absolute',
        inset: 0,
        background: '#EAFBF4 url(assets/images/home/home_bg.webp) center / cover',
      }}
      data-active={isActive}
      data-testid="category-page"
    >
      <div style={{ position: 'absolute', inset: 0, padding: un(16), overflowY: 'auto' }}>
        <CategoryTopBar />
        <StudyPlanBanner />
        <EntryStrip
          onTaskCentre={() => void state.showTaskCenter()}
          isVisible={() => state.mounted && active.current && appNavigatorKey.current?.current === route}
        />
        <BannerCarousel
          banners={state.banners}
          aspectRatio={1077 / 278}
          onTap={(b) => void state.openActivityBanner(b)}
        />
        {useNewStyle ? <LibraryHeader /> : null}
        <h1 style={{ margin: `${un(16)} 0 0`, fontSize: un(18), color: '#212540' }}>分类</h1>
        <CategoryRows />
        <LoginBarSpace />
      </div>
      <LoginBar
        isVisible={() => state.mounted && active.current && appNavigatorKey.current?.current === route}
        onLoggedIn={() => state.loadActivityConfig(true)}
        running={bottomLogin}
      />
    </div>
  );
}
