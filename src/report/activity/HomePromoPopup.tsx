/*
 * Shows a promotion banner as a dialog route on the app navigator and tells the caller whether its
 * activity page was opened. showHomePromoPopup pushes the route and waits for its result; the
 * component inside pops that same route, with true once openActivityWebPage has settled and with
 * no result from the close button. A module-level flag admits one pop-up at a time and a ref in
 * the component admits one tap at a time; both are released in finally blocks.
 */
import { useRef } from 'react';
import { ApiClient } from '../../core/api/ApiClient';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { du as un } from '../../ui/units';
import { ActivityApiService } from './ActivityApiService';
import { type ActivityBanner, buildActivityUrl } from './ActivityConfig';
import { openActivityWebPage } from './openActivityWebPage';

export const HOME_PROMO_ROUTE = '/home-promo-popup';

/** The home promotion pop-up's content: the banner picture and a close button below it. */
export function HomePromoPopup({ banner, pageRoute }: { banner: ActivityBanner; pageRoute: string }) {
  const route = useEnclosingRoute();
  // A ref changes at once, without a render, so a second tap in the same frame already sees it.
  const opening = useRef(false);
  const mounted = () => route?.isActive === true;
  const close = (result?: boolean) => {
    const nav = appNavigatorKey.current;
    if (nav && route?.isActive) nav.popRoute(route, result);
  };

  const onClose = () => {
    if (!mounted()) return;
    // The request is not awaited: the pop-up closes without waiting for the answer.
    void new ActivityApiService(ApiClient.instance).hideActivity('popup');
    close();
  };

  const onTap = async () => {
    if (opening.current || !mounted()) return;
    opening.current = true;
    try {
      // Reporting runs beside the opening; a failed report only reaches the console and does not
      // stop the page.
      BehaviorLog.instance
        .reportClick('活动主弹窗被点击', pageRoute, '', JSON.stringify({ activity_id: banner.activityId }))
        .catch((e: unknown) => console.log(`活动主弹窗点击日志上报失败: ${e}`));
      const url = buildActivityUrl(banner);
      // An empty address does nothing but the click log; later taps still work.
      if (url === '') return;
      if (!mounted()) return;
      await openActivityWebPage(url, banner.activityId, pageRoute);
      // The route may have gone while the page was open. The page's own result is ignored, so even
      // its false closes the pop-up with true.
      if (mounted()) close(true);
    } finally {
      opening.current = false;
    }
  };

  return (
    <div
      data-testid="home-promo-popup"
      style={{
        margin: `0 ${un(48)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        aria-label="活动详情"
        onClick={() => void onTap()}
        style={{ border: 'none', padding: 0, background: 'none' }}
      >
        <img
          src={banner.img}
          alt=""
          style={{
            display: 'block',
            maxWidth: `min(${un(640)}, 100%)`,
            maxHeight: '72vh',
            objectFit: 'contain',
            minWidth: un(280),
            minHeight: un(360),
            background: '#fff',
          }}
          onLoad={(e) => {
            // The minimum size and white ground hold the place while the picture loads; kept
            // longer, they would stretch the box of a small picture.
            e.currentTarget.style.minWidth = '0';
            e.currentTarget.style.minHeight = '0';
            e.currentTarget.style.background = 'none';
          }}
          onError={(e) => {
            e.currentTarget.style.display = 'none';
          }}
        />
      </button>
      <div style={{ height: un(36) }} />
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{
          width: un(68),
          height: un(68),
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.16)',
          border: `${un(2)} solid rgba(255,255,255,0.75)`,
          color: '#fff',
          fontSize: un(30),
        }}
      >
        ×
      </button>
    </div>
  );
}

let popupOpen = false;

/** Shows the pop-up once at a time in the whole app; true when the activity page was visited. */
export async function showHomePromoPopup(banner: ActivityBanner, pageRoute = '/category'): Promise<boolean> {
  const nav = appNavigatorKey.current;
  if (popupOpen || !nav) return false;
  // Set before the first await, so a second call made right after this one returns false.
  popupOpen = true;
  try {
    const r = await nav.push<boolean>({
      name: HOME_PROMO_ROUTE,
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.62)',
      build: () => <HomePromoPopup banner={banner} pageRoute={pageRoute} />,
    });
    // Closing by the button gives undefined, which becomes false here.
    return r === true;
  } finally {
    // Runs when the push fails too; otherwise no later pop-up could open.
    popupOpen = false;
  }
}
