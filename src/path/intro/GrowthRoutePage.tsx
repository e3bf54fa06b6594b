/*
 * Shows the growth picture as a full page under a bar with a back button, and offers the function
 * that pushes it. The picture's path is exported from here, so the intro overlay shows the same
 * image. Going back reports the click first and then pops, without waiting for the report.
 */
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { PATH_PAGE } from '../EnlightenmentPathProvider';
import { ROUNDED_FONT } from '../pathFonts';

export const GROWTH_ROUTE = '/growing-introduction';
export const INTRO_PICTURE = 'assets/images/study_plan/words/introduction.webp';

/** The growth system, opened from the path's entry: a top bar and the intro picture. */
export function GrowthRoutePage() {
  const route = useEnclosingRoute();
  return (
    <div
      data-testid="growth-route"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div
        style={{
          position: 'relative',
          height: 48,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => {
            // A rejected report ends in the console and does not keep the user on the page.
            BehaviorLog.instance
              .reportClick('成长体系界面返回按钮被点击', GROWTH_ROUTE, PATH_PAGE)
              .catch((e: unknown) => console.log(`成长体系返回日志上报失败: ${e}`));
            // Pops this page's own route, and just while it is active and the navigator can pop,
            // so a late second tap does nothing once the route has gone.
            if (route?.isActive && rootNavigator().canPop) rootNavigator().popRoute(route);
          }}
          style={{ position: 'absolute', left: 8, border: 0, background: 'none', padding: 8 }}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" stroke="#333" strokeWidth="2.4" fill="none" strokeLinecap="round" />
          </svg>
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, fontFamily: ROUNDED_FONT }}>成长路线</h1>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <img src={INTRO_PICTURE} alt="成长体系介绍" style={{ width: '100%', display: 'block' }} />
      </div>
    </div>
  );
}

/**
 * The promise is the navigator's own; a caller with no interest in the page's end can drop it, as
 * the header does.
 */
export function openGrowthRoutePage(): Promise<unknown> {
  return rootNavigator().push({ name: GROWTH_ROUTE, build: () => <GrowthRoutePage /> });
}
