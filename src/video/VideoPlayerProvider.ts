import { Notifier } from '../core/state/Notifier';
import { devicePlatform } from '../platform/device';

export enum ClaritySwitchStatus {
  none = 'none',
  switching = 'switching',
  switched = 'switched',
}

export enum VideoPlayerStatus {
  idle = 'idle',
  loading = 'loading',
  playing = 'playing',
  paused = 'paused',
  error = 'error',
}

let brandChecked = false;

/** The shared player state; one instance for the app's life. */
export class VideoPlayerProvider extends Notifier {
  private state: VideoPlayerStatus = VideoPlayerStatus.idle;

  get status(): VideoPlayerStatus {
    return this.state;
  }

  /** The root calls it when the speed changes; the speed itself is not kept here. */
  update(_speed: number): void {
    if (this.isDisposed) throw new Error('VideoPlayerProvider has been disposed');
  }

  /** Reads the device brand once per process. Never fails. */
  static async initDeviceInfo(): Promise<void> {
    if (brandChecked) return;
    try {
      const info = await devicePlatform.deviceInfo();
      console.log(`🎬 设备品牌: ${info.brand}`);
    } catch (error) {
      console.log(`❌ 检测设备信息失败: ${error}`);
    }
    brandChecked = true;
  }
}
