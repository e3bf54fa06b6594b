/*
 * Loads the playlist, keeps it up to date and applies the viewer's own changes to it. The first
 * load places the page and starts the first video, while later refreshes only swap in newer data
 * for items already listed, so the page's index stays valid. Collecting changes the list at once
 * and is taken back if the request fails. The list is replaced by a new array on each change and
 * not edited in place, and a rebuild shows the result. Overlapping refreshes share one request.
 */
import type { PageViewController } from '../ui/pager/PageViewController';
import type { AlbumVideoList } from './AlbumVideoList';
import { type CourseVideoItem, courseVideoIdOf as idOf } from './CourseVideoItem';
import type { PlaylistDeps } from './PlaylistDeps';
import { type PlaylistPageConfig, PlaylistSource } from './playlistSources';

/** What the list needs of its page: where the page stands, the controls, the first play. */
export interface PlaylistLoaderHost {
  readonly deps: Pick<
    PlaylistDeps,
    'courseService' | 'fetchLeaderboard' | 'user' | 'log' | 'toggleCollect' | 'snack' | 'prepareDevice'
  >;
  readonly config: PlaylistPageConfig;
  readonly mounted: boolean;
  readonly currentIndex: number;
  readonly currentVideo: CourseVideoItem | null;
  readonly controlsVisible: boolean;
  readonly pageController: Pick<PageViewController, 'jumpToPage'>;
  rebuild(): void;
  afterFrame(): Promise<void>;
  /** The list is in: the page stands at the index (no page change is handled). */
  placeAt(index: number): void;
  /**
   * The number is handed to preloadNeighbours, which ties a prefetch run to the selection it was
   * started for.
   */
  nextPrefetchGeneration(): number;
  preloadNeighbours(index: number, g: number): Promise<void>;
  playVideo(video: CourseVideoItem): Promise<void>;
  maybeShowLoginPopup(): Promise<void>;
}

/**
 * The playlist's list: the album's or the leaderboard's videos and the start page, the silent
 * refresh behind the episodes sheet, the page's click and show logs, collecting and sharing.
 */
export class PlaylistLoader {
  constructor(private readonly s: PlaylistLoaderHost) {}

  /**
   * The refresh now running, if there is one; the episodes sheet and the collect button both wait
   * on it.
   */
  private reloadFuture: Promise<void> | null = null;

  /**
   * Separate from the sheet being open: it stays set when the sheet is closed early, until the
   * refresh has ended.
   */
  private sheetRefreshRunning = false;

  private list: CourseVideoItem[] = [];

  private listCourseCount: number | null = null;

  /**
   * Starts true, so the page opens in its loading state and silent refreshes are held off until
   * the first load is done.
   */
  private listLoading = true;

  private lastError = '';

  private sheetOpen = false;

  private sheetRefreshing = false;

  get videos(): readonly CourseVideoItem[] {
    return this.list;
  }

  /** The album's course count from the list answer (null without one). */
  get courseCount(): number | null {
    return this.listCourseCount;
  }

  get loading(): boolean {
    return this.listLoading;
  }

  get errorMessage(): string {
    return this.lastError;
  }

  get episodesSheetOpen(): boolean {
    return this.sheetOpen;
  }

  /** The list behind the open episodes sheet is being read again. */
  get episodesRefreshing(): boolean {
    return this.sheetRefreshing;
  }

  /** A login prompt that ended takes the loading state with it. */
  endLoading(): void {
    this.listLoading = false;
  }

  closeEpisodesSheet(): void {
    this.sheetOpen = false;
    this.sheetRefreshing = false;
    this.s.rebuild();
  }

  async startAfterDevicePrep(): Promise<void> {
    // A failed device preparation is ignored, as the list can be loaded without it.
    await this.s.deps.prepareDevice().catch(() => undefined);
    if (this.s.mounted) await this.loadVideoList();
  }

  private async fetchVideoList(): Promise<AlbumVideoList> {
    // The leaderboard answer is wrapped to look like an album's, so the callers need not tell them
    // apart. A count of 30 is kept; a count of 0 with 12 videos becomes 12.
    if (this.s.config.source === PlaylistSource.leaderboard) {
      const { list, count } = await this.s.deps.fetchLeaderboard();
      const { AlbumVideoList } = await import('./AlbumVideoList');
      return new AlbumVideoList(list, { courseCount: count >= 1 ? count : list.length });
    }
    // The whole text must be an integer: " 42 " gives 42, while "42abc", which parseInt alone
    // would read as 42, is rejected. The error is caught by the caller, so a first load shows it
    // as its message.
    const id = /^\s*[+-]?\d+\s*$/.test(this.s.config.albumId)
      ? Number.parseInt(this.s.config.albumId, 10)
      : Number.NaN;
    if (!Number.isFinite(id)) throw new Error(`album id is not an integer: ${this.s.config.albumId}`);
    return this.s.deps.courseService.getAlbumVideos(id);
  }

  /**
   * Used for the first load and for loading again after an error. A failure leaves the earlier
   * list in place and puts the error text in lastError.
   */
  async loadVideoList(): Promise<void> {
    console.log(
      this.s.config.source === PlaylistSource.leaderboard
        ? '📥 开始加载冲榜视频列表'
        : `📥 开始加载专辑视频，专辑ID: ${this.s.config.albumId}`,
    );
    this.listLoading = true;
    this.lastError = '';
    this.s.rebuild();
    try {
      const answer = await this.fetchVideoList();
      if (!this.s.mounted) return;
      console.log(`✅ 成功加载 ${answer.list.length} 个视频`);
      const wanted = this.s.config.initialVideoId;
      const found =
        wanted === null || wanted === undefined ? -1 : answer.list.findIndex((v) => v.id === wanted);
      // A wanted video that is not in the list gives -1, which becomes 0, so the page starts at
      // the first item.
      const start = Math.max(0, found);
      this.list = answer.list;
      this.listCourseCount = answer.meta?.courseCount ?? null;
      // The list is set before the page is placed, and both before the rebuild, so the page is not
      // drawn with a new index over the old list.
      this.s.placeAt(start);
      this.listLoading = false;
      this.s.rebuild();
      // An empty answer is not an error: loading ends, and there is nothing to prefetch or play.
      if (answer.list.length === 0) return;
      // The jump waits for a frame, so that the pager has been built with the new list. Page 0
      // needs no jump.
      if (start > 0)
        void this.s.afterFrame().then(() => {
          if (this.s.mounted) this.s.pageController.jumpToPage(start);
        });
      console.log(`🎬 开始预取第 ${start + 1} 个视频周边地址`);
      // Not waited for, so the first video starts without waiting for its neighbours' addresses.
      void this.s.preloadNeighbours(start, this.s.nextPrefetchGeneration());
      await this.s.playVideo(answer.list[start]);
    } catch (error) {
      console.log(`❌ 加载视频失败: ${error}`);
      this.listLoading = false;
      this.lastError = String(error);
      this.s.rebuild();
    }
  }

  /**
   * Callers that arrive during a refresh get the same promise, so two overlapping calls make one
   * request.
   */
  reloadVideoListOnce(): Promise<void> {
    if (this.reloadFuture) return this.reloadFuture;
    const p = this.silentRefresh().finally(() => {
      // Clears the field only if it still holds this very promise, so a later refresh is not
      // forgotten by an earlier one's end.
      if (this.reloadFuture === p) this.reloadFuture = null;
    });
    this.reloadFuture = p;
    return p;
  }

  /**
   * Catches its own errors, so the shown list stays as it was and waiting callers go on normally.
   */
  private async silentRefresh(): Promise<void> {
    if (!this.s.mounted || this.listLoading || this.list.length === 0) return;
    const leaderboard = this.s.config.source === PlaylistSource.leaderboard;
    try {
      const answer = await this.fetchVideoList();
      if (!this.s.mounted || answer.list.length === 0) return;
      const byId = new Map(answer.list.map((v) => [v.id, v]));
      // Order and length stay as they are. With items 1, 2, 3 shown and 3, 1, 4 in the answer,
      // items 1 and 3 are updated, 2 is kept and 4 is not added, so the current index still points
      // at the same video.
      this.list = this.list.map((v) => byId.get(v.id) ?? v);
      this.listCourseCount = answer.meta?.courseCount ?? null;
      this.s.rebuild();
      console.log(leaderboard ? '🔁 冲榜视频列表已静默刷新' : '🔁 专辑列表已静默刷新（已读等状态）');
    } catch (error) {
      console.log(`${leaderboard ? '静默刷新冲榜视频列表失败: ' : '静默刷新专辑列表失败: '}${error}`);
    }
  }

  /**
   * Opens the sheet with the list already at hand and refreshes behind it. Both flags are checked,
   * so a sheet closed early opens again only after its refresh has ended.
   */
  async openEpisodesSheet(): Promise<void> {
    if (this.sheetOpen || this.sheetRefreshRunning) return;
    this.sheetRefreshRunning = true;
    this.reportPlaylistClick(
      this.s.config.source === PlaylistSource.leaderboard
        ? '冲榜视频选集被点击'
        : `选集被点击-${this.s.config.albumId}`,
    );
    this.sheetOpen = true;
    this.sheetRefreshing = true;
    this.s.rebuild();
    try {
      await this.reloadVideoListOnce();
    } finally {
      this.sheetRefreshing = false;
      this.sheetRefreshRunning = false;
      this.s.rebuild();
    }
  }

  logLeaderboardVisit(): void {
    if (this.s.config.source !== PlaylistSource.leaderboard) return;
    this.s.deps.log
      .visit('visit-page-reading-rank-challenge')
      .catch((e) => console.log(`冲榜播放页页面日志上报失败: ${e}`));
  }

  /** The click logs of the album player's buttons ("read_btn", "collect_btn", "forward_btn"). */
  logAlbumButtonClick(content: string): void {
    this.s.deps.log.click(content).catch((e) => console.log(`专辑按钮点击日志上报失败: ${e}`));
  }

  private followReadShownVideoId: string | null = null;

  /** The follow-read button's show log: once per video shown, again after a failure. */
  scheduleFollowReadShownLog(video: CourseVideoItem): void {
    const id = idOf(video);
    if (this.followReadShownVideoId === id) return;
    // Waits for a frame so that the button has had the chance to be drawn, then checks that the
    // same video is still current and the controls are visible.
    void this.s.afterFrame().then(() => {
      const now = this.s.currentVideo;
      if (!this.s.mounted || !now || idOf(now) !== id || !this.s.controlsVisible) return;
      // Asked again, since several rebuilds can queue this callback before the first one runs.
      // Only the last video is remembered: going from A to B and back to A logs A twice.
      if (this.followReadShownVideoId === id) return;
      this.followReadShownVideoId = id;
      this.s.deps.log.show('read_btn').catch((e) => {
        console.log(`专辑跟读按钮展示日志上报失败: ${e}`);
        // Forgotten only if no other video has been logged since, so a late failure does not
        // disturb the newer entry.
        if (this.followReadShownVideoId === id) this.followReadShownVideoId = null;
      });
    });
  }

  /** A share made from the sheet: the video's share count grows at once. */
  recordShare(video: CourseVideoItem): void {
    const at = this.list.findIndex((v) => v.id === video.id);
    // A video no longer in the list, or a page that is gone, leaves the counts untouched.
    if (at < 0 || !this.s.mounted) return;
    this.list = this.list.map((v, j) => (j === at ? v.copyWith({ forward: v.forward + 1 }) : v));
    this.s.rebuild();
  }

  reportPlaylistClick(content: string): void {
    this.s.deps.log.click(content).catch((e) => console.log(`播放页点击日志上报失败: ${e}`));
  }

  /**
   * Shows the change first and sends the request afterwards. The login check comes before any
   * change, so a signed-out tap alters nothing.
   */
  async toggleCollect(video: CourseVideoItem): Promise<void> {
    if (!this.s.deps.user.isLoggedIn) return this.s.maybeShowLoginPopup();
    const i = this.list.findIndex((v) => v.id === video.id);
    if (i < 0) return;
    const old = this.list[i];
    const was = old.isCollect === 1;
    // The count does not fall below zero: a collected item with a count of 0 stays at 0 when it is
    // taken out.
    const next = old.copyWith({
      isCollect: was ? 0 : 1,
      collect: was ? Math.max(0, old.collect - 1) : old.collect + 1,
    });
    this.list = this.list.map((v, j) => (j === i ? next : v));
    this.s.rebuild();
    try {
      // The item from before the change is passed on, and a false answer is turned into an error
      // so that it takes the same way back as a rejection.
      if (!(await this.s.deps.toggleCollect(old))) throw new Error('collect api');
      // Brings in the service's own count. A failure here does not undo the collect, because
      // silentRefresh handles its errors itself.
      await this.reloadVideoListOnce();
    } catch (error) {
      console.log(`收藏操作失败: ${error}`);
      if (!this.s.mounted) return;
      // Only this change goes back, and only while the item still shows it.
      const at = this.list.findIndex((v) => v.id === video.id);
      if (at >= 0 && this.list[at].isCollect === next.isCollect)
        this.list = this.list.map((v, j) =>
          j === at ? v.copyWith({ isCollect: old.isCollect, collect: old.collect }) : v,
        );
      this.s.rebuild();
      this.s.deps.snack('操作失败，请稍后再试');
    }
  }

  /** "《album》 当前视频 · 第n/m节". */
  positionText(video: CourseVideoItem): string {
    const name = video.albumTitle.length > 0 ? video.albumTitle : video.title;
    // The service's course count is used when it is at least 1, otherwise the list's length. At
    // index 2 with no count and 10 videos the text ends in 第3/10节.
    const total = (this.listCourseCount ?? 0) >= 1 ? (this.listCourseCount as number) : this.list.length;
    return `《${name}》 当前视频 · 第${this.s.currentIndex + 1}/${total}节`;
  }
}
