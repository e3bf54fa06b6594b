/*
 * Holds what the page shows for one finished session and carries out its actions. start reports
 * the visit and begins load, which fetches the summary and the messages together and tells
 * listeners through rebuild. Audio, translation and loading state live in plain fields, so each
 * change has to be followed by rebuild to be seen. After dispose the mounted flag keeps late
 * replies from touching the fields or notifying.
 */
import { Notifier } from '../../core/state/Notifier';
import type { SceneChatApi } from '../api/SceneChatApi';
import type { DialogueReportSummary, DialogueReviewMessage, DialogueScene } from '../api/SceneChatRecords';
import { describeError, toastTextOf } from '../describeError';
import { isUserMessage } from './reviewMath';

export const REVIEW_PAGE = '/dialogue/review';

export interface ReviewDeps {
  api: Pick<SceneChatApi, 'getReportDetail' | 'getReportMessages'>;
  sound: { play(url: string): Promise<void>; stop(): Promise<void>; readonly isPlaying: boolean };
  log: {
    visit(c: string, refer: string): Promise<void>;
    click(c: string, refer: string): Promise<void>;
    error(c: string, refer: string): Promise<void>;
  };
  haptics: { light(): void; selection(): void };
  nav: {
    pop(value: boolean): void;
    replaceWithTransition(scene: DialogueScene): void;
    openStarPlan(): void;
  };
}

/** The review of one finished dialogue. */
export class DialogueReviewState extends Notifier {
  /**
   * Changed in place, so the set keeps its identity when an id is added or removed.
   */
  readonly expandedTranslationIds = new Set<number>();
  summary: DialogueReportSummary | null = null;
  messages: DialogueReviewMessage[] = [];
  isLoading = true;
  errorText: string | null = null;
  /**
   * Id of the message whose horn is lit, or null when none is.
   */
  playingMessageId: number | null = null;
  /**
   * Never reset: after the first stopAudioOnce, later calls do nothing.
   */
  private audioStopped = false;
  private mounted = true;

  constructor(
    readonly sessionId: number,
    readonly scene: DialogueScene | null,
    readonly fromChat: boolean,
    private readonly deps: ReviewDeps,
  ) {
    super();
  }

  get referRoute(): string {
    return this.fromChat ? '/dialogue/play' : '/dialogue-list';
  }

  get canPlayAgain(): boolean {
    return this.fromChat && this.scene !== null;
  }

  private rebuild(): void {
    if (this.mounted) this.notify();
  }

  /**
   * Reports are not awaited; the catch turns a rejected one into a console line instead of an
   * unhandled rejection.
   */
  private logged(p: Promise<void>, failure: string): void {
    p.catch((e: unknown) => console.log(`${failure}${e}`));
  }

  /** After the first frame. */
  start(): void {
    this.logged(this.deps.log.visit('对话回顾页已显示', this.referRoute), '对话回顾页访问日志上报失败: ');
    void this.load();
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.errorText = null;
    this.rebuild();
    try {
      // If either request fails, both results are dropped, so summary and messages are replaced
      // together or not at all.
      const [detail, messages] = await Promise.all([
        this.deps.api.getReportDetail(this.sessionId),
        this.deps.api.getReportMessages(this.sessionId),
      ]);
      if (!this.mounted) return;
      this.summary = detail;
      this.messages = [...messages.messages];
      this.errorText = null;
      this.rebuild();
    } catch (error) {
      if (!this.mounted) return;
      this.logged(
        this.deps.log.error(`回顾页加载-${describeError(error)}`, this.referRoute),
        '对话回顾页错误日志上报失败: ',
      );
      this.errorText = toastTextOf(error);
      this.rebuild();
    } finally {
      // Runs after the early returns above as well, hence the second check. Listeners are told of
      // the result first, while isLoading is still true, and then of the end of loading.
      if (this.mounted) {
        this.isLoading = false;
        this.rebuild();
      }
    }
  }

  async playMessageAudio(m: DialogueReviewMessage): Promise<void> {
    if (!isUserMessage(m) || m.audioUrl === '') return;
    this.deps.haptics.selection();
    // The mark alone is not enough: the same horn stops the clip only while sound is really
    // playing, otherwise it starts it again.
    if (this.playingMessageId === m.id && this.deps.sound.isPlaying) {
      await this.deps.sound.stop();
      if (this.mounted) {
        this.playingMessageId = null;
        this.rebuild();
      }
      return;
    }
    this.playingMessageId = m.id;
    this.rebuild();
    await this.deps.sound.play(m.audioUrl);
    // Another horn may have been tapped meanwhile. If clip 1 ends after the mark moved to 2, the
    // mark must stay on 2.
    if (this.mounted && this.playingMessageId === m.id) {
      this.playingMessageId = null;
      this.rebuild();
    }
  }

  toggleTranslation(id: number): void {
    this.deps.haptics.selection();
    if (this.expandedTranslationIds.has(id)) this.expandedTranslationIds.delete(id);
    else this.expandedTranslationIds.add(id);
    this.rebuild();
  }

  stopAudioOnce(): void {
    if (this.audioStopped) return;
    this.audioStopped = true;
    void this.deps.sound.stop();
  }

  /**
   * The route's result is fromChat, so the opener learns true only when the page was opened from
   * the chat.
   */
  leave(): void {
    this.stopAudioOnce();
    this.deps.nav.pop(this.fromChat);
  }

  exploreMore(): void {
    this.deps.haptics.light();
    this.logged(
      this.deps.log.click('探索更多情景按钮被点击', this.referRoute),
      '对话回顾页点击日志上报失败: ',
    );
    this.leave();
  }

  playAgain(): void {
    const scene = this.scene;
    // Without a scene there is no haptic, no click report and no navigation.
    if (!scene) return;
    this.deps.haptics.light();
    this.logged(this.deps.log.click('再来一次按钮被点击', this.referRoute), '对话回顾页点击日志上报失败: ');
    void this.deps.sound.stop();
    this.deps.nav.replaceWithTransition(scene);
  }

  openStarPlan(): void {
    this.logged(
      this.deps.log.click('星星成长计划入口被点击', this.referRoute),
      '对话回顾页点击日志上报失败: ',
    );
    this.deps.nav.openStarPlan();
  }

  override dispose(): void {
    if (!this.mounted) return;
    // Cleared before the stop, so a play call that ends because of it no longer notifies. A second
    // dispose returns early.
    this.mounted = false;
    void this.deps.sound.stop();
    super.dispose();
  }
}
