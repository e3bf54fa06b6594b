import { useEffect, useRef, useState } from 'react';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../core/nav/RouteContext';
import { frameWebView, originOf } from '../platform/webview';
import styles from './WebPage.module.css';

/**
 * An in-app page that loads an address under a title bar, with a progress bar while it loads;
 * back returns to what opened it (the view's own history is not walked back first).
 */
export function WebPage({ title, url }: { title: string; url: string }) {
  const route = useEnclosingRoute();
  const host = useRef<HTMLDivElement | null>(null);
  // A browser frame tells no progress: 0 until the page has loaded, then 100.
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let mounted = true;
    const view = frameWebView().create({
      container,
      url,
      channels: [],
      trustedOrigin: originOf(url) ?? '',
      interceptSchemes: [],
      onMessage: () => {},
      onNavigationRequest: () => 'navigate',
      onPageFinished: () => {
        if (mounted) setProgress(100);
      },
    });
    // The frame is named after the page, for screen readers.
    container.querySelector('iframe')?.setAttribute('title', title);
    return () => {
      mounted = false;
      view.dispose();
    };
  }, [url, title]);
  const back = () => {
    const nav = appNavigatorKey.current;
    if (nav && route && nav.current === route) nav.pop();
  };
  return (
    <div className={styles.page} data-testid="web-page" data-progress={progress}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="#212540" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      {progress < 100 ? (
        <div role="progressbar" aria-valuenow={progress} style={{ height: 2, background: '#E6F8F3' }}>
          <div style={{ width: `${progress}%`, height: '100%', background: '#37CCAF' }} />
        </div>
      ) : null}
      <div ref={host} className={styles.web} style={{ position: 'relative' }} />
    </div>
  );
}
