/*
 * Looks up a tapped word on the server and shows its card while the sentence video is paused and
 * muted. A tap claims the look-up, saves the volume, overtakes a running sentence play by raising
 * the page's play generation, stops other sound, and then posts the word. The card is awaited, so
 * the clean-up that pauses the video and restores its volume runs after it closes. A failed
 * request ends in a toast and goes through the same clean-up.
 */
import type { ApiClient } from '../../core/api/ApiClient';
import { resolveResourceUrl } from '../../core/util/resolveResourceUrl';
import type { AudioPlayer } from '../../platform/audio';
import type { VideoController } from '../../platform/video';
import { ensureQuestionSoundReady } from '../../quiz/questionSounds';
import { WORD_LOOKUP_PATH, wordCardInfoFromJson } from '../word/WordCardInfo';
import type { FollowReadLogs } from './FollowReadLogs';
import type { FollowSubtitleSentence } from './FollowSubtitleSentence';
import type { FollowReadNavigation } from './followReadNavigation';
import type { OriginalSoundWatchdog } from './OriginalSoundWatchdog';
import type { ShadowingState } from './shadowingState';
import { isDisposedError } from './videoErrorText';
import type { WordTapGuides } from './WordTapGuides';

/** What the word look-up reads and asks of its page. */
export interface WordLookupHost {
  readonly isMounted: boolean;
  readonly state: ShadowingState;
  setState(state: ShadowingState): void;
  readonly busy: boolean;
  readonly startingRecording: boolean;
  readonly sentences: readonly FollowSubtitleSentence[];
  readonly currentIndex: number;
  readonly currentVideoId: number;
  readonly audioPlayer: AudioPlayer | null;
  readonly videoController: VideoController | null;
  readonly hasVideoController: boolean;
  playGeneration: number;
  clearPlayRange(): void;
  /** The running or pending sentence play ends. */
  markOriginalSoundStopped(): void;
  stopOwnRecording(): Promise<void>;
  readonly watchdog: OriginalSoundWatchdog;
  readonly guides: WordTapGuides;
  redraw(): void;
}

export interface WordLookupDeps {
  client: ApiClient;
  navigation: FollowReadNavigation;
  errorToast: (text: string) => void;
}

/** A tap on a word chip: the video falls silent, the word's card shows, and the video gets its volume back. */
export class WordLookup {
  /**
   * True from the tap on, before the request is sent, and not just while the card is visible.
   */
  wordCardOpen = false;
  /**
   * Turns away a second tap, and tells pauseOriginalForWord that the volume has already been
   * taken.
   */
  wordLookupInFlight = false;
  /**
   * Marks that a volume is owed to the video; restoreOriginalVolume does nothing without it.
   */
  pausedForWord = false;
  savedVolume = 1.0;
  /** The play generation at the last word tap: a sentence play it overtook pauses for the card. */
  wordInterruptGeneration = -1;

  constructor(
    private readonly host: WordLookupHost,
    private readonly logs: FollowReadLogs,
    private readonly deps: WordLookupDeps,
  ) {}

  /** The detail of the word-tap events: {"vid","sentence_id","word","state"}. */
  wordTapDetail(sentenceId: number, state: number, word: string): string {
    return JSON.stringify({ vid: this.host.currentVideoId, sentence_id: sentenceId, word, state });
  }

  /** A tap on a word chip of the current sentence: silence the video and show its card. */
  async lookUpWord(hasScore: boolean, isBad: boolean, text: string): Promise<void> {
    // 1.
    if (text === '' || this.wordLookupInFlight || this.host.startingRecording) return;
    // 2.
    this.wordLookupInFlight = true;
    this.wordCardOpen = true;
    // Raised before the first await, so a sentence play still starting can find that its number is
    // out of date.
    this.host.playGeneration++;
    this.host.clearPlayRange();
    this.host.watchdog.end();
    this.wordInterruptGeneration = this.host.playGeneration;
    // The volume is taken at the tap: a sentence play the tap overtakes may mute the video before
    // the silencing below runs, and the card must give back the volume the child heard.
    this.takeVolume();
    this.host.redraw();
    // 3. 4.
    const sentenceId = this.host.sentences[this.host.currentIndex]?.id ?? 0;
    // The state is 1 for a word without a score, 2 for a scored word and 3 for a scored bad one.
    // Without a score isBad is ignored, so (false, true) gives 1.
    const detail = this.wordTapDetail(sentenceId, !hasScore ? 1 : isBad ? 3 : 2, text);
    this.logs.logClick('跟读单词被点击', detail);
    // 5. 6.
    if (this.host.guides.isErrorWordGuideMode()) this.host.guides.wordErrorGuideDone = true;
    this.host.markOriginalSoundStopped();
    // 7.
    if (this.host.state === 'playingOwnRecording') await this.host.stopOwnRecording();
    else if (this.host.audioPlayer?.playing) await this.host.audioPlayer.stop();
    // 8.
    await this.pauseOriginalForWord();
    // 9.
    const nav = this.deps.navigation;
    nav.showLoading();
    try {
      const { data } = await this.deps.client.post<unknown>(WORD_LOOKUP_PATH, { data: { word: text } });
      const body =
        data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
      // Code 200 alone is not enough: an answer of code 200 with null data goes to the else branch
      // and shows its message or the default text.
      if (body && body.code === 200 && body.data !== undefined && body.data !== null) {
        const info = wordCardInfoFromJson(body.data as Record<string, unknown>);
        if (info.audioUrl !== '') {
          // The loading sign stays up until the sound is ready. A failed preload is printed and
          // the card still shows, since the catch keeps it from reaching the network toast below.
          await ensureQuestionSoundReady(resolveResourceUrl(info.audioUrl)).catch((error: unknown) => {
            console.log(`Preload word card audio error: ${error}`);
          });
        }
        nav.hideLoading();
        if (this.host.isMounted) {
          this.logs.logShow('单词卡已显示', detail);
          try {
            await nav.showWordCard(info, isBad);
          } finally {
            this.logs.logShow('单词卡已消失', detail);
          }
          if (this.host.isMounted) {
            // Set after a card has been shown and closed, so a look-up that failed does not end
            // the tap guide here.
            this.host.guides.wordTapGuideDone = true;
            this.host.redraw();
          }
        }
      } else {
        nav.hideLoading();
        const message =
          body && body.message !== undefined && body.message !== null ? String(body.message) : '';
        this.deps.errorToast(message !== '' ? message : '获取单词释义失败');
      }
    } catch {
      nav.hideLoading();
      this.deps.errorToast('网络异常，请重试');
    }
    // 12.
    await this.endWordLookup();
    // Cleared after the clean-up has finished. A tap let in earlier could read the volume while it
    // is still 0 and save that as the one to give back.
    this.wordLookupInFlight = false;
    this.host.redraw();
  }

  async pauseOriginalForWord(): Promise<void> {
    if (this.host.busy || this.host.startingRecording) return;
    // 1.
    this.wordCardOpen = true;
    // Raised again although lookUpWord has just done so, because stopping other sound may have
    // taken time in between. With no other change, a tap at 5 makes it 6 and then 7, and
    // wordInterruptGeneration follows to 7.
    this.host.playGeneration++;
    this.host.clearPlayRange();
    this.host.watchdog.end();
    this.wordInterruptGeneration = this.host.playGeneration;
    // 2.
    const c = this.host.videoController;
    if (c && this.host.hasVideoController && c.value.isInitialized) {
      // During a look-up the volume was saved at the tap, and by now an overtaken play may have
      // muted the video. Called outside a look-up, this is where it is read.
      if (!this.wordLookupInFlight) this.savedVolume = c.value.volume;
      // Set before the awaits, so the volume is given back even when the pause below throws.
      this.pausedForWord = true;
      try {
        await c.pause();
        await c.setVolume(0);
      } catch (error) {
        console.log(`点词暂停原声失败: ${error}`);
      }
    }
    // 3.
    if (this.host.isMounted && this.host.state === 'playing') this.host.setState('idle');
  }

  /** After the card: the video gets its volume back and stays paused. */
  async endWordLookup(): Promise<void> {
    // With neither flag set there is nothing to undo, so a repeated call leaves the video alone.
    if (!this.wordCardOpen && !this.pausedForWord) return;
    // 1.
    const c = this.host.videoController;
    if (this.canTouch(c)) {
      try {
        await c.pause();
      } catch (error) {
        // A controller disposed in the meantime needs no pause, so that error is not printed.
        if (!isDisposedError(error)) console.log(`点词结束前暂停原声失败: ${error}`);
      }
    }
    // 2.
    if (this.host.state === 'playing') {
      this.host.clearPlayRange();
      this.host.setState('idle');
    }
    // 3.
    this.wordCardOpen = false;
    // 4.
    await this.restoreOriginalVolume();
    // 5.
    const after = this.host.videoController;
    // The controller is read again because it may have changed during the awaits. The video may
    // also be playing again once its volume is back, and it has to stay paused after the card.
    if (this.canTouch(after) && after.value.isPlaying) {
      try {
        await after.pause();
      } catch (error) {
        console.log(`点词结束后暂停原声失败: ${error}`);
      }
    }
  }

  /** The video gets back the volume it had before the word silenced it. */
  async restoreOriginalVolume(): Promise<void> {
    if (!this.pausedForWord) return;
    // Cleared before the await, so a second call meanwhile does not restore the volume again.
    this.pausedForWord = false;
    const c = this.host.videoController;
    if (!this.canTouch(c)) return;
    try {
      await c.setVolume(this.savedVolume);
    } catch (error) {
      console.log(`点词恢复原声音量失败: ${error}`);
    }
  }

  private takeVolume(): void {
    const c = this.host.videoController;
    // Without a usable controller the earlier savedVolume stays as it was.
    if (this.canTouch(c)) this.savedVolume = c.value.volume;
  }

  private canTouch(c: VideoController | null): c is VideoController {
    // The null check comes first because c.value is read last; a true result also lets callers use
    // c as non-null.
    return c !== null && this.host.hasVideoController && c.value.isInitialized;
  }
}
