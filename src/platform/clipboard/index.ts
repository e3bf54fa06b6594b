import { announceStandIn, isNative } from '../env';
import { PlatformException } from '../PlatformError';

/** The system clipboard (text only). */
export interface ClipboardPlatform {
  writeText(text: string): Promise<void>;
}

/**
 * The web view's clipboard on the device (the app page is a secure context) and in the browser;
 * a test can read what was written. No Capacitor clipboard plugin is part of this build.
 */
export class WebClipboard implements ClipboardPlatform {
  /** Every text written, for tests. */
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
    const c = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!c) throw new PlatformException('unavailable', '剪切板不可用');
    await c.writeText(text);
  }
}

if (!isNative) announceStandIn('clipboard', 'the browser clipboard; written texts are recorded');
export const clipboard = new WebClipboard();
