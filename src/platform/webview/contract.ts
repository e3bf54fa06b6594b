/**
 * A web page shown inside the app: loaded with headers, talking back through named JavaScript
 * channels, with navigations that the app may let go ahead or prevent, and page functions that
 * the app may call. Shared by the in-app document pages and the activity pages.
 */
export interface WebViewOptions {
  /** Where the view is placed; it fills this element. */
  container: HTMLElement;
  url: string;
  /** Request headers of the first load (a browser frame cannot send them; see the stand-in). */
  headers?: Record<string, string>;
  /** Names of the JavaScript channels the page may post to ("KvActivityBridge"). */
  channels: readonly string[];
  /** Messages and intercepted navigations count only while the page is on this origin. */
  trustedOrigin: string;
  /** Schemes whose navigations are handed to `onNavigationRequest` instead of being loaded. */
  interceptSchemes: readonly string[];
  backgroundColor?: string;
  onMessage(channel: string, text: string): void;
  /** An intercepted navigation; "prevent" keeps the page where it is. */
  onNavigationRequest(url: string): 'navigate' | 'prevent';
  onPageFinished(url: string): void;
  /** The view could not be shown or a call into it failed (no web view here: `MissingPluginException`). */
  onError?(error: Error): void;
}

export interface WebViewHandle {
  /** Calls `window[name]()` in the page when the page defines it as a function; fails like `onError`. */
  callPageFunction(name: string): Promise<void>;
  /** The address the view shows now. */
  currentUrl(): string;
  dispose(): void;
}

export interface WebViewPlatform {
  create(options: WebViewOptions): WebViewHandle;
}

/**
 * A page the view will not show: one of the app's own origin, which a frame that keeps its
 * page's origin would run with the app's storage (the session's token).
 */
export class WebPageRefused extends Error {
  override readonly name = 'WebPageRefused';
}

/** Whether a page address may be loaded at all: only http and https. */
export function isLoadableWebUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
