/*
 * Shows a web page in a native view and routes the plugin's events back to the caller's callbacks.
 * `create` returns its handle at once, while listener registration and `open` are still running,
 * so their failures reach the caller through `onError`. An id ties each call and event to one
 * view.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { nativeCall } from '../PlatformError';
import { originOf, type WebViewHandle, type WebViewOptions, type WebViewPlatform } from './contract';

/** Our own native plugin: a web view laid over the container's bounds. */
interface KvWebViewPlugin {
  open(o: {
    id: number;
    url: string;
    headers: Record<string, string>;
    channels: string[];
    interceptSchemes: string[];
    backgroundColor: string;
    bounds: { x: number; y: number; width: number; height: number };
  }): Promise<void>;
  /** Evaluates a script in the page; the app only ever calls named page functions. */
  evaluate(o: { id: number; script: string }): Promise<void>;
  close(o: { id: number }): Promise<void>;
  addListener(
    event: 'message' | 'navigation' | 'pageFinished',
    cb: (e: { id: number; channel?: string; message?: string; url: string; currentUrl: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const KvWebView = registerPlugin<KvWebViewPlugin>('KvWebView');
/**
 * Module-wide, so views made by separate instances still get different ids.
 */
let nextId = 1;

const call = <T>(what: string, run: () => Promise<T>) => nativeCall(`web view ${what}`, run);

export class CapacitorWebView implements WebViewPlatform {
  create(o: WebViewOptions): WebViewHandle {
    const id = nextId++;
    let current = o.url;
    const trusted = originOf(o.trustedOrigin);
    // Natively the sender is the page the view shows now: only that page on the trusted host counts.
    const onTrustedPage = (url: string) => originOf(url) === trusted;
    // Told once: without the native side every call fails alike.
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      console.log(`web view: ${error}`);
      o.onError?.(error instanceof Error ? error : new Error(String(error)));
    };
    const listen = (...args: Parameters<KvWebViewPlugin['addListener']>) => {
      // The caller gets the original promise, not the one that `catch` returns, so `dispose` can
      // still reach the listener handle.
      const handle = call('addListener', () => KvWebView.addListener(...args));
      handle.catch(fail);
      return handle;
    };
    // Registered before `open` is called, so that early page events find their listeners. Events
    // carry a view id because a listener is not bound to one view; each callback drops those of
    // other views.
    const handles: Promise<PluginListenerHandle>[] = [
      listen('message', (e) => {
        if (e.id !== id || !onTrustedPage(e.currentUrl)) return;
        if (e.channel && o.channels.includes(e.channel)) o.onMessage(e.channel, e.message ?? '');
      }),
      listen('navigation', (e) => {
        if (e.id !== id || !onTrustedPage(e.currentUrl)) return;
        o.onNavigationRequest(e.url);
      }),
      listen('pageFinished', (e) => {
        // No origin check here: `currentUrl` has to follow the view to whatever page it finished.
        if (e.id !== id) return;
        current = e.url;
        o.onPageFinished(e.url);
      }),
    ];
    // Measured once, so the container must already have its final place and size when `create` is
    // called.
    const r = o.container.getBoundingClientRect();
    call('open', () =>
      KvWebView.open({
        id,
        url: o.url,
        headers: o.headers ?? {},
        channels: [...o.channels],
        interceptSchemes: [...o.interceptSchemes],
        backgroundColor: o.backgroundColor ?? '#FFFFFF',
        bounds: { x: r.left, y: r.top, width: r.width, height: r.height },
      }),
    ).catch(fail);
    return {
      callPageFunction: (name) => {
        // The name is spliced into script text, so only a plain ASCII identifier passes: `goBack`
        // does, `a.b` and `f()` are rejected before any native call.
        if (!/^[A-Za-z_$][\w$]*$/.test(name)) return Promise.reject(new Error('bad page function name'));
        const script = `typeof window.${name}==='function'&&window.${name}()`;
        return call('evaluate', () => KvWebView.evaluate({ id, script }));
      },
      currentUrl: () => current,
      dispose: () => {
        // Waits for each registration, so a listener still being added at this moment is removed
        // as soon as its handle arrives.
        for (const h of handles) h.then((x) => x.remove()).catch(() => undefined);
        // Nothing to close when the view never opened.
        call('close', () => KvWebView.close({ id })).catch(() => undefined);
      },
    };
  }
}
