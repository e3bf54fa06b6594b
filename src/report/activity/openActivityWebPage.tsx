import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { lazyPage } from '../../ui/loadOnFirstUse';

const ActivityWebPage = lazyPage(
  () => import('./ActivityWebPage'),
  (m) => m.default,
);

export const ACTIVITY_WEB_ROUTE = '/activity-web';

/** Pushes an activity page; true after a purchase, false after its back or a bad address, else none. */
export async function openActivityWebPage(
  url: string,
  activityId: number,
  referPage: string,
): Promise<boolean | undefined> {
  const nav = appNavigatorKey.current;
  if (!nav) return undefined;
  return nav.push<boolean>({
    name: ACTIVITY_WEB_ROUTE,
    build: () => <ActivityWebPage url={url} activityId={activityId} referPage={referPage} />,
  });
}
