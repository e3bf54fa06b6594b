import type { Clock } from '../../core/time/Clock';
import type { AudioPlayer } from '../../platform/audio';
import type { VideoController } from '../../platform/video';
import type { FollowReadLogs } from './FollowReadLogs';
import type { FollowReadRecording } from './FollowReadRecording';
import type { FollowReadVideo } from './FollowReadVideo';
import type { FollowSubtitleSentence } from './FollowSubtitleSentence';
import { ORIGINAL_TAP_GUARD_MS, SEEK_SKIP_MS } from './followReadTiming';

/** What a sentence play reports when the video did not land on the sentence's start. */
export const SEEK_FAILED = '跳转指定位置失败';

import type { OriginalSoundWatchdog } from './OriginalSoundWatchdog';
import { alignSentenceRow, type SentenceListPort } from './sentenceAlignment';
import type { ShadowingState } from './shadowingState';
import { isDisposedError } from './videoErrorText';

/** What the sentence play reads and sets of its page: the play requests and the play range. */
export interface SentencePlayHost {
  readonly isMounted: boolean;
  readonly state: ShadowingState;
  setState(state: ShadowingState): void;
  readonly sentences: readonly FollowSubtitleSentence[];
  readonly currentIndex: number;
  readonly canPlayNow: boolean;
  /** Finishing or leaving has begun. */
  readonly playsStopped: boolean;
  readonly wordCardOpen: boolean;
  readonly wordLookupInFlight: boolean;
  /** The play generation at the last word tap. */
  readonly wordInterruptGeneration: number;
  readonly audioPlayer: AudioPlayer | null;
  readonly video: FollowReadVideo;
  readonly recording: FollowReadRecording;
  readonly watchdog: OriginalSoundWatchdog;
  readonly sentenceList: SentenceListPort | null;
  playGeneration: number;
  playRequestSeq: number;
  pendingPlayRequest: number | null;
  autoPlaySuppressed: boolean;
  lastPlayRequest: number;
  playRangeStart: number | null;
  playRangeEnd: number | null;
  clearPlayRange(): void;
}

/**
 * Playing the current sentence of the video: a tap on "听原声" or a requested play after a
 * sentence change (only the newest runs), the seek to its start and the range it plays, and the
 * sentence list kept aligned with it.
 */
export class SentencePlay {
  lastOriginalSoundTapAt: number | null = null;
  private alignment = 0;

  constructor(
    private readonly host: SentencePlayHost,
    private readonly logs: FollowReadLogs,
    private readonly deps: { clock: Clock },
  ) {}

  /** Leaving: an alignment still running ends. */
  endAlignment(): void {
    this.alignment++;
  }

  /** "听原声": plays the current sentence unless a tap came less than 300 ms ago. */
  tapOriginalSound(): void {
    if (this.host.wordLookupInFlight || this.host.wordCardOpen) return;
    if (!this.host.canPlayNow || this.host.sentences.length === 0) return;
    const now = this.deps.clock.now();
    if (this.lastOriginalSoundTapAt !== null && now - this.lastOriginalSoundTapAt < ORIGINAL_TAP_GUARD_MS)
      return;
    this.lastOriginalSoundTapAt = now;
    this.logs.logClick('play_origin_audio');
    void this.playSentence({ fromTap: true });
  }

  async playSentence(o: { fromTap?: boolean; requestId?: number | null } = {}): Promise<void> {
    const fromTap = o.fromTap ?? false;
    const requestId = o.requestId ?? null;
    // 1. A stop that waits for its result is kept: it ends by that result or its time-out.
    if (!this.host.recording.evaluation.stopping) this.host.recording.evaluation.dropStop();
    // 2.
    if (requestId !== null && requestId !== this.host.playRequestSeq) return;
    // 3. Once the page is being left or finished, nothing plays.
    if (
      this.host.playsStopped ||
      this.host.state === 'evaluating' ||
      this.host.wordCardOpen ||
      this.host.wordLookupInFlight ||
      this.host.recording.evaluation.startingRecording
    ) {
      if (requestId !== null && requestId === this.host.pendingPlayRequest)
        this.host.pendingPlayRequest = null;
      return;
    }
    // 4.
    if (fromTap) this.host.watchdog.start();
    // 5.
    const controller = this.host.video.videoController;
    const v = controller?.value;
    if (!controller || !this.host.video.hasVideoController || !v?.isInitialized || v.errorDescription) {
      if (requestId !== null)
        void this.host.video.replaySentenceAfterError(v?.errorDescription ?? '视频未初始化', requestId);
      else if (fromTap) this.host.watchdog.end('视频未初始化');
      return;
    }
    // 6.
    if (this.host.sentences.length === 0) {
      if (fromTap) this.host.watchdog.end('字幕列表为空');
      return;
    }
    // 7.
    const c = this.host.video.controllerGeneration;
    const p = ++this.host.playGeneration;
    const newest = () => requestId === null || requestId === this.host.playRequestSeq;
    // 8.
    const audio = this.host.audioPlayer;
    if (audio?.playing || v.isPlaying || this.host.state !== 'idle') {
      await Promise.all([
        audio?.playing ? audio.stop() : null,
        v.isPlaying ? controller.pause().catch(() => {}) : null,
      ]);
    }
    // 9.
    if (this.host.playGeneration !== p) return;
    if (!this.host.video.isControllerCurrent(controller, c)) {
      if (fromTap) this.host.watchdog.end('控制器已变更');
      return;
    }
    // 10.
    this.host.clearPlayRange();
    if (this.host.state !== 'idle') this.host.setState('idle');
    const sentence = this.host.sentences[this.host.currentIndex];
    // 11.
    const stopped = (why: string) => {
      if (requestId !== null) void this.host.video.replaySentenceAfterError(why, requestId);
      else if (fromTap) this.host.watchdog.end(why);
    };
    // A word tapped since this play began: the play it overtook pauses for the card.
    const overtakenByWord = () =>
      this.host.wordInterruptGeneration === this.host.playGeneration && p < this.host.playGeneration;
    // A word card silences the video; a newer request only takes a video this play still holds
    // (a newer play that already owns it must not be paused by this one).
    const giveWay = async () => {
      if (this.host.wordCardOpen || overtakenByWord())
        await this.interruptForWord(controller, c, this.host.wordCardOpen);
      else if (!newest() && this.host.playGeneration === p) await this.interruptForWord(controller, c, false);
    };
    this.host.video.pendingSeekCount++;
    try {
      // a.
      if (Math.abs(controller.value.volume - 1) > 0.01) await controller.setVolume(1);
      // b.
      if (this.host.playGeneration !== p || this.host.wordCardOpen) {
        if (this.host.wordCardOpen) await this.interruptForWord(controller, c, true);
        return;
      }
      // c.
      if (!this.host.video.isControllerCurrent(controller, c)) {
        if (fromTap) this.host.watchdog.end('控制器已变更');
        return;
      }
      // d.
      if (Math.abs(controller.value.positionMs - sentence.startTime) > SEEK_SKIP_MS) {
        await controller.seekTo(sentence.startTime);
      }
      // e.
      if (this.host.playGeneration !== p || this.host.wordCardOpen || !newest()) {
        await giveWay();
        return;
      }
      // f.
      if (!this.host.video.isControllerCurrent(controller, c)) {
        if (fromTap) this.host.watchdog.end('控制器已变更');
        return;
      }
      if (Math.abs(controller.value.positionMs - sentence.startTime) > SEEK_SKIP_MS) {
        stopped(SEEK_FAILED);
        return;
      }
    } catch (error) {
      // g.
      if (
        this.host.playGeneration !== p ||
        (isDisposedError(error) && !this.host.video.isControllerCurrent(controller, c))
      )
        return;
      console.log(`Play original seek failed: ${error}`);
      stopped(String(error));
      return;
    } finally {
      this.host.video.pendingSeekCount--;
    }
    // 12.
    if (this.host.playGeneration !== p) return;
    // 13.
    if (newest() && !this.host.wordCardOpen && this.host.state === 'idle') {
      // a.
      this.host.setState('playing');
      if (requestId !== null && requestId === this.host.pendingPlayRequest)
        this.host.pendingPlayRequest = null;
      // b.
      this.host.watchdog.setStarting(true);
      try {
        await controller.play();
      } catch (error) {
        this.host.watchdog.setStarting(false);
        if (
          this.host.playGeneration !== p ||
          (isDisposedError(error) && !this.host.video.isControllerCurrent(controller, c))
        )
          return;
        console.log(`Play original resume failed: ${error}`);
        stopped(String(error));
        return;
      }
      this.host.watchdog.setStarting(false);
      // c.
      if (this.host.wordCardOpen || overtakenByWord() || !newest()) {
        await giveWay();
        return;
      }
      // d.
      if (this.host.playGeneration === p) {
        if (this.host.video.isControllerCurrent(controller, c)) {
          this.host.playRangeStart = sentence.startTime;
          this.host.playRangeEnd = sentence.endTime;
          this.host.watchdog.check(this.host.video.videoController);
        } else if (fromTap) this.host.watchdog.end('控制器已变更');
      }
    } else {
      // 14.
      this.host.watchdog.end();
      await giveWay();
    }
  }

  /** A word card overtook this play: the video pauses (and, with `mute`, falls silent). */
  async interruptForWord(controller: VideoController, generation: number, mute: boolean): Promise<void> {
    const video = this.host.video;
    if (video.isControllerCurrent(controller, generation)) {
      try {
        await controller.pause();
        if (mute && video.isControllerCurrent(controller, generation)) await controller.setVolume(0);
      } catch (error) {
        if (!(isDisposedError(error) && !video.isControllerCurrent(controller, generation)))
          console.log(`点词打断原声失败: ${error}`);
      }
    }
    this.host.clearPlayRange();
    if (this.host.state === 'playing') this.host.setState('idle');
  }

  /** After an advance or a row change: only the newest requested play runs. */
  playNextSentence(): void {
    if (this.host.playsStopped) return;
    const id = ++this.host.playRequestSeq;
    this.host.pendingPlayRequest = id;
    this.host.lastPlayRequest = id;
    this.host.autoPlaySuppressed = false;
    if (this.host.video.retryInProgress) return;
    const c = this.host.video.videoController;
    if (
      this.host.video.videoLoadFailed ||
      (c &&
        this.host.video.hasVideoController &&
        !this.host.video.videoControllerDisposing &&
        c.value.errorDescription)
    ) {
      void this.host.video.replaySentenceAfterError('视频未就绪', id);
    } else if (this.host.canPlayNow) {
      void this.playSentence({ requestId: id });
    }
  }

  /** Keeps a sentence in view in the sentence list (a newer call or leaving ends an older one). */
  alignSentenceList(index: number): void {
    if (!this.host.isMounted || this.host.sentences.length === 0) return;
    const a = ++this.alignment;
    const count = this.host.sentences.length;
    const target = Math.max(0, Math.min(count - 1, index));
    void alignSentenceRow(
      () => this.host.sentenceList,
      target,
      count,
      () => this.host.isMounted && a === this.alignment,
    );
  }
}
