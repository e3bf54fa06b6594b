import type { Clock } from '../core/time/Clock';
import { ClaritySwitchStatus } from './VideoPlayerProvider';
import { CLARITY_NOTICE_MS } from './videoTimings';

/**
 * The notice of a player page's clarity switch, for one video at a time: "switching" while the
 * player changes, then "switched" until its time is up. The page rebuilds around it.
 */
export class ClarityNotice<Id> {
  private shown = { status: ClaritySwitchStatus.none, title: '', videoId: null as Id | null };

  private timer: (() => void) | null = null;

  get status(): ClaritySwitchStatus {
    return this.shown.status;
  }

  get title(): string {
    return this.shown.title;
  }

  get videoId(): Id | null {
    return this.shown.videoId;
  }

  /** A notice is up, and it is this video's. */
  isShownFor(videoId: Id): boolean {
    return this.shown.videoId === videoId && this.shown.status !== ClaritySwitchStatus.none;
  }

  /** A switch to `title` begins for `videoId`; an earlier notice's timer stops. */
  begin(title: string, videoId: Id): void {
    this.timer?.();
    this.shown = { status: ClaritySwitchStatus.switching, title: title.trim(), videoId };
  }

  /** The switch landed. */
  markSwitched(): void {
    this.shown = { ...this.shown, status: ClaritySwitchStatus.switched };
  }

  /** Runs `expire` once the notice's time is up, while the notice is still the same video's. */
  expireAfter(clock: Clock, expire: () => void): void {
    const id = this.shown.videoId;
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      if (this.shown.videoId === id) expire();
    }, CLARITY_NOTICE_MS);
  }

  /** Back to no notice; true when one was showing. */
  reset(): boolean {
    this.timer?.();
    this.timer = null;
    if (this.shown.status === ClaritySwitchStatus.none) return false;
    this.shown = { status: ClaritySwitchStatus.none, title: '', videoId: null };
    return true;
  }

  /** The page is going: the notice's timer goes with it. */
  dispose(): void {
    this.timer?.();
  }
}
