import { Share } from '@capacitor/share';
import { announceStandIn, isNative } from '../env';
import { registerTestHook } from '../testHooks';

/** The system share sheet. */
export interface SystemSharePlatform {
  /** Resolves when the sheet closed (shared or cancelled). */
  shareText(text: string): Promise<void>;
}

const capacitorShare: SystemSharePlatform = {
  async shareText(text) {
    await Share.share({ text });
  },
};

/** Headless browsers have no share sheet: the stand-in records the text and says what it is. */
export class StandInSystemShare implements SystemSharePlatform {
  readonly texts: string[] = [];
  /** Tests hold the sheet open until they release it. */
  hold = false;
  private release: (() => void) | null = null;
  constructor() {
    announceStandIn('system share', 'records the shared text; no share sheet opens');
  }
  shareText(text: string): Promise<void> {
    this.texts.push(text);
    if (!this.hold) return Promise.resolve();
    return new Promise((r) => {
      this.release = r;
    });
  }
  close(): void {
    this.release?.();
    this.release = null;
  }
}

export const standInSystemShare: StandInSystemShare | null = isNative ? null : new StandInSystemShare();
if (standInSystemShare) registerTestHook('systemShare', standInSystemShare);
export const systemShare: SystemSharePlatform = isNative
  ? capacitorShare
  : (standInSystemShare as StandInSystemShare);
