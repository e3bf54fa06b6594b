import { isNative } from '../env';
import { CapacitorWebView } from './CapacitorWebView';
import type { WebViewPlatform } from './contract';
import { FrameWebView } from './FrameWebView';

export * from './contract';

let platform: WebViewPlatform | null = null;

/** The web-view layer, chosen once: our native plugin on the device, a sandboxed frame in the browser. */
export function webViewPlatform(): WebViewPlatform {
  platform ??= isNative ? new CapacitorWebView() : new FrameWebView();
  return platform;
}
