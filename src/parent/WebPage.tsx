import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../core/nav/RouteContext';
import styles from './WebPage.module.css';

export const WEB_PAGE_ROUTE = '/web-page';

/** An in-app page that loads an address under a title bar; back returns to what opened it. */
export function WebPage({ title, url }: { title: string; url: string }) {
  const route = useEnclosingRoute();
  const back = () => {
    const nav = appNavigatorKey.current;
    if (nav && route && nav.current === route) nav.pop();
  };
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="#212540" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <iframe className={styles.web} title={title} src={url} />
    </div>
  );
}

/** Pushes the web page as a page route; completes when the user goes back. */
export async function openWebPage(title: string, url: string): Promise<void> {
  const nav = appNavigatorKey.current;
  if (!nav) return;
  await nav.push({ name: WEB_PAGE_ROUTE, build: () => <WebPage title={title} url={url} /> });
}
