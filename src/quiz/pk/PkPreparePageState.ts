/*
 * Moves the prepare page through its stages: load the info, check whether the user may play,
 * request a round, run the countdown, then hand over to the question page. The view reports when
 * the countdown file has loaded or failed, and the controller's completion, or a resume that finds
 * it already at its end, opens the round. Pausing, the parental lock and a hand-over in progress
 * can each hold that step back, so the methods check these flags again whenever time has passed.
 * Awaited answers are dropped once the page is disposed.
 */
import { BehaviorLog } from '../../core/log/BehaviorLog';
import type { SoundPlayer } from '../../core/sound/SoundPlayer';
import { Notifier } from '../../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../../core/time/Clock';
import { AnimationController } from '../../ui/anim/AnimationController';
import { cancelAndStopSound, playQuestionSound } from '../questionSounds';
import type { PkRequests } from '../quizOpeners';
import type { PkPrepareInfo, PkRound } from './pkRecords';

export const PK_PREPARE_PAGE = '/pk-prepare';
export const PK_PREPARE_REFER = '/enlightenment-path';
export const PK_BEGIN_SOUND = 'assets/audios/pk/begin_3s.m4a';
export const PK_CUE_DELAY_MS = 500;
/** A countdown file not loaded by then counts as played, so the round still opens. */
export const PK_COUNTDOWN_LOAD_BOUND_MS = 4000;
/**
 * A start goes from 'prepare' through 'matchingText' to 'countdown'; a failed start or a reload
 * returns to 'prepare'.
 */
export type PkPrepareStage = 'prepare' | 'matchingText' | 'countdown';

export interface PkPrepareDeps {
  api: Pick<PkRequests, 'getPlayPkPrepareInfo' | 'startPlayPk'>;
  soundPlayer: SoundPlayer;
  showErrorToast: (t: string) => void;
  showToast: (t: string) => void;
  /** The gate's two ways out: the locked dialog (true for "去学习") and the pay sheet. */
  showLockedDialog: () => Promise<boolean>;
  showMemberOffer: (onSuccess: () => void) => void;
  /** Closes the page after "去学习", marking the path for a reload. */
  leaveToLearn: () => void;
  /** Replaces the page with the question page; false when the page's route is no longer current. */
  openQuestionPage: (round: PkRound, info: PkPrepareInfo) => boolean;
  /**
   * Asked afresh at each step, since the lock can change while the countdown runs.
   */
  parentalLocked: () => boolean;
  clock: Clock;
  frames: FrameScheduler;
  log: BehaviorLog;
}

/** The PK prepare page: its state, the gate, matching and the countdown. */
export class PkPreparePageState extends Notifier {
  /**
   * Null before the first load ends and after a failed one; a tap then only gets a toast.
   */
  info: PkPrepareInfo | null = null;
  round: PkRound | null = null;
  loading = true;
  loadFailed = false;
  matching = false;
  /**
   * Set from the moment the hand-over is requested. While true, it blocks pausing, resuming and a
   * second opening.
   */
  navigating = false;
  /**
   * Reset only when a new match starts, so a cue cancelled by a pause is not played later in that
   * round.
   */
  countdownSoundScheduled = false;
  stage: PkPrepareStage = 'prepare';
  paused = false;
  readonly countdownController: AnimationController;
  /**
   * Cancels the pending cue; null when none was set or it has fired.
   */
  private soundTimer: (() => void) | null = null;
  private mounted = true;
  private readonly deps: PkPrepareDeps;

  constructor(
    deps: Omit<PkPrepareDeps, 'clock' | 'frames' | 'log'> &
      Partial<Pick<PkPrepareDeps, 'clock' | 'frames' | 'log'>>,
  ) {
    super();
    // `deps` is spread last so that a clock, frames or log passed in replaces the default.
    this.deps = { clock: realClock, frames: realFrames, log: BehaviorLog.instance, ...deps };
    // No length until the animation file has loaded.
    this.countdownController = new AnimationController(1, this.deps.frames);
    // An end reached while paused or locked is ignored here; `resumeCountdown` picks it up from
    // the animation's value.
    this.countdownController.onStatus((s) => {
      if (s === 'completed' && !this.paused && !this.deps.parentalLocked()) this.openQuestionPage();
    });
  }

  /** The page's clock: the countdown animation's load bound runs on it too. */
  get clock(): Clock {
    return this.deps.clock;
  }

  async loadPrepareInfo(): Promise<void> {
    if (!this.mounted) return;
    Object.assign(this, { loading: true, loadFailed: false, matching: false, stage: 'prepare', round: null });
    this.changed();
    const info = await this.deps.api.getPlayPkPrepareInfo();
    if (!this.mounted) return;
    Object.assign(this, {
      info,
      loading: false,
      loadFailed: info === null,
      matching: false,
      stage: 'prepare',
      round: null,
    });
    this.changed();
  }

  async onStartMatching(): Promise<void> {
    // Logged before any check, so refused taps are counted too.
    void this.deps.log.reportClick('开始匹配被点击', PK_PREPARE_PAGE, PK_PREPARE_REFER);
    const info = this.info;
    if (!info) {
      this.deps.showErrorToast('数据加载中，请稍后再试');
      return;
    }
    // Stops a second tap from requesting another round while one is being matched or counted down.
    if (this.matching || this.stage !== 'prepare') return;
    // VIPs ignore the free count. An unlocked user without VIP and with `freeLeft` 0 goes on to
    // the pay sheet.
    if (info.unlocked && (info.isVip || info.freeLeft > 0)) return this.startMatching();
    if (info.unlocked) {
      // A successful purchase reloads the info after 300 ms; it does not start a match by itself.
      this.deps.showMemberOffer(() => {
        this.deps.clock.setTimeout(() => {
          if (!this.mounted) return;
          this.deps.showToast('VIP 开通成功！');
          void this.loadPrepareInfo();
        }, 300);
      });
      return;
    }
    const learn = await this.deps.showLockedDialog();
    if (this.mounted && learn === true) this.deps.leaveToLearn();
  }

  private async startMatching(): Promise<void> {
    // Clears what the last round left behind, so the new countdown starts at 0 and may schedule
    // its own cue.
    this.soundTimer?.();
    this.countdownController.stop();
    this.countdownController.value = 0;
    this.countdownSoundScheduled = false;
    Object.assign(this, { matching: true, stage: 'matchingText', round: null });
    this.changed();
    const answer = await this.deps.api.startPlayPk();
    if (!this.mounted) return;
    if (answer.code !== 200 || !answer.data) {
      Object.assign(this, { matching: false, stage: 'prepare' });
      this.changed();
      this.deps.showErrorToast(
        answer.code === 0 ? '请检测网络状态' : answer.message || '匹配失败，请稍后再试',
      );
      return;
    }
    // Only the stage changes here; the animation starts when the view calls `onCountdownLoaded`.
    Object.assign(this, { matching: false, round: answer.data, stage: 'countdown' });
    this.changed();
    void this.deps.log.reportLoad('pk题目加载成功', 'loaded', PK_PREPARE_PAGE, PK_PREPARE_REFER);
  }

  onCountdownLoaded(ms: number): void {
    // Stored even when the countdown may not start yet, so a later resume knows the real length.
    this.countdownController.durationMs = ms;
    if (this.stage !== 'countdown' || this.paused || this.deps.parentalLocked()) return;
    this.countdownController.forward(0);
    this.scheduleCue();
  }

  /** The countdown file cannot load: the countdown counts as ended (a pause still holds it). */
  onCountdownFailed(): void {
    if (this.stage !== 'countdown' || !this.mounted) return;
    // Its end, as the status listener sees it: the round opens unless paused or locked.
    this.countdownController.stop();
    // If paused, the listener ignores this and the resume opens the round on finding the value at
    // 1.
    this.countdownController.value = 1;
  }

  private scheduleCue(): void {
    if (this.countdownSoundScheduled) return;
    this.countdownSoundScheduled = true;
    this.soundTimer?.();
    this.soundTimer = this.deps.clock.setTimeout(() => {
      this.soundTimer = null;
      // Checked again because the stage may have changed during the delay.
      if (this.mounted && this.stage === 'countdown' && !this.paused)
        playQuestionSound(this.deps.soundPlayer, PK_BEGIN_SOUND);
    }, PK_CUE_DELAY_MS);
  }

  openQuestionPage(): void {
    this.soundTimer?.();
    if (
      !this.mounted ||
      this.navigating ||
      !this.info ||
      !this.round ||
      this.paused ||
      this.deps.parentalLocked()
    )
      return;
    // Set before the frame is requested, so a second call in the meantime does nothing.
    this.navigating = true;
    const { info, round } = this;
    this.deps.frames.requestFrame(() => {
      // A refused hand-over clears the flag, which lets a later call try again.
      if (!this.mounted || !this.deps.openQuestionPage(round, info)) this.navigating = false;
    });
  }

  /** The hand-over found another page on top: it waits, as a pause does, for the page to be current again. */
  handOverMissed(): void {
    if (!this.mounted || !this.navigating) return;
    this.navigating = false;
    this.paused = true;
    this.changed();
  }

  pauseCountdown(): void {
    // During a hand-over the page is being replaced anyway, so being covered must not count as a
    // pause.
    if (this.paused || this.navigating) return;
    this.paused = true;
    this.soundTimer?.();
    void cancelAndStopSound(this.deps.soundPlayer);
    this.countdownController.stop();
    this.changed();
  }

  resumeCountdown(isCurrent: () => boolean): void {
    if (!this.paused || this.navigating || this.deps.parentalLocked()) return;
    // `isCurrent` is asked one frame later, when the route change that triggered the resume has
    // had time to settle.
    this.deps.frames.requestFrame(() => {
      if (!this.mounted || this.navigating || !isCurrent()) return;
      this.paused = false;
      this.changed();
      if (this.stage !== 'countdown') return;
      const c = this.countdownController;
      if (c.status === 'completed' || c.value >= 1) {
        this.openQuestionPage();
        return;
      }
      // A length of 1 means no file has loaded yet; `onCountdownLoaded` then starts the animation.
      if (c.durationMs > 1) c.forward();
      this.scheduleCue();
    });
  }

  override dispose(): void {
    this.mounted = false;
    this.soundTimer?.();
    // After a hand-over the sound is left alone, since stopping it could cut off what the next
    // page plays.
    if (!this.navigating) void cancelAndStopSound(this.deps.soundPlayer);
    this.countdownController.dispose();
    super.dispose();
  }

  private changed(): void {
    if (!this.isDisposed) this.notify();
  }
}
