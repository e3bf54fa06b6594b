import { type WakeLockPlatform, wakeLockPlatform } from '../../platform/wakelock';

/** Keeps the screen on while any holder wants it; the platform lock switches at 0 ↔ 1. */
export class ScreenWakeLock {
  private static count = 0;
  static platform: WakeLockPlatform = wakeLockPlatform;

  static get holders(): number {
    return ScreenWakeLock.count;
  }

  static async acquire(): Promise<void> {
    if (ScreenWakeLock.count === 0) await ScreenWakeLock.platform.enable();
    ScreenWakeLock.count += 1;
  }

  static async release(): Promise<void> {
    if (ScreenWakeLock.count <= 0) return;
    ScreenWakeLock.count -= 1;
    if (ScreenWakeLock.count === 0) await ScreenWakeLock.platform.disable();
  }

  /** Process start state, for tests. */
  static resetForTest(): void {
    ScreenWakeLock.count = 0;
  }
}
