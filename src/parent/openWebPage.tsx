import { lazy, Suspense } from 'react';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';

// The legal links of the first pages open this, so the page and its web view load only when opened.
const WebPage = lazy(() => import('./WebPage').then((m) => ({ default: m.WebPage })));

export const WEB_PAGE_ROUTE = '/web-page';

/** Pushes the web page as a page route; completes when the user goes back. */
export async function openWebPage(title: string, url: string): Promise<void> {
  const nav = appNavigatorKey.current;
  if (!nav) return;
  await nav.push({
    name: WEB_PAGE_ROUTE,
    build: () => (
      <Suspense fallback={null}>
        <WebPage title={title} url={url} />
      </Suspense>
    ),
  });
}
