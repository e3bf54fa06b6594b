/*
 * Holds the list of follow-reads, its paging and the playback of one work at a time. Pages load
 * through `loadPage`; taps go through `togglePlayback`, which pauses or continues the loaded work
 * or hands a new one to `playWork`. `requestedId` marks the work being fetched and `playingId` the
 * one loaded, and answers are dropped when `requestedId` has moved on. Changes of the player, the
 * list or the app's lifecycle end in a redraw or a player call, until `dispose` closes the state
 * and its player.
 */
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { Notifier } from '../../core/state/Notifier';
import type { MediaAudioPlayer } from '../../platform/audio';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { FollowRecord } from '../../video/FollowRecord';
import { hasMoreAfter } from '../../video/FollowRecord';
import type { VideoApi } from '../../video/VideoApi';
import { followReadArgs } from '../page/FollowReadArgs';

export const HISTORY_PAGE = '/follow-history';
export const HISTORY_REFER = '/parent';

export interface FollowHistoryDeps {
  api: Pick<VideoApi, 'fetchFollowRecords' | 'getRepeatInfo'>;
  player: MediaAudioPlayer;
  log: Pick<BehaviorLog, 'reportPageVisit' | 'reportClick'>;
  errorToast: (text: string) => void;
  openFollowRead: (args: ReturnType<typeof followReadArgs>) => Promise<unknown>;
  isRouteCurrent: () => boolean;
}

/** My follow-reads: pages of 20 works, one player for all of them. */
export class FollowHistoryPageState extends Notifier {
  records: FollowRecord[] = [];
  /**
   * Moves on only after a page has arrived, so a failed page 3 is asked for again as page 3.
   */
  nextPage = 1;
  refreshing = false;
  loadingMore = false;
  hasMore = true;
  errorText: string | null = null;
  expandedId: number | null = null;
  /**
   * Stays set while the work is paused or has ended, so that it can go on without a new request.
   */
  playingId: number | null = null;
  /**
   * Work whose audio is being fetched. Clearing or changing it makes the pending answer void.
   */
  requestedId: number | null = null;
  /**
   * Work to start again when the app comes back to the foreground.
   */
  private resumeId: number | null = null;
  private paused = false;
  private mounted = true;
  private readonly unlink: () => void;

  constructor(private readonly deps: FollowHistoryDeps) {
    super();
    this.unlink = deps.player.onChange(() => this.onPlayer());
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get player(): MediaAudioPlayer {
    return this.deps.player;
  }

  private redraw(): void {
    // Late answers may still come here after `dispose`; they must not notify.
    if (this.mounted) this.notify();
  }

  private onPlayer(): void {
    const p = this.deps.player;
    if (p.processingState === 'completed' && p.playing === false && this.playingId !== null) {
      // Puts an ended work back to its start. `playingId` is kept, so the next tap replays the
      // loaded audio.
      void p.pause().then(() => p.seek(0));
    }
    this.redraw();
  }

  logVisit(): void {
    this.deps.log.reportPageVisit('我的跟读页已显示', HISTORY_PAGE, HISTORY_REFER).catch((e: unknown) => {
      console.log(`我的跟读页访问日志上报失败: ${e}`);
    });
  }

  logClick(content: string, r: FollowRecord): void {
    this.deps.log
      .reportClick(content, HISTORY_PAGE, HISTORY_REFER, JSON.stringify({ id: r.id, vid: r.vid }))
      .catch((e: unknown) => console.log(`我的跟读点击日志上报失败: ${e}`));
  }

  async loadPage(refresh: boolean): Promise<void> {
    // 1.
    if (this.loadingMore || (!refresh && !this.hasMore) || (refresh && this.refreshing)) return;
    // 2.
    if (refresh) {
      this.refreshing = true;
      this.errorText = null;
    } else this.loadingMore = true;
    this.redraw();
    try {
      // 3.
      const page = refresh ? 1 : this.nextPage;
      const answer = await this.deps.api.fetchFollowRecords(page);
      // The `finally` below still runs and clears the flags, but its redraw does nothing by then.
      if (!this.mounted) return;
      // 4.
      this.records = refresh ? answer.list : [...this.records, ...answer.list];
      this.nextPage = page + 1;
      this.hasMore = hasMoreAfter(page, answer.totalPage, answer.list.length);
      if (refresh) {
        const first = answer.list[0];
        // A refresh opens the newest list's first card if its `jobState` is 1 and closes the
        // others; a further page leaves the open card alone.
        this.expandedId = first && first.jobState === 1 ? first.id : null;
      }
      this.errorText = null;
    } catch (error) {
      // 5.
      if (this.mounted) this.errorText = String(error).replace(/^Exception: /, '');
    } finally {
      // 6.
      this.refreshing = false;
      this.loadingMore = false;
      this.redraw();
    }
  }

  onTap(r: FollowRecord): void {
    if (r.jobState !== 1) return;
    this.logClick('跟读记录被点击', r);
    this.expandedId = this.expandedId === r.id ? null : r.id;
    this.redraw();
  }

  onPlay(r: FollowRecord): void {
    if (r.jobState !== 1) return;
    // Opens the card without toggling, so play on an open card does not fold it up.
    this.expandedId = r.id;
    this.redraw();
    void this.togglePlayback(r);
  }

  async togglePlayback(r: FollowRecord): Promise<void> {
    // A second tap on a work that is still being fetched is ignored and not logged.
    if (r.jobState !== 1 || this.requestedId === r.id) return;
    const p = this.deps.player;
    const playing = this.playingId === r.id && p.playing;
    this.logClick(playing ? '我的跟读暂停按钮被点击' : '我的跟读播放按钮被点击', r);
    if (playing) {
      await p.pause();
      this.redraw();
    } else if (this.playingId === r.id) {
      // At or past the end it starts over: at 60,000 of 60,000 ms it seeks to 0, at 20,000 it
      // simply goes on.
      if (p.processingState === 'completed' || p.positionMs >= p.durationMs) await p.seek(0);
      // Not awaited, so the redraw does not depend on when the player settles the promise.
      void p.play().catch(() => {});
      this.redraw();
    } else {
      await this.playWork(r.id);
    }
  }

  /** Fetches a work's merged audio and plays it; only the last tapped work plays. */
  async playWork(workId: number): Promise<void> {
    const p = this.deps.player;
    try {
      // The old work falls silent before the request goes out, so it does not sound on while the
      // new one loads.
      await p.stop();
      this.playingId = null;
      // Serves as the token of this request. If 91 is tapped and then 92, the answer for 91 finds
      // 92 here and returns.
      this.requestedId = workId;
      this.redraw();
      if (!this.mounted) return;
      const info = await this.deps.api.getRepeatInfo(workId);
      // A list that closed meanwhile neither plays nor toasts over the next page.
      if (!this.mounted || this.requestedId !== workId) return;
      if (info.status !== 'success') {
        this.deps.errorToast(info.message !== '' ? info.message : '暂无法播放跟读');
        this.requestedId = null;
        this.redraw();
        return;
      }
      console.log(`FollowAudio URL: ${info.url}`);
      await p.setUrl(info.url);
      // Loading the address takes time too, so the token is checked again before the work becomes
      // the playing one.
      if (!this.mounted || this.requestedId !== workId) return;
      this.playingId = workId;
      this.requestedId = null;
      this.redraw();
      void p.play().catch(() => {});
    } catch (error) {
      console.log(`FollowAudio Play Error: ${error}`);
      // The error of a request that was replaced by another tap is logged but not shown.
      if (this.mounted && this.requestedId === workId) {
        this.deps.errorToast('播放失败，请稍后重试');
        this.requestedId = null;
        this.redraw();
      }
    }
  }

  async readAgain(r: FollowRecord): Promise<void> {
    this.logClick('我的跟读再读一次按钮被点击', r);
    if (r.canRepeat === 0) {
      this.deps.errorToast('该跟读已下架，试试其他作品吧～');
      return;
    }
    // Paused, not stopped, so `playingId` stays and the work can go on after the return.
    if (this.deps.player.playing) await this.deps.player.pause();
    void this.deps.openFollowRead(
      followReadArgs({
        sourcePage: HISTORY_PAGE,
        title: r.courseTitle,
        vid: String(r.vid),
        albumId: String(r.albumId),
        coverUrl: r.courseCoverImgUrl,
        isChallengeVideo: false,
      }),
    );
  }

  onAppLifecycleChanged(s: AppLifecycleState): void {
    const p = this.deps.player;
    if (s !== 'resumed') {
      // Leaving can bring several states in a row. Only the first may set `resumeId`; the next
      // would find the player paused and lose it.
      if (this.paused) return;
      this.paused = true;
      // A sounding work comes first, then one still being fetched; a paused work gives null and is
      // not resumed.
      this.resumeId = p.playing && this.playingId !== null ? this.playingId : this.requestedId;
      // Voids the fetch under way, so its answer cannot start sound in the background.
      this.requestedId = null;
      if (p.playing) void p.pause();
      if (this.resumeId === null && this.playingId !== null) {
        void p.stop();
        // The paused work is unloaded, so the next tap on it fetches its audio again.
        this.playingId = null;
      }
      return;
    }
    const id = this.resumeId;
    this.resumeId = null;
    this.paused = false;
    // Starts through a fresh request and does not restore the old position. When another page lies
    // on top nothing plays, and the work is not remembered for later.
    if (id !== null && this.deps.isRouteCurrent()) void this.playWork(id);
  }

  override dispose(): void {
    this.mounted = false;
    // Unlinked before the player is disposed, so a change it reports while closing does not come
    // back here.
    this.unlink();
    this.deps.player.dispose();
    super.dispose();
  }
}
