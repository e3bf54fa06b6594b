import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { lazyPage } from '../ui/loadOnFirstUse';

// The legal links of the first pages open this, so the page and its web view load only when opened.
const WebPage = lazyPage(
  () => import('./WebPage'),
  (m) => m.WebPage,
);

export const WEB_PAGE_ROUTE = '/web-page';

/** Pushes the web page as a page route; completes when the user goes back. */
export async function openWebPage(title: string, url: string): Promise<void> {
  const nav = appNavigatorKey.current;
  if (!nav) return;
  await nav.push({
    name: WEB_PAGE_ROUTE,
    build: () => <WebPage title={title} url={url} />,
  });
}
