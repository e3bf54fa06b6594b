import { announceStandIn } from '../env';
import {
  isLoadableWebUrl,
  originOf,
  WebPageRefused,
  type WebViewHandle,
  type WebViewOptions,
  type WebViewPlatform,
} from './contract';

const ownOrigin = () => (typeof location === 'undefined' ? null : location.origin);
/** A page of the app's own origin: the frame keeps its page's origin, so it would share the app's storage. */
const isOwnOrigin = (url: string) => {
  const own = ownOrigin();
  return own !== null && own !== 'null' && originOf(url) === own;
};

/** Whether the frame's document can be reached from here: only a page of the app's own origin can. */
function showsOwnOrigin(frame: HTMLIFrameElement): boolean {
  try {
    const href = frame.contentWindow?.location.href;
    return href !== undefined && href !== 'about:blank' && isOwnOrigin(href);
  } catch {
    return false;
  }
}

/**
 * Browser: a sandboxed cross-origin frame without top navigation. The page posts
 * {"channel", "message"} for a channel message and {"navigation": url} for what the native
 * view would intercept; the app posts {"callback": name} to call a page function. Only the
 * frame itself, on the trusted origin, is listened to. The frame keeps its page's origin (the
 * pages have storage of their own and the bridge checks where a message comes from), so a page
 * of the app's own origin is refused: it would read the app's storage.
 */
export class FrameWebView implements WebViewPlatform {
  constructor() {
    announceStandIn(
      'web view',
      'a sandboxed iframe speaking postMessage; a frame load cannot carry "Cache-Control: no-cache" or other headers',
    );
  }

  create(o: WebViewOptions): WebViewHandle {
    if (isOwnOrigin(o.url)) return refused(o);
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.title = 'activity';
    frame.style.cssText = `border:0;width:100%;height:100%;display:block;background:${o.backgroundColor ?? 'transparent'}`;
    let current = o.url;
    const trusted = originOf(o.trustedOrigin);
    const fromFrame = (e: MessageEvent) => e.source === frame.contentWindow && e.origin === trusted;
    const onMessage = (e: MessageEvent) => {
      if (!fromFrame(e)) return;
      const d = e.data as Record<string, unknown> | null;
      if (!d || typeof d !== 'object') return;
      if (typeof d.channel === 'string' && typeof d.message === 'string') {
        if (o.channels.includes(d.channel)) o.onMessage(d.channel, d.message);
      } else if (typeof d.navigation === 'string') {
        const target = d.navigation;
        let scheme = '';
        try {
          scheme = new URL(target).protocol.replace(/:$/, '');
        } catch {
          return;
        }
        if (!o.interceptSchemes.includes(scheme)) return;
        if (
          o.onNavigationRequest(target) === 'navigate' &&
          isLoadableWebUrl(target) &&
          !isOwnOrigin(target)
        ) {
          current = target;
          frame.src = target;
        }
      }
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', () => {
      // The page took the frame to the app's own origin itself: it goes at once.
      if (showsOwnOrigin(frame)) {
        frame.remove();
        o.onError?.(new WebPageRefused("web view: a page of the app's own origin"));
        return;
      }
      o.onPageFinished(current);
    });
    if (isLoadableWebUrl(o.url)) frame.src = o.url;
    o.container.appendChild(frame);
    return {
      callPageFunction: async (name) => {
        if (trusted) frame.contentWindow?.postMessage({ callback: name }, trusted);
      },
      currentUrl: () => current,
      dispose: () => {
        window.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  }
}

/** No frame at all: the refusal comes once the caller holds the handle. */
function refused(o: WebViewOptions): WebViewHandle {
  let live = true;
  queueMicrotask(() => {
    if (live) o.onError?.(new WebPageRefused(`web view: ${o.url} is of the app's own origin`));
  });
  return {
    callPageFunction: async () => {},
    currentUrl: () => o.url,
    dispose: () => {
      live = false;
    },
  };
}
