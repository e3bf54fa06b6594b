import type { UserProvider } from '../../account/UserProvider';
import type { Clock } from '../../core/time/Clock';
import type { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import type { AudioPlayer } from '../../platform/audio';
import { readEvaluationResult } from '../speech/EvaluationCycle';
import { starsForScore } from '../speech/scoreBands';
import { type FollowReadArgs, resolveStudyNodeId } from './FollowReadArgs';
import type { FollowReadData } from './FollowReadData';
import type { FollowReadLogs } from './FollowReadLogs';
import type { FollowReadRecording } from './FollowReadRecording';
import type { FollowReadVideo } from './FollowReadVideo';
import type { FollowSubtitleSentence } from './FollowSubtitleSentence';
import { FollowReadTexts } from './followReadTexts';
import {
  COUNTED_RECORDING_MS,
  RECORDING_SLACK_MS,
  RESULT_ANIMATION_MS,
  SUBMIT_DELAY_MS,
} from './followReadTiming';
import type { OriginalSoundWatchdog } from './OriginalSoundWatchdog';
import type { ShadowingState } from './shadowingState';
import type { WordResult } from './WordTapGuides';

/** What the sentence result reads and sets of its page. */
export interface SentenceResultHost {
  readonly args: FollowReadArgs;
  readonly isMounted: boolean;
  readonly sourceNumber: number;
  state: ShadowingState;
  setState(state: ShadowingState): void;
  readonly sentences: readonly FollowSubtitleSentence[];
  currentIndex: number;
  evaluatingIndex: number | null;
  hasInteracted: boolean;
  readonly canPlayNow: boolean;
  /** Finishing or leaving has begun. */
  readonly playsStopped: boolean;
  readonly audioPlayer: AudioPlayer | null;
  readonly video: FollowReadVideo;
  readonly watchdog: OriginalSoundWatchdog;
  readonly recording: FollowReadRecording;
  readonly data: FollowReadData;
  readonly sentenceScores: Map<number, number>;
  readonly sentenceWordScores: Map<number, WordResult[]>;
  readonly sentenceRecordings: Map<number, string>;
  readonly sentenceRecordingDurations: Map<number, number>;
  redraw(): void;
  playNextSentence(): void;
  alignSentenceList(index: number): void;
}

export interface SentenceResultDeps {
  clock: Clock;
  errorToast: (text: string) => void;
  loadSound: (player: AudioPlayer, path: string) => Promise<void>;
  user: UserProvider | null;
  path: EnlightenmentPathProvider | null;
}

/**
 * A sentence's result: the length checks, the recording kept for the upload, the score and its
 * words, the stars reported and the score submitted, the result animation with its feedback sound
 * and the advance it leads to, and the child's own recording played back.
 */
export class SentenceResult {
  resultPending = false;
  resultToken: number | null = null;
  advanceAfterResult = false;
  resultCount = 0;
  resultSequence = 0;
  /** The result animation's length (its file's own once loaded). */
  resultAnimationMs = RESULT_ANIMATION_MS;
  private resultTimer: (() => void) | null = null;
  ownPlaybackGeneration = 0;

  constructor(
    private readonly host: SentenceResultHost,
    private readonly logs: FollowReadLogs,
    private readonly deps: SentenceResultDeps,
  ) {}

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  /** A sentence change ends a shown or pending result. */
  endResultFlags(): void {
    this.resultPending = false;
    this.resultToken = null;
    this.advanceAfterResult = false;
    this.host.evaluatingIndex = null;
    this.cancelResultTimer();
  }

  /** The result animation has run its course. */
  async onResultAnimationEnd(): Promise<void> {
    if (
      !this.host.isMounted ||
      this.host.state !== 'showingResult' ||
      !this.resultPending ||
      this.resultToken === null
    )
      return;
    const token = this.resultToken;
    await this.host.audioPlayer?.stop();
    if (!this.host.isMounted || this.host.state !== 'showingResult' || this.resultToken !== token) return;
    const next = this.host.currentIndex + 1;
    // A page being left, or under the pay sheet, does not move on to the next sentence.
    if (this.advanceAfterResult && next < this.host.sentences.length && !this.atRest) {
      this.host.evaluatingIndex = null;
      this.host.currentIndex = next;
      this.host.hasInteracted = true;
      this.host.state = 'idle';
      this.resultPending = false;
      this.resultToken = null;
      this.advanceAfterResult = false;
      this.host.redraw();
      this.logs.logShow('follow_sentence_list');
      this.host.alignSentenceList(next);
      this.host.playNextSentence();
    } else {
      this.endResultDisplay();
    }
  }

  endResultDisplay(): void {
    if (!this.host.isMounted || this.host.state !== 'showingResult') return;
    this.host.evaluatingIndex = null;
    this.host.state = 'idle';
    this.resultPending = false;
    this.resultToken = null;
    this.advanceAfterResult = false;
    this.cancelResultTimer();
    this.host.redraw();
  }

  /** The animation view reports its file's length; the display runs that long. */
  onResultAnimationLoaded(durationMs: number): void {
    if (!this.resultPending || !(durationMs > 0)) return;
    this.resultAnimationMs = durationMs;
    this.startResultTimer();
  }

  private startResultTimer(): void {
    this.cancelResultTimer();
    const token = this.resultToken;
    this.resultTimer = this.deps.clock.setTimeout(() => {
      if (this.resultToken === token) void this.onResultAnimationEnd();
    }, this.resultAnimationMs);
  }

  cancelResultTimer(): void {
    this.resultTimer?.();
    this.resultTimer = null;
  }

  async handleEvaluationResult(text: string, recordingPath: string, failed: boolean): Promise<void> {
    try {
      await this.takeEvaluationResult(text, recordingPath, failed);
    } finally {
      this.host.recording.settlePendingStop();
    }
  }

  private async takeEvaluationResult(text: string, recordingPath: string, failed: boolean): Promise<void> {
    // 1.
    this.host.recording.evaluation.closeSession();
    const i = this.host.currentIndex;
    const sentence = this.host.sentences[i];
    this.cancelResultTimer();
    if (!failed && this.host.isMounted) {
      this.host.evaluatingIndex = i;
      this.host.state = 'evaluating';
      this.host.redraw();
    }
    void this.host.video.pauseVideoRestoreVolume().catch(() => {});
    // 2.
    if (failed || !sentence) {
      this.logs.logRecording(2);
      this.host.evaluatingIndex = null;
      this.host.setState('idle');
      return;
    }
    // 3.
    let submit = false;
    let duration: number | null = null;
    const d = this.host.recording.evaluation.elapsedMs();
    if (d !== null) {
      duration = d;
      const s = Math.floor(sentence.endTime - sentence.startTime);
      const counted = d > COUNTED_RECORDING_MS && this.host.isMounted;
      submit = counted;
      const tooLong = d > s + RECORDING_SLACK_MS;
      const tooShort = d < Math.max(Math.floor(s * 0.2), COUNTED_RECORDING_MS);
      // A free use is spent on a scored result and on one refused for its length, never on a
      // result the engine failed to give (counted below, once the result proves readable).
      if (counted && (tooLong || tooShort)) this.host.data.spendFreeUse();
      if (tooLong || tooShort) {
        this.logs.logRecording(2);
        this.host.evaluatingIndex = null;
        this.host.state = 'idle';
        this.host.redraw();
        if (this.host.isMounted)
          this.deps.errorToast(tooLong ? FollowReadTexts.tooLong : FollowReadTexts.tooShort);
        return;
      }
    }
    // 4.
    this.logs.logRecording(recordingPath !== '' ? 1 : 2);
    // 5. An empty or unreadable result is a failed evaluation: no made-up score, stars or submission.
    const reading = readEvaluationResult(text);
    let score = 0;
    let words: WordResult[] = [];
    const readable = reading.kind === 'scored';
    if (reading.kind === 'scored') {
      score = reading.score;
      const details = (reading.decoded as { result?: { details?: unknown } })?.result?.details;
      words = Array.isArray(details)
        ? (details.filter((d) => d && typeof d === 'object') as WordResult[])
        : [];
    } else if (reading.kind === 'empty') {
      this.logs.logError(this.host.recording.withWarrantSuffix('语音评测失败-结果为空'));
    } else {
      console.log(`Failed to parse oral evaluating result: ${reading.error}`);
      this.logs.logError(this.host.recording.evaluationErrorText('结果解析', reading.error));
    }
    this.logs.logEvent(
      `跟读评分情况{result_${readable ? 1 : 2},source_${this.host.sourceNumber}}`,
      '跟读评分',
    );
    if (!readable) {
      this.host.evaluatingIndex = null;
      this.host.state = 'idle';
      this.host.redraw();
      if (this.host.isMounted) this.deps.errorToast(FollowReadTexts.stopFailed);
      return;
    }
    // Only a scored recording joins the work: one without a score stays out of the merge, and a
    // sentence keeps the recording of its last score.
    if (recordingPath !== '') {
      this.host.sentenceRecordings.set(i, recordingPath);
      if (duration !== null) this.host.sentenceRecordingDurations.set(i, duration);
      else this.host.sentenceRecordingDurations.delete(i);
    }
    if (submit) this.host.data.spendFreeUse();
    // 6.
    const stars = starsForScore(score);
    void this.reportShadowingStar(stars);
    // 7.
    await this.wait(SUBMIT_DELAY_MS);
    if (!this.host.isMounted) return;
    if (submit) void this.host.data.submitRepeatRecord(sentence, score, stars);
    // The leave flow may take the recordings now: this one is kept and submitted.
    this.host.recording.settlePendingStop();
    // Once the page is being left, or the pay sheet covers it, the score is kept, but nothing
    // sounds, shows or moves on.
    if (this.atRest) {
      this.keepScoreQuietly(i, score, words);
      return;
    }
    // 8.
    const player = this.host.audioPlayer;
    const loaded = player
      ? await this.host.recording.evaluation.loadFeedback(player, stars, this.deps.loadSound)
      : false;
    // 9.
    if (!this.host.isMounted) return;
    if (this.atRest) {
      this.keepScoreQuietly(i, score, words);
      return;
    }
    this.resultCount++;
    const r = this.host.evaluatingIndex ?? i;
    this.resultSequence++;
    this.host.sentenceScores.set(r, score);
    this.host.sentenceWordScores.set(r, words);
    this.host.currentIndex = r;
    this.host.evaluatingIndex = null;
    this.host.state = 'showingResult';
    this.resultPending = true;
    this.resultToken = this.resultSequence;
    this.advanceAfterResult = stars >= 2 && r !== this.host.sentences.length - 1;
    this.resultAnimationMs = RESULT_ANIMATION_MS;
    this.startResultTimer();
    this.host.redraw();
    this.logs.logShow('follow_star_animation');
    if (!loaded || !player) {
      this.endResultDisplay();
      return;
    }
    player.play().catch((error: unknown) => {
      console.log(`Play evaluation audio error: ${error}`);
      this.endResultDisplay();
    });
  }

  /** Leaving, or covered by the pay sheet: a result is kept without a sound or a move. */
  private get atRest(): boolean {
    return this.host.playsStopped || this.host.data.paySheetOpen;
  }

  /** A result that came while the page is left or covered: its score stays with its sentence, at rest. */
  private keepScoreQuietly(i: number, score: number, words: WordResult[]): void {
    const r = this.host.evaluatingIndex ?? i;
    this.host.sentenceScores.set(r, score);
    this.host.sentenceWordScores.set(r, words);
    this.host.evaluatingIndex = null;
    this.host.setState('idle');
  }

  async reportShadowingStar(stars: number): Promise<void> {
    if (!this.host.args.isFreeVideo || !this.deps.user) return;
    try {
      const a = this.host.args;
      const result = await this.deps.user.reportStudyPlanStar(
        a.dayNumber,
        1,
        resolveStudyNodeId(a.studyItems, a.studyIndex, a.nodeId),
        stars,
        { notify: false },
      );
      if (result !== null) this.deps.path?.setNeedsReload(true);
    } catch (error) {
      console.log(`Failed to report shadowing star: ${error}`);
    }
  }

  async playOwnRecording(): Promise<void> {
    this.host.watchdog.end();
    if (this.host.state === 'evaluating' || !this.host.canPlayNow || this.host.video.pendingSeekCount > 0)
      return;
    const path = this.host.sentenceRecordings.get(this.host.currentIndex);
    const player = this.host.audioPlayer;
    if (!path || !player) return;
    const c = this.host.video.videoController;
    if (c?.value.isPlaying || this.host.state === 'playing') {
      void c?.pause().catch(() => {});
      this.host.setState('idle');
    }
    if (this.host.state === 'playingOwnRecording') {
      await this.stopOwnRecording();
      return;
    }
    const g = ++this.ownPlaybackGeneration;
    this.host.setState('playingOwnRecording');
    try {
      await player.setVolume(1);
      if (g !== this.ownPlaybackGeneration) return;
      await player.setSource({ kind: 'file', path });
      if (g !== this.ownPlaybackGeneration) return;
      const done = player.play();
      if (g !== this.ownPlaybackGeneration) await player.stop();
      await done;
    } catch (error) {
      console.log(`Error playing recording: ${error}`);
      if (g === this.ownPlaybackGeneration) this.host.setState('idle');
    }
  }

  async stopOwnRecording(): Promise<void> {
    this.ownPlaybackGeneration++;
    if (this.host.state === 'playingOwnRecording') this.host.setState('idle');
    try {
      await this.host.audioPlayer?.stop();
    } catch (error) {
      console.log(`停止听自己失败: ${error}`);
    }
  }
}
