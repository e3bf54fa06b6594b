import { waitForEndOfFrame } from '../../core/util/frames';
import type { FollowReadLogs } from './FollowReadLogs';

export const TAP_TIP = 'assets/images/shadowing/tap_tip.webp';
export const ERROR_TIP = 'assets/images/shadowing/error_tip.webp';

export interface WordResult {
  char?: unknown;
  score?: unknown;
}

/** A word is low when its score is missing or its whole part is below 40. */
export function isLowWord(w: WordResult): boolean {
  const s = w.score;
  const n = typeof s === 'number' ? s : typeof s === 'string' && s.trim() !== '' ? Number(s) : Number.NaN;
  return !Number.isFinite(n) || Math.trunc(n) < 40;
}

/** What the guides read of their page. */
export interface WordTapGuidesHost {
  readonly isMounted: boolean;
  readonly isLoading: boolean;
  readonly currentIndex: number;
  readonly currentVideoId: number;
  readonly sentenceWordScores: ReadonlyMap<number, WordResult[]>;
}

/**
 * The two word-tap guides: first "tap a word", then, once a sentence has a low word, "tap the
 * red word"; each ends for good once done, and their modes are logged as they change.
 */
export class WordTapGuides {
  wordTapGuideDone = false;
  wordErrorGuideDone = false;
  private loggedTapMode = false;
  private loggedErrorMode = false;
  private modesLogged = false;
  private modeCheckScheduled = false;

  constructor(
    private readonly host: WordTapGuidesHost,
    private readonly logs: FollowReadLogs,
  ) {}

  /** A recording starts: both guides have done their work (the second once it applied). */
  endForRecording(): boolean {
    let changed = false;
    if (!this.wordTapGuideDone) {
      this.wordTapGuideDone = true;
      changed = true;
    }
    if (!this.wordErrorGuideDone && this.hasLowWord(this.host.currentIndex)) {
      this.wordErrorGuideDone = true;
      changed = true;
    }
    return changed;
  }

  private get currentHasLowWord(): boolean {
    const words = this.host.sentenceWordScores.get(this.host.currentIndex);
    return !!words && words.length > 0 && words.some(isLowWord);
  }

  /** The guide picture over the panel, or null. */
  currentGuideImage(): string | null {
    if (!this.wordTapGuideDone) return TAP_TIP;
    if (!this.wordErrorGuideDone && this.currentHasLowWord) return ERROR_TIP;
    return null;
  }

  isWordTapGuideMode(): boolean {
    return !this.host.isLoading && this.currentGuideImage() === TAP_TIP;
  }

  isErrorWordGuideMode(): boolean {
    return !this.host.isLoading && this.currentGuideImage() === ERROR_TIP;
  }

  /** The chip the guide points at: the first word, or the first low word; -1 for none. */
  guideChipIndex(words: readonly { bad: boolean }[]): number {
    if (!this.wordTapGuideDone) return words.length > 0 ? 0 : -1;
    if (!this.wordErrorGuideDone) return words.findIndex((w) => w.bad);
    return -1;
  }

  /** Called on every build: the guide modes are logged at the end of the frame when they change. */
  scheduleGuideModeLog(): void {
    if (
      this.modesLogged &&
      this.isWordTapGuideMode() === this.loggedTapMode &&
      this.isErrorWordGuideMode() === this.loggedErrorMode
    ) {
      return;
    }
    if (this.modeCheckScheduled) return;
    this.modeCheckScheduled = true;
    void waitForEndOfFrame().then(() => {
      this.modeCheckScheduled = false;
      if (!this.host.isMounted) return;
      const tap = this.isWordTapGuideMode();
      const error = this.isErrorWordGuideMode();
      this.modesLogged = true;
      const detail = JSON.stringify({ vid: this.host.currentVideoId });
      if (tap !== this.loggedTapMode) {
        this.logs.logShow(tap ? '已进入点词引导模式' : '已退出点词引导模式', detail);
        this.loggedTapMode = tap;
      }
      if (error !== this.loggedErrorMode) {
        this.logs.logShow(error ? '已进入错误点词引导模式' : '已退出错误点词引导模式', detail);
        this.loggedErrorMode = error;
      }
    });
  }

  /** Leaving: a guide mode that was logged as entered is logged as left. */
  logGuideExits(): void {
    const detail = JSON.stringify({ vid: this.host.currentVideoId });
    if (this.loggedTapMode) this.logs.logShow('已退出点词引导模式', detail);
    if (this.loggedErrorMode) this.logs.logShow('已退出错误点词引导模式', detail);
  }

  private hasLowWord(index: number): boolean {
    const words = this.host.sentenceWordScores.get(index);
    return !!words && words.some(isLowWord);
  }
}
