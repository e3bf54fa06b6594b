import { isNative } from '../env';
import { CapacitorWebView } from './CapacitorWebView';
import type { WebViewPlatform } from './contract';
import { FrameWebView } from './FrameWebView';

export * from './contract';

let platform: WebViewPlatform | null = null;
let frame: FrameWebView | null = null;

/**
 * The web-view layer of the activity pages, chosen once: our native plugin on the device (its
 * pages speak a channel and a scheme of their own), a sandboxed frame in the browser.
 */
export function webViewPlatform(): WebViewPlatform {
  platform ??= isNative ? new CapacitorWebView() : frameWebView();
  return platform;
}

/** The in-app frame, on the device as in the browser: for document pages, which need no channel. */
export function frameWebView(): WebViewPlatform {
  frame ??= new FrameWebView();
  return frame;
}
