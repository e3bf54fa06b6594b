/*
 * Keeps the screen awake through the native plugin on a device and through the browser's wake lock
 * elsewhere. The choice is made once, when the module loads.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { announceStandIn, isNative } from '../env';

export interface WakeLockPlatform {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

const capacitorWakeLock: WakeLockPlatform = {
  enable: () => KeepAwake.keepAwake(),
  disable: () => KeepAwake.allowSleep(),
};

/** Browser: the Screen Wake Lock API where present; `on` tells tests the state either way. */
export class StandInWakeLock implements WakeLockPlatform {
  constructor() {
    announceStandIn('wake lock', 'the Screen Wake Lock API where the browser has it, else only a flag');
  }

  on = false;
  /**
   * Counts every `enable` and `disable` call, repeated ones included.
   */
  switches = 0;
  private sentinel: { release(): Promise<void> } | null = null;
  async enable(): Promise<void> {
    this.on = true;
    this.switches++;
    const nav =
      typeof navigator !== 'undefined'
        ? (navigator as Navigator & {
            wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> };
          })
        : null;
    // A browser may refuse the request. The refusal is swallowed, so `on` records what was asked
    // for and not whether a lock is held.
    try {
      this.sentinel = (await nav?.wakeLock?.request('screen')) ?? null;
    } catch {
      this.sentinel = null;
    }
  }
  async disable(): Promise<void> {
    this.on = false;
    this.switches++;
    await this.sentinel?.release().catch(() => undefined);
    this.sentinel = null;
  }
}

/**
 * Null on a device; the cast below holds because both constants test the same `isNative`.
 */
export const standInWakeLock: StandInWakeLock | null = isNative ? null : new StandInWakeLock();
export const wakeLockPlatform: WakeLockPlatform = isNative
  ? capacitorWakeLock
  : (standInWakeLock as StandInWakeLock);
