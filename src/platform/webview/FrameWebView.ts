import { announceStandIn } from '../env';
import {
  isLoadableWebUrl,
  originOf,
  type WebViewHandle,
  type WebViewOptions,
  type WebViewPlatform,
} from './contract';

/**
 * Browser: a sandboxed cross-origin frame without top navigation. The page posts
 * {"channel", "message"} for a channel message and {"navigation": url} for what the native
 * view would intercept; the app posts {"callback": name} to call a page function. Only the
 * frame itself, on the trusted origin, is listened to.
 */
export class FrameWebView implements WebViewPlatform {
  constructor() {
    announceStandIn(
      'web view',
      'a sandboxed iframe speaking postMessage; a frame load cannot carry "Cache-Control: no-cache" or other headers',
    );
  }

  create(o: WebViewOptions): WebViewHandle {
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
        if (o.onNavigationRequest(target) === 'navigate' && isLoadableWebUrl(target)) {
          current = target;
          frame.src = target;
        }
      }
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', () => o.onPageFinished(current));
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
