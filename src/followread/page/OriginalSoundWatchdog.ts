import type { Clock } from '../../core/time/Clock';
import type { VideoController } from '../../platform/video';
import { isVideoReallyPlaying } from '../../video/playerValue';
import type { FollowReadLogs } from './FollowReadLogs';
import { ORIGINAL_WATCHDOG_MS } from './followReadTiming';

/**
 * Watches a "听原声" tap until the sentence is really heard: logs the time it took, a failure with
 * its reason, or a warning once it has not played for 3 s.
 */
export class OriginalSoundWatchdog {
  private watch: { seq: number; startedAt: number; cancel: () => void; starting: boolean } | null = null;
  private seq = 0;

  constructor(
    private readonly clock: Clock,
    private readonly logs: FollowReadLogs,
    private readonly alive: () => boolean,
  ) {}

  /** A tap is being watched. */
  get active(): boolean {
    return this.watch !== null;
  }

  /** While "play" is called the video may report playing before it really does. */
  setStarting(on: boolean): void {
    if (this.watch) this.watch.starting = on;
  }

  start(): void {
    this.end();
    const seq = ++this.seq;
    let warned = false;
    const cancel = this.clock.setTimeout(() => {
      if (this.alive() && this.watch?.seq === seq && !warned) {
        warned = true;
        this.logs.logError('听原声加载超过3s未播放');
      }
    }, ORIGINAL_WATCHDOG_MS);
    this.watch = { seq, startedAt: this.clock.now(), cancel, starting: false };
  }

  /** Ends the watch with its time once the video really plays. */
  check(controller: VideoController | null): void {
    const w = this.watch;
    if (!w || w.starting || !controller || !isVideoReallyPlaying(controller.value)) return;
    const ms = this.clock.now() - w.startedAt;
    this.end();
    this.logs.logLoad(`听原声从加载到播放的时间是${Math.max(0, ms)}毫秒`, 'loadVideoStartToPlay');
  }

  /** Ends the watch; with a message, as a failure. */
  end(message?: string): void {
    const w = this.watch;
    if (!w) return;
    w.cancel();
    this.watch = null;
    if (message !== undefined)
      this.logs.logError(`听原声播放失败-(${message.replaceAll('Exception: ', '').trim()})`);
  }
}
