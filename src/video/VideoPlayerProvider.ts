import { Notifier } from '../core/state/Notifier';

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
}
