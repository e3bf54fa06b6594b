/*
 * Drives a spoken conversation in turns: a question is fetched and revealed while its audio plays,
 * the user records an answer, the answer is sent, feedback is spoken, and then comes the next
 * question or the wait for the report. The stage decides which user actions are accepted. Because
 * the steps await sound, recognition and network, the long flows carry a generation number and
 * compare it after awaiting, so a superseded or disposed flow stops changing the page. Changes
 * reach the view through the notifier.
 */
import { Notifier } from '../../core/state/Notifier';
import { workInMemory } from '../../core/state/workInMemory';
import { type Clock, delay } from '../../core/time/Clock';
import type { SceneChatApi } from '../api/SceneChatApi';
import type { DialogueScene, SceneChatTurn } from '../api/SceneChatRecords';
import type { AsrStopResult } from '../asr/DialogueAsrService';
import { describeError, errorText, toastTextOf } from '../describeError';
import {
  ANSWER_HOLD_MS,
  FEEDBACK_PAUSE_MS,
  LINE_MIN_MS,
  LINE_MS_PER_CHAR,
  LINE_MS_PER_WORD,
  PLAYBACK_START_WAIT_MS,
  RECORDING_HAPTIC_SECOND,
  RECORDING_SECONDS,
  REVEAL_TICK_MS,
} from '../dialogueTiming';
import { MASCOT } from './chatAssets';
import { CHAT_TEXTS } from './chatTexts';
import { SceneChatViewState } from './SceneChatViewState';

/**
 * The usual circle is korvelSpeaking, waitingForUser, userSpeaking, submitting and back to
 * korvelSpeaking for the feedback and the next question. An empty or failed answer goes from
 * submitting straight back to waitingForUser; a finished dialogue leaves the circle through
 * generatingReport.
 */
export enum DialogueStage {
  loading = 'loading',
  korvelSpeaking = 'korvelSpeaking',
  waitingForUser = 'waitingForUser',
  userSpeaking = 'userSpeaking',
  submitting = 'submitting',
  generatingReport = 'generatingReport',
}

export interface ChatSound {
  play(source: string): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): void;
  readonly isPlaying: boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * `start` takes the callbacks for errors and live text. `stop` yields the final text and the path
 * of the recording, whose file the caller must then hand on or delete.
 */
export interface ChatAsr {
  readonly isConfigured: boolean;
  ensureReady(): Promise<boolean>;
  start(onError: (error: unknown) => void, onText: (text: string) => void): Promise<void>;
  stop(): Promise<AsrStopResult>;
  cancel(): Promise<void>;
  deleteRecordFile(path: string | null | undefined): Promise<void>;
}

export interface SceneChatDeps {
  clock: Clock;
  sound: ChatSound;
  asr: ChatAsr;
  api: Pick<SceneChatApi, 'chat'>;
  queue: {
    enqueue(messageId: number, path: string, sessionId: number): void;
    waitUntilIdle(id: number): Promise<void>;
  };
  haptics: { light(): void; selection(): void; heavy(): void };
  log: {
    visit(content: string): Promise<void>;
    click(content: string): Promise<void>;
    error(content: string): Promise<void>;
  };
  toast: { error(message: string): void; icon(message: string): void };
  lifecycle: { subscribe(listener: (state: string) => void): () => void };
  nav: { replaceWithReview(clientSessionId: number): void; pop(value: boolean): void };
  /** User-perceived characters of a text. */
  segment: (text: string) => string[];
}

/** Graphemes through Intl.Segmenter where the platform has it, code points otherwise. */
export function graphemesOf(text: string): string[] {
  const S = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (S) return [...new S(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  return [...text];
}

/** The reveal length of a line without a duration of its own. */
export function lineDurationMs(words: number, chars: number, given: number): number {
  if (given > 0) return given;
  return Math.max(LINE_MIN_MS, LINE_MS_PER_WORD * words, LINE_MS_PER_CHAR * chars);
}

/** Whether a turn means a report exists. */
export function turnMakesReport(t: SceneChatTurn): boolean {
  return (
    t.progress.currentRoundIndex >= 2 ||
    t.progress.completedRounds >= 1 ||
    t.session.isFinished ||
    (t.judge !== null && (t.judge.matched || t.judge.exceededMaxTry))
  );
}

function stackOf(error: unknown): string {
  return (error as Error)?.stack ?? '';
}

/** The chat page's turn flow: stages, requests, recording, timers and logs. */
export class SceneChatPageState extends Notifier {
  stage = DialogueStage.loading;
  viewState: SceneChatViewState | null = null;
  shownEnglish = '';
  shownChinese = '';
  recognizedText = '';
  mascotAnimation: string = MASCOT.greet;
  showTranslation = false;
  showHint = false;
  hasRecognizedText = false;
  hasReport = false;
  secondsLeft = RECORDING_SECONDS;
  isReplayingQuestion = false;
  isPlayingHint = false;
  readonly clientSessionId: number;

  /**
   * Each counter guards one kind of running work: raising it makes older runs or callbacks see a
   * mismatch and leave the page alone. They are separate so that, for example, a tap on the hint
   * ends the earlier hint playback without ending the turn.
   */
  private turnGeneration = 0;
  private recordingGeneration = 0;
  private hintGeneration = 0;
  private mascotAnimationGeneration = 0;
  private replayGeneration = 0;
  private autoSendTimer: (() => void) | null = null;
  /**
   * Set from the tap until the start has settled. The stage stays waitingForUser while the
   * microphone is prepared, so the stage check alone would let a second tap through.
   */
  private isStarting = false;
  private isSending = false;
  private mounted = true;
  private finishedRun = false;
  private readonly stopLifecycle: () => void;
  private readonly unregisterWork: () => void;

  constructor(
    readonly scene: DialogueScene,
    private readonly deps: SceneChatDeps,
    private readonly onFinished?: (() => void) | null,
  ) {
    super();
    // The volume drops to 0 in any lifecycle state other than resumed; the turn itself is not
    // paused.
    this.stopLifecycle = deps.lifecycle.subscribe((s) => deps.sound.setVolume(s === 'resumed' ? 1 : 0));
    // The creation time serves as the client's session id, sent with the chat requests and later
    // used to open the review.
    this.clientSessionId = deps.clock.now();
    // An answer being spoken or sent lives only here until the upload queue has it.
    this.unregisterWork = workInMemory.register(() =>
      this.mounted && (this.stage === DialogueStage.userSpeaking || this.stage === DialogueStage.submitting)
        ? '情景对话回答'
        : null,
    );
  }

  /** After the first frame: the visit, then the first turn. */
  start(): void {
    this.side(this.deps.log.visit(CHAT_TEXTS.visit), '对话页访问日志上报失败: ');
    void this.loadFirstTurn();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private rebuild(): void {
    if (this.mounted) this.notify();
  }

  /**
   * A turn's run may touch the page while this holds. Ask again after an await, since a newer turn
   * or disposal can come in between.
   */
  private isCurrent(g: number): boolean {
    return this.mounted && this.turnGeneration === g;
  }

  private side(p: Promise<void>, failure: string): void {
    p.catch((error: unknown) => console.log(`${failure}${error}`));
  }

  private reportError(prefix: string, error: unknown): void {
    this.side(this.deps.log.error(`${prefix}${describeError(error)}`), '对话页错误日志上报失败: ');
  }

  reportAsrError(error: unknown): void {
    this.reportError(CHAT_TEXTS.errAsr, error);
  }

  reportClick(text: string): void {
    this.side(this.deps.log.click(text), '对话页点击日志上报失败: ');
  }

  private async loadFirstTurn(): Promise<void> {
    const g = ++this.turnGeneration;
    try {
      const turn = await this.deps.api.chat(this.scene.id, this.clientSessionId);
      const s = SceneChatViewState.fromTurn(turn);
      if (this.isCurrent(g)) await this.playQuestion(s, g);
    } catch (error) {
      this.reportError(CHAT_TEXTS.errModel, error);
      console.log(`Dialogue initial request failed: ${errorText(error)}\n${stackOf(error)}`);
      if (!this.mounted) return;
      // The page leaves the loading stage even after a failure. If the request itself failed,
      // `viewState` is still null, so startTalking and replayQuestion return without doing
      // anything and the placeholder line stays.
      this.stage = DialogueStage.waitingForUser;
      this.mascotAnimation = MASCOT.standby;
      this.shownEnglish = CHAT_TEXTS.noContent;
      this.shownChinese = '';
      this.rebuild();
      this.deps.toast.error(toastTextOf(error));
    }
  }

  /** Ends when the player plays, the turn moved on, the play failed (`failed`) or after 2 s. */
  private waitForPlaybackStart(g: number, failed: Promise<void>): Promise<void> {
    const sound = this.deps.sound;
    if (sound.isPlaying) return Promise.resolve();
    return new Promise((resolve) => {
      let cancelTimer = () => {};
      const done = () => {
        unsubscribe();
        cancelTimer();
        resolve();
      };
      const unsubscribe = sound.subscribe(() => {
        if (sound.isPlaying || !this.isCurrent(g)) done();
      });
      cancelTimer = this.deps.clock.setTimeout(done, PLAYBACK_START_WAIT_MS);
      void failed.then(done);
    });
  }

  /**
   * Plays a line and reveals its text, ending when both are done. Words pace the English,
   * graphemes the Chinese. A line with neither text nor audio returns at once; a line with audio
   * alone is played and leaves the shown text as it is. On a stale generation the method returns
   * without stopping the sound.
   */
  private async speakLine(url: string, durationMs: number, g: number, en: string, zh: string): Promise<void> {
    const words = en.trim() === '' ? [] : en.trim().split(/\s+/);
    const chars = zh.trim() === '' ? [] : this.deps.segment(zh.trim());
    const hasAudio = url.trim() !== '';
    if (words.length === 0 && chars.length === 0 && !hasAudio) return;
    const D = lineDurationMs(words.length, chars.length, durationMs);
    let playing: Promise<void>;
    if (hasAudio) {
      // A line that cannot play is reported at once and stands in for its duration D.
      let markFailed = () => {};
      const failed = new Promise<void>((resolve) => {
        markFailed = resolve;
      });
      playing = this.deps.sound.play(url).catch((error: unknown) => {
        console.log(`Dialogue audio playback failed: ${errorText(error)}\n${stackOf(error)}`);
        this.reportError(CHAT_TEXTS.errAudio, error);
        markFailed();
        return delay(D, this.deps.clock);
      });
      await this.waitForPlaybackStart(g, failed);
      if (!this.isCurrent(g)) return;
    } else {
      playing = delay(D, this.deps.clock);
    }
    if (hasAudio && words.length === 0 && chars.length === 0) {
      await playing;
      return;
    }
    // Measured from after the wait for playback, so the time the audio needs to begin does not eat
    // into the reveal.
    const start = this.deps.clock.now();
    for (;;) {
      const elapsed = this.deps.clock.now() - start;
      if (elapsed >= D) break;
      if (!this.isCurrent(g)) return;
      const p = Math.min(1, Math.max(0, elapsed / D));
      // Rounding up with a minimum of 1 shows something from the first pass. With 4 words, 10
      // characters and D = 1000, 300 ms give p = 0.3, so 2 words and 3 characters. An empty list
      // stays at 0 through the outer minimum.
      const n = Math.min(words.length, Math.max(1, Math.ceil(p * words.length)));
      const m = Math.min(chars.length, Math.max(1, Math.ceil(p * chars.length)));
      const nextEn = words.length > 0 ? words.slice(0, n).join(' ') : this.shownEnglish;
      const nextZh = chars.length > 0 ? chars.slice(0, m).join('') : this.shownChinese;
      if (nextEn !== this.shownEnglish || nextZh !== this.shownChinese) {
        this.shownEnglish = nextEn;
        this.shownChinese = nextZh;
        this.rebuild();
      }
      // The last sleep is cut to the time left, so the reveal ends at about D and not a whole tick
      // later.
      await delay(Math.min(REVEAL_TICK_MS, D - elapsed), this.deps.clock);
    }
    if (!this.isCurrent(g)) return;
    // Splitting and joining collapsed the original spacing, so the full text is put back at the
    // end.
    if (words.length > 0) this.shownEnglish = en;
    if (chars.length > 0) this.shownChinese = zh;
    this.rebuild();
    await playing;
  }

  /** Enters a stage in which the mascot speaks or works: the lines shown so far and the hint go. */
  private clearLinesFor(stage: DialogueStage, mascot: string, showTranslation: boolean): void {
    this.stage = stage;
    this.mascotAnimation = mascot;
    this.shownEnglish = '';
    this.shownChinese = '';
    this.recognizedText = '';
    this.hasRecognizedText = false;
    this.showTranslation = showTranslation;
    this.showHint = false;
  }

  /**
   * Shows the new view state, speaks the question and opens the waiting stage if the turn is still
   * current. The assignments before the speech check just `mounted`, so callers must have checked
   * the generation themselves.
   */
  private async playQuestion(s: SceneChatViewState, g: number): Promise<void> {
    this.cancelAutoSend();
    if (this.mounted) {
      this.viewState = s;
      this.clearLinesFor(DialogueStage.korvelSpeaking, MASCOT.speak, s.questionZh !== '');
      this.secondsLeft = RECORDING_SECONDS;
      this.rebuild();
    }
    await this.speakLine(s.questionAudioUrl, s.questionDurationMs, g, s.questionEn, s.questionZh);
    if (this.isCurrent(g)) this.showWaitingForUser(s, g);
  }

  /**
   * Raising the number cancels a pending switch to the listening pose from an earlier pass, so
   * that the new animation is not cut short.
   */
  private setPassTheMic(): void {
    this.mascotAnimation = MASCOT.passTheMic;
    this.mascotAnimationGeneration++;
  }

  /**
   * Reached after a question, and also with the old question after an empty or failed answer. It
   * therefore puts back the lines, the hint and the countdown itself and relies on nothing left
   * from before. The hint audio is not awaited: the user may start talking while it plays, and
   * startTalking stops it.
   */
  private showWaitingForUser(s: SceneChatViewState, g: number): void {
    if (!this.isCurrent(g)) return;
    this.viewState = s;
    this.stage = DialogueStage.waitingForUser;
    this.setPassTheMic();
    this.shownEnglish = s.questionEn;
    this.shownChinese = s.questionZh;
    this.showTranslation = s.questionZh !== '';
    this.showHint = true;
    this.secondsLeft = RECORDING_SECONDS;
    this.recognizedText = '';
    this.hasRecognizedText = false;
    this.rebuild();
    void this.playHintAudio(true);
  }

  /** The mascot's Lottie view reports a loaded animation and its length. */
  onMascotLoaded(asset: string, durationMs: number): void {
    if (asset !== MASCOT.passTheMic) return;
    const gen = this.mascotAnimationGeneration;
    // The animation's own length is the delay. The conditions are tested when it ends, because
    // talking, a new turn or another pass may have changed the mascot meanwhile.
    this.deps.clock.setTimeout(() => {
      if (
        gen === this.mascotAnimationGeneration &&
        this.mounted &&
        this.stage === DialogueStage.waitingForUser &&
        this.mascotAnimation === MASCOT.passTheMic
      ) {
        this.mascotAnimation = MASCOT.listen;
        this.rebuild();
      }
    }, durationMs);
  }

  /**
   * Plays all example clips after a question, or just the last one on a tap. A newer hint run or
   * stopHintAudio raises the generation; the loop then ends before its next clip and leaves
   * `isPlayingHint` to whoever raised it. One failing clip ends the rest of the list.
   */
  async playHintAudio(all: boolean): Promise<void> {
    const urls = this.viewState?.exampleAudioUrls ?? [];
    if (urls.length === 0) return;
    const h = ++this.hintGeneration;
    if (this.mounted) {
      this.isPlayingHint = true;
      this.rebuild();
    }
    const list = all ? urls : urls.slice(-1);
    try {
      await this.deps.sound.stop();
      for (const u of list) {
        if (this.hintGeneration !== h) break;
        if (u.trim() === '') continue;
        await this.deps.sound.play(u.trim());
      }
    } catch (error) {
      console.log(`Dialogue tip audio playback failed: ${errorText(error)}\n${stackOf(error)}`);
      this.reportError(CHAT_TEXTS.errAudio, error);
    }
    if (this.mounted && this.hintGeneration === h) {
      this.isPlayingHint = false;
      this.rebuild();
    }
  }

  /** A tap on the hint bubble. */
  replayHint(): void {
    this.reportClick(CHAT_TEXTS.clickHint);
    void this.playHintAudio(false);
  }

  async stopHintAudio(): Promise<void> {
    this.hintGeneration++;
    if (this.mounted && this.isPlayingHint) {
      this.isPlayingHint = false;
      this.rebuild();
    }
    await this.deps.sound.stop();
  }

  /**
   * Goes from the tap to a live recording: silence the hint, prepare the microphone, enter
   * userSpeaking, start recognition, start the countdown. The stage changes before recognition
   * starts because its callbacks are ignored in any other stage.
   */
  async startTalking(): Promise<void> {
    if (this.stage !== DialogueStage.waitingForUser || this.isStarting) return;
    // Without a line there is nothing to answer: a recording could never be sent.
    if (!this.viewState) return;
    this.reportClick(CHAT_TEXTS.clickTalk);
    if (!this.deps.asr.isConfigured) {
      this.deps.toast.error(CHAT_TEXTS.notConfigured);
      return;
    }
    this.isStarting = true;
    this.replayGeneration++;
    if (this.isReplayingQuestion || this.showHint) {
      this.isReplayingQuestion = false;
      this.showHint = false;
      this.rebuild();
    }
    try {
      await this.stopHintAudio();
      try {
        const ready = await this.deps.asr.ensureReady();
        if (!this.mounted || this.stage !== DialogueStage.waitingForUser) return;
        if (!ready) {
          this.showHint = true;
          this.rebuild();
          this.deps.toast.error(CHAT_TEXTS.noMicrophone);
          return;
        }
        this.deps.haptics.light();
        const r = ++this.recordingGeneration;
        this.stage = DialogueStage.userSpeaking;
        this.mascotAnimation = MASCOT.listen;
        this.showHint = false;
        this.recognizedText = '';
        this.hasRecognizedText = false;
        this.secondsLeft = RECORDING_SECONDS;
        this.rebuild();
        await this.deps.asr.start(
          (error) => this.onRecognitionError(r, error),
          (text) => this.onRecognizedText(r, text),
        );
        // While the start was pending the answer may already have been sent, or recognition may
        // have failed; a countdown must not begin then.
        if (!this.mounted || this.stage !== DialogueStage.userSpeaking) return;
        this.startAutoSendTimer();
      } catch (error) {
        console.log(`Dialogue ASR start failed: ${errorText(error)}\n${stackOf(error)}`);
        this.reportAsrError(error);
        if (this.mounted) {
          // A failure can come before or after the stage change. Just the later case needs the
          // stage and the mascot put back, but both need the hint again.
          if (this.stage === DialogueStage.userSpeaking) {
            this.stage = DialogueStage.waitingForUser;
            this.setPassTheMic();
          }
          if (this.stage === DialogueStage.waitingForUser) this.showHint = true;
          this.rebuild();
        }
        this.deps.toast.error(CHAT_TEXTS.startFailed);
        await this.deps.asr.cancel();
      }
    } finally {
      this.isStarting = false;
    }
  }

  private recordingCurrent(r: number): boolean {
    return r === this.recordingGeneration && this.mounted && this.stage === DialogueStage.userSpeaking;
  }

  private onRecognizedText(r: number, text: string): void {
    if (!this.recordingCurrent(r)) return;
    const t = text.trim();
    // Blank live text is dropped, so the last real text stays. New text replaces the old and is
    // not appended.
    if (t === '') return;
    this.recognizedText = t;
    this.hasRecognizedText = true;
    this.rebuild();
  }

  private onRecognitionError(r: number, error: unknown): void {
    if (!this.recordingCurrent(r)) return;
    this.cancelAutoSend();
    this.reportAsrError(error);
    this.stage = DialogueStage.waitingForUser;
    this.setPassTheMic();
    this.showHint = true;
    this.rebuild();
    this.deps.toast.error(CHAT_TEXTS.recogniseFailed);
  }

  private cancelAutoSend(): void {
    this.autoSendTimer?.();
    this.autoSendTimer = null;
  }

  /**
   * Ticks once a second. The first tick shows RECORDING_SECONDS - 1 and the last value shown is 1;
   * the tick that would show 0 sends the answer. A tick outside userSpeaking ends the interval.
   */
  private startAutoSendTimer(): void {
    this.cancelAutoSend();
    let count = 0;
    const cancel = this.deps.clock.setInterval(() => {
      if (!this.mounted || this.stage !== DialogueStage.userSpeaking) {
        cancel();
        if (this.autoSendTimer === cancel) this.autoSendTimer = null;
        return;
      }
      count++;
      if (count === RECORDING_HAPTIC_SECOND) this.deps.haptics.heavy();
      if (count < RECORDING_SECONDS) {
        this.secondsLeft = RECORDING_SECONDS - count;
        this.rebuild();
        return;
      }
      cancel();
      if (this.autoSendTimer === cancel) this.autoSendTimer = null;
      void this.sendAnswer();
    }, 1000);
    this.autoSendTimer = cancel;
  }

  /**
   * The countdown calls this as well as the send action, and the first call wins because it
   * changes the stage before awaiting anything. The run lasts through the feedback and the next
   * question, or until the wait for the report ends.
   */
  async sendAnswer(): Promise<void> {
    if (this.stage !== DialogueStage.userSpeaking || this.isSending) return;
    this.reportClick(CHAT_TEXTS.clickSend);
    this.isSending = true;
    this.cancelAutoSend();
    const p = this.viewState;
    if (!p) {
      this.isSending = false;
      return;
    }
    const g = ++this.turnGeneration;
    this.deps.haptics.selection();
    this.stage = DialogueStage.submitting;
    this.mascotAnimation = MASCOT.listenOver;
    this.shownEnglish = '';
    this.shownChinese = '';
    this.showTranslation = false;
    this.rebuild();

    let file: string | null = null;
    // The recording belongs to this method from the stop until the queue takes it. Emptying the
    // variable before deleting makes a second call do nothing, so the exits below can call this
    // without checking.
    const dropFile = async () => {
      const f = file;
      file = null;
      if (f) await this.deps.asr.deleteRecordFile(f);
    };
    try {
      let result: AsrStopResult | null = null;
      try {
        result = await this.deps.asr.stop();
      } catch (error) {
        console.log(`Dialogue ASR stop failed: ${errorText(error)}\n${stackOf(error)}`);
        this.reportAsrError(error);
        if (!this.isCurrent(g)) return;
        // A failed stop does not end the answer: `result` stays null, there is no file, and the
        // text recognised so far is sent if there is any.
        this.deps.toast.error(CHAT_TEXTS.stopFailed);
      }
      file = result?.recordFilePath ?? null;
      if (!this.isCurrent(g)) {
        await dropFile();
        return;
      }
      // An empty final text keeps the live text. A final text of spaces is trimmed to nothing and
      // ends as an empty answer below.
      if (result && result.text !== '') {
        this.recognizedText = result.text.trim();
        this.hasRecognizedText = true;
        this.rebuild();
      }
      const answer = this.recognizedText.trim();
      if (answer === '') {
        await dropFile();
        this.deps.toast.icon(CHAT_TEXTS.emptyAnswer);
        this.showWaitingForUser(p, g);
        return;
      }
      try {
        const request = this.deps.api.chat(this.scene.id, this.clientSessionId, answer);
        let arrived = false;
        // Watching both outcomes records whether the reply is in. It also keeps a rejection during
        // the hold from going unhandled, since `request` is not awaited until later.
        request.then(
          () => {
            arrived = true;
          },
          () => {
            arrived = true;
          },
        );
        await delay(ANSWER_HOLD_MS, this.deps.clock);
        if (!this.isCurrent(g)) {
          request.catch(() => {});
          await dropFile();
          return;
        }
        if (!arrived) {
          this.mascotAnimation = MASCOT.standby;
          this.rebuild();
        }
        const t = await request;
        const path = file as string | null;
        console.log(
          `Scene chat evaluate check: recordedFilePath=${path ?? '<null>'} userMessageId=${t.userMessageId} serverSessionId=${p.sessionId}`,
        );
        if (path && path !== '' && t.userMessageId !== null && p.sessionId > 0) {
          console.log(`Scene chat evaluate enqueue: messageId=${t.userMessageId} sessionId=${p.sessionId}`);
          // Ownership passes to the queue. The variable is emptied so that an error in the
          // feedback or the next question cannot delete a file still waiting for upload.
          file = null;
          this.deps.queue.enqueue(t.userMessageId, path, p.sessionId);
        } else {
          console.log(
            `Scene chat evaluate skipped: recordedFilePath=${path ?? '<null>'} userMessageId=${t.userMessageId} serverSessionId=${p.sessionId}`,
          );
          await dropFile();
        }
        // This check comes after the enqueue: leaving the page while the request is open still
        // hands over the recording, whereas leaving during the hold deletes it.
        if (!this.isCurrent(g)) return;
        this.updateReportFlag(t);
        const n = SceneChatViewState.fromAnswerTurn(t);
        await this.playFeedback(n.copyWith({ roundIndex: p.roundIndex, totalRounds: p.totalRounds }), g);
        if (!this.isCurrent(g)) return;
        if (n.isFinished) await this.finishDialogue(g, p.sessionId);
        else await this.playQuestion(n, g);
      } catch (error) {
        await dropFile();
        this.reportError(CHAT_TEXTS.errModel, error);
        console.log(`Dialogue submit failed: ${errorText(error)}\n${stackOf(error)}`);
        if (this.isCurrent(g)) {
          this.deps.toast.error(toastTextOf(error));
          this.showWaitingForUser(p, g);
        }
      }
    } finally {
      this.isSending = false;
    }
  }

  /**
   * The reply is copied into the question fields of the view state, so it takes the question's
   * place while it is spoken. A blank reply skips both the speech and the pause.
   */
  private async playFeedback(n: SceneChatViewState, g: number): Promise<void> {
    if (n.replyEn.trim() === '' && n.replyZh.trim() === '') return;
    this.viewState = n.copyWith({ questionEn: n.replyEn, questionZh: n.replyZh });
    this.clearLinesFor(DialogueStage.korvelSpeaking, MASCOT.speak, n.replyZh !== '');
    this.rebuild();
    await this.speakLine(n.replyAudioUrl, n.replyDurationMs, g, n.replyEn, n.replyZh);
    if (!this.isCurrent(g)) return;
    this.shownEnglish = n.replyEn;
    this.shownChinese = n.replyZh;
    this.rebuild();
    await delay(FEEDBACK_PAUSE_MS, this.deps.clock);
  }

  private updateReportFlag(t: SceneChatTurn): void {
    if (this.hasReport || !this.mounted) return;
    if (turnMakesReport(t)) {
      this.hasReport = true;
      this.rebuild();
    }
  }

  private async finishDialogue(g: number, serverSessionId: number): Promise<void> {
    if (!this.mounted) return;
    await this.deps.sound.stop();
    if (this.isCurrent(g)) {
      this.clearLinesFor(DialogueStage.generatingReport, MASCOT.greet, false);
      this.rebuild();
    }
    // The wait names the server session the recordings were enqueued under, while the review below
    // is opened with the client's own id.
    await this.deps.queue.waitUntilIdle(serverSessionId);
    if (!this.isCurrent(g) || this.finishedRun) return;
    this.finishedRun = true;
    this.onFinished?.();
    this.deps.nav.replaceWithReview(this.clientSessionId);
  }

  /** Whether a report exists that leaving should announce. */
  private get leavesWithReport(): boolean {
    return this.hasReport && this.stage !== DialogueStage.generatingReport;
  }

  /** The back button, and a system back that the page took. */
  leavePage(): void {
    if (!this.mounted || this.stage === DialogueStage.submitting) return;
    const r = this.leavesWithReport;
    if (r) this.deps.toast.icon(CHAT_TEXTS.reportReady);
    this.deps.nav.pop(r);
  }

  /** The system back: true when the page took it (no direct pop). */
  onSystemBack(): boolean {
    // Taking the event without acting blocks the system back during a submit. With no report to
    // announce, the method declines and leaves the pop to the caller.
    if (this.stage === DialogueStage.submitting) return true;
    if (this.leavesWithReport) {
      this.leavePage();
      return true;
    }
    return false;
  }

  async replayQuestion(): Promise<void> {
    const url = this.viewState?.questionAudioUrl.trim() ?? '';
    if (this.stage !== DialogueStage.waitingForUser || url === '') return;
    this.reportClick(CHAT_TEXTS.clickReplay);
    // Another tap raises the number, so an older replay leaves the flag alone when its `play`
    // returns.
    const q = ++this.replayGeneration;
    await this.stopHintAudio();
    if (!this.mounted || q !== this.replayGeneration || this.stage !== DialogueStage.waitingForUser) return;
    this.isReplayingQuestion = true;
    this.rebuild();
    try {
      await this.deps.sound.play(url);
    } catch (error) {
      console.log(`Dialogue korvel replay failed: ${errorText(error)}\n${stackOf(error)}`);
      this.reportError(CHAT_TEXTS.errAudio, error);
    }
    if (this.mounted && q === this.replayGeneration) {
      this.isReplayingQuestion = false;
      this.rebuild();
    }
  }

  toggleTranslation(): void {
    if (this.stage === DialogueStage.loading || this.shownEnglish === '') return;
    this.reportClick(this.showTranslation ? CHAT_TEXTS.clickCloseTranslate : CHAT_TEXTS.clickTranslate);
    this.showTranslation = !this.showTranslation;
    this.rebuild();
  }

  /**
   * `mounted` falls first, so work that finishes later notifies no one. Raising the counters ends
   * the running flows at their next check. The volume goes back to 1 because the page may close
   * while the lifecycle listener has it at 0, and that listener is already gone.
   */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.stopLifecycle();
    this.unregisterWork();
    this.deps.sound.setVolume(1);
    this.turnGeneration++;
    this.hintGeneration++;
    this.mascotAnimationGeneration++;
    this.replayGeneration++;
    this.cancelAutoSend();
    void this.deps.sound.stop();
    void this.deps.asr.cancel();
    super.dispose();
  }
}
