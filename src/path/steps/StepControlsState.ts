import { type Clock, realClock } from '../../core/time/Clock';

const HIDE_AFTER_MS = 3000;

/** What the controls need of the video step page. */
export interface StepControlsHost {
  isInitialized(): boolean;
  isPlaying(): boolean;
  /** A clarity switch notice is up: the controls stay. */
  switchActive(): boolean;
  isMounted(): boolean;
  play(): Promise<void>;
  pause(): Promise<void>;
  reportPause(): void;
  changed(): void;
}

/**
 * The video step's action column and bottom bar: shown when playback stops, hidden 3 s after it
 * runs; a tap on the video pauses and resumes (controls shown) or brings the controls back.
 */
export class StepControlsState {
  controlsVisible = true;
  pauseIconVisible = false;
  private cancelPending: (() => void) | null = null;

  constructor(
    private readonly host: StepControlsHost,
    private readonly clock: Clock = realClock,
  ) {}

  cancelTimer(): void {
    this.cancelPending?.();
    this.cancelPending = null;
  }

  restartTimer(): void {
    this.cancelTimer();
    const h = this.host;
    if (!h.isInitialized() || !h.isPlaying() || !this.controlsVisible || h.switchActive()) return;
    this.cancelPending = this.clock.setTimeout(() => {
      this.cancelPending = null;
      if (h.isMounted() && this.controlsVisible) this.setVisible(false);
    }, HIDE_AFTER_MS);
  }

  /** The player view's own control state, copied unless a clarity switch is showing. */
  onPlayerControlsVisible(visible: boolean): void {
    if (this.host.switchActive() || visible === this.controlsVisible) return;
    this.setVisible(visible);
  }

  /** Keeps the controls up (clarity picker, switch notices). */
  showAndHold(): void {
    this.cancelTimer();
    this.setVisible(true);
  }

  /** A cover or the daily limit paused the video: controls and pause icon stay up. */
  showPaused(): void {
    this.cancelTimer();
    this.controlsVisible = true;
    this.pauseIconVisible = true;
    this.host.changed();
  }

  /** Playback started: the pause icon goes. */
  onPlaying(): void {
    if (!this.pauseIconVisible) return;
    this.pauseIconVisible = false;
    this.host.changed();
  }

  onTap(tapsAllowed: boolean): void {
    if (!tapsAllowed) return;
    if (this.controlsVisible) {
      void this.togglePlayPause();
      return;
    }
    this.show();
  }

  /** The controls come back, to hide again 3 s into playback. */
  show(): void {
    this.setVisible(true);
    this.restartTimer();
  }

  async togglePlayPause(): Promise<void> {
    const h = this.host;
    try {
      if (h.isPlaying()) {
        this.cancelTimer();
        this.controlsVisible = true;
        this.pauseIconVisible = true;
        h.changed();
        h.reportPause();
        await h.pause();
      } else {
        this.controlsVisible = true;
        this.pauseIconVisible = false;
        h.changed();
        await h.play();
        this.restartTimer();
      }
    } catch (e) {
      console.log(`路线视频点击切换播放失败: ${e}`);
    }
  }

  dispose(): void {
    this.cancelTimer();
  }

  private setVisible(v: boolean): void {
    if (this.controlsVisible === v) return;
    this.controlsVisible = v;
    this.host.changed();
  }
}
