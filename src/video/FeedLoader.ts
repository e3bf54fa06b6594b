/*
 * Holds the feed's videos and the episodes of one album, and fetches both through the host's
 * services. A first page replaces the list, places the pager, fetches covers and neighbours and
 * then starts the play; a further page is appended and reported to the paging, which may have an
 * advance waiting for it. Both kinds of list request share one abort controller, and a generation
 * number raised by each first page marks older answers as outdated. The list is replaced by a new
 * array on change, and append, replaceAt and markPlayed leave the redraw to their caller.
 */
import type { PageViewController } from '../ui/pager/PageViewController';
import type { BabyLookVideo } from './BabyLookVideo';
import type { FeedDeps } from './FeedDeps';
import { intOfText } from './jsonReaders';
import { FIRST_PAGE_SIZE, MORE_PAGE_SIZE } from './videoTimings';

/** What the list needs of its page: where the page stands, and the play that follows the first page. */
export interface FeedLoaderHost {
  readonly deps: Pick<FeedDeps, 'videoApi' | 'courseService' | 'log' | 'precacheImage'>;
  readonly mounted: boolean;
  readonly isActive: boolean;
  readonly currentIndex: number;
  readonly pageController: Pick<PageViewController, 'jumpToPage'>;
  readonly paging: {
    /** The first page is in: the page stands at the index (no page change is handled). */
    placeAt(index: number): void;
    wantVideo(id: string | null): void;
    nextPrefetchGeneration(): number;
    clearAutoAdvance(alsoPending: boolean): void;
    dropPendingAdvance(): void;
    /**
     * Takes the list length before the append and the number of videos received, duplicates
     * included.
     */
    resumePendingAdvance(oldLength: number, received: number): void;
  };
  rebuild(): void;
  afterFrame(): Promise<void>;
  prepareDeviceOnce(): Promise<void>;
  preloadNeighbours(index: number, g: number): Promise<void>;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
}

/** The feed's list: the first page, the pages after it, the covers around the current one, an album's episodes. */
export class FeedLoader {
  constructor(private readonly s: FeedLoaderHost) {}

  private list: BabyLookVideo[] = [];

  /**
   * True from the start, so loadMoreVideos does nothing until a first page has come in or failed.
   */
  private firstPageLoading = true;

  private morePageLoading = false;

  private lastError = '';

  /**
   * Moves on only after a page was received, so a failed further page is requested again under the
   * same number.
   */
  private pageNumber = 1;

  private restoreTarget: number | null = null;

  private episodes: BabyLookVideo[] = [];

  private episodesLoading = false;

  /**
   * Null while the episodes load, after a failure, and when the answer carries no count.
   */
  private episodesCourseCount: number | null = null;

  private sheetOpen = false;

  /**
   * Belongs to the latest list request, first or further page.
   */
  private listAbort: AbortController | null = null;

  /**
   * Raised only by loadFirstPage. A load remembers its value and gives up after an await when the
   * number has moved on.
   */
  private listGeneration = 0;

  /**
   * Addresses being fetched or already fetched; a failed one is taken out again.
   */
  private readonly precachedCovers = new Set<string>();

  get videos(): readonly BabyLookVideo[] {
    return this.list;
  }

  get loading(): boolean {
    return this.firstPageLoading;
  }

  get loadingMore(): boolean {
    return this.morePageLoading;
  }

  get errorMessage(): string {
    return this.lastError;
  }

  /** Page number of the next further-page request. */
  get nextPage(): number {
    return this.pageNumber;
  }

  /** The page the view is being moved to after a first page; other page callbacks wait for it. */
  get restoreTargetIndex(): number | null {
    return this.restoreTarget;
  }

  get episodesSheetOpen(): boolean {
    return this.sheetOpen;
  }

  get albumVideos(): readonly BabyLookVideo[] {
    return this.episodes;
  }

  get albumVideosLoading(): boolean {
    return this.episodesLoading;
  }

  get albumCourseCount(): number | null {
    return this.episodesCourseCount;
  }

  restoreReached(): void {
    this.restoreTarget = null;
  }

  /** Appends a video that is not in the feed (an episode picked from the sheet); returns its index. */
  append(video: BabyLookVideo): number {
    // No check for duplicates is made here: the caller has to know that the video is not listed
    // yet.
    this.list = [...this.list, video];
    return this.list.length - 1;
  }

  /** Replaces the item at the index (a count or mark changed). */
  replaceAt(index: number, video: BabyLookVideo): void {
    // An index outside the list changes no item.
    this.list = this.list.map((v, i) => (i === index ? video : v));
  }

  /** Marks a video of the list as it is now as played; false when there is nothing to mark. */
  markPlayed(id: string): boolean {
    const i = this.list.findIndex((v) => v.id === id);
    if (i < 0 || this.list[i].isPlayed) return false;
    this.replaceAt(i, this.list[i].copyWith({ isPlayed: true }));
    return true;
  }

  forgetCovers(): void {
    this.precachedCovers.clear();
  }

  /** The page is going: the running list request is cancelled. */
  dispose(): void {
    // The cancelled load sees its aborted signal and ends without reporting an error.
    this.listAbort?.abort(new Error('Disposed'));
    this.precachedCovers.clear();
  }

  openEpisodesSheet(video: BabyLookVideo): void {
    void this.s.deps.log
      .click(`选集被点击-${video.albumId}`)
      .catch((e) => console.log(`宝宝看按钮点击日志上报失败: ${e}`));
    this.sheetOpen = true;
    // The old album's episodes and count are cleared before the redraw, so the sheet opens in its
    // loading state and not with the previous album.
    this.episodesLoading = true;
    this.episodesCourseCount = null;
    this.episodes = [];
    this.s.rebuild();
    void this.loadAlbumVideos(video.albumId ?? '', video.albumTitle ?? '');
  }

  closeEpisodesSheet(): void {
    this.sheetOpen = false;
    this.s.rebuild();
  }

  async loadFirstPage(): Promise<void> {
    // Raised before anything is awaited, so every list request already running counts as outdated
    // from here on.
    const g = ++this.listGeneration;
    console.log('📥 开始加载分类视频，分类ID: 1');
    this.s.paging.clearAutoAdvance(false);
    this.firstPageLoading = true;
    this.lastError = '';
    this.s.rebuild();
    this.listAbort?.abort(new Error('New request'));
    const abort = new AbortController();
    this.listAbort = abort;
    let page: BabyLookVideo[];
    try {
      page = (await this.s.deps.videoApi.getBabyLookList(abort.signal, 1, FIRST_PAGE_SIZE)).list;
    } catch (error) {
      // A request cancelled by a newer first page just ends, since the generation has moved on.
      // One cancelled while it is still the latest, on a mounted page, is started again.
      if (abort.signal.aborted) {
        console.log('⏭️ 分类首屏列表请求已取消: categoryId=1');
        if (g === this.listGeneration && this.s.mounted) void this.loadFirstPage();
        return;
      }
      if (!this.s.mounted || g !== this.listGeneration) return;
      void this.s.deps.log.error('宝宝看视频列表数据加载失败');
      console.log(`❌ 加载视频失败: ${error}`);
      this.firstPageLoading = false;
      this.lastError = String(error);
      this.s.rebuild();
      return;
    }
    // Aborting does not guarantee a rejection: an answer may still arrive after the page has gone
    // or a newer load has begun.
    if (!this.s.mounted || g !== this.listGeneration) {
      console.log('⏭️ 忽略过期的分类首屏列表: categoryId=1');
      return;
    }
    console.log(`✅ 成功加载 ${page.length} 个视频`);
    const ids = new Set<string>();
    const vids = new Set<string>();
    const urls = new Set<string>();
    const kept: BabyLookVideo[] = [];
    for (const v of page) {
      // A video is dropped when its id, or a non-empty vid or address, was already kept. Only kept
      // videos leave their keys in the sets, so a dropped one cannot push out a later video.
      if (ids.has(v.id) || (v.vid && vids.has(v.vid)) || (v.videoUrl && urls.has(v.videoUrl))) continue;
      ids.add(v.id);
      if (v.vid) vids.add(v.vid);
      if (v.videoUrl) urls.add(v.videoUrl);
      kept.push(v);
    }
    // Keeps the position shown before as far as the new list allows: index 7 with three videos
    // becomes 2, and an empty list gives 0.
    const start = kept.length === 0 ? 0 : Math.max(0, Math.min(this.s.currentIndex, kept.length - 1));
    this.list = kept;
    // Index, list and restore target are all set before the redraw, so it does not combine the new
    // list with the old position.
    this.s.paging.placeAt(start);
    this.firstPageLoading = false;
    this.pageNumber = 2;
    this.lastError = '';
    this.restoreTarget = start;
    this.s.rebuild();
    // The jump waits a frame so that the redraw with the new list comes first; until then the
    // restore target holds back other page callbacks.
    void this.s.afterFrame().then(() => {
      if (!this.s.mounted) return;
      this.s.pageController.jumpToPage(start);
      this.restoreTarget = null;
    });
    if (kept.length === 0 || !this.s.mounted || g !== this.listGeneration) return;
    this.s.paging.wantVideo(kept[start].id);
    // A cover that fails does not stop the play, because precacheCover swallows its errors.
    await this.precacheNeighbourCovers(start);
    console.log(`🎬 开始预取位置=${start} 的周边地址（当前视频直接走播放链）`);
    await this.s.preloadNeighbours(start, this.s.paging.nextPrefetchGeneration());
    // Covers and neighbours may have taken a while, so the load checks again that it is still the
    // latest before it plays.
    if (!this.s.mounted || g !== this.listGeneration) return;
    if (this.s.isActive) {
      // A failed device preparation is ignored and the video is played all the same.
      await this.s.prepareDeviceOnce().catch(() => undefined);
      await this.s.loadVideoUrlAndPlay(kept[start]);
    }
  }

  async loadMoreVideos(): Promise<number> {
    // One list load at a time: a further page neither overlaps another one nor cancels a first
    // page under way. The caller gets 0, as after a failure.
    if (this.firstPageLoading || this.morePageLoading) return 0;
    const g = this.listGeneration;
    const p = this.pageNumber;
    this.morePageLoading = true;
    this.s.rebuild();
    this.listAbort?.abort(new Error('New request'));
    const abort = new AbortController();
    this.listAbort = abort;
    try {
      const answer = await this.s.deps.videoApi.getBabyLookList(abort.signal, p, MORE_PAGE_SIZE);
      // The list now belongs to a newer first page, so only the loading flag is reset and the page
      // number stays as that load set it.
      if (!this.s.mounted || g !== this.listGeneration) {
        console.log('⏭️ 忽略过期的分类分页列表: categoryId=1');
        this.morePageLoading = false;
        return 0;
      }
      console.log(
        `✅ 成功加载更多 ${answer.list.length} 个视频, totalPages=${answer.totalPages}, totalItems=${answer.total}`,
      );
      // The list as it is now: an episode appended and marks or counts set meanwhile stay.
      const listed = this.list;
      const oldLength = listed.length;
      const ids = new Set(listed.map((v) => v.id));
      const vids = new Set(listed.map((v) => v.vid).filter((v): v is string => !!v));
      const urls = new Set(listed.map((v) => v.videoUrl).filter((u) => !!u));
      const kept: BabyLookVideo[] = [];
      for (const v of answer.list) {
        if (ids.has(v.id) || (v.vid && vids.has(v.vid)) || (v.videoUrl && urls.has(v.videoUrl))) continue;
        ids.add(v.id);
        kept.push(v);
      }
      this.list = [...listed, ...kept];
      // Advances even when all received videos were duplicates; otherwise the same page would be
      // requested over and over.
      this.pageNumber = p + 1;
      this.morePageLoading = false;
      this.s.rebuild();
      await this.precacheNeighbourCovers(this.s.currentIndex);
      // Runs after the append and the covers, so the video to advance to is already in the list.
      // The count is what the server sent, not what was kept: four received with one kept reports
      // 4.
      this.s.paging.resumePendingAdvance(oldLength, answer.list.length);
      return answer.list.length;
    } catch (error) {
      // A cancelled request leaves the waiting advance alone, while a real failure drops it
      // because the page it waited for did not come.
      if (abort.signal.aborted) {
        console.log('⏭️ 分类分页列表请求已取消: categoryId=1');
      } else {
        console.log(`❌ 加载更多视频失败: ${error}`);
        this.s.paging.dropPendingAdvance();
      }
      this.morePageLoading = false;
      this.s.rebuild();
      return 0;
    }
  }

  private async precacheNeighbourCovers(i: number): Promise<void> {
    if (!this.s.mounted || this.list.length === 0) return;
    // The order sets which fetch starts first: the current cover, the next, the previous, then two
    // ahead. Positions outside the list fall out, so index 4 of six gives 4, 5 and 3.
    const indexes = [i, i + 1, ...(i > 0 ? [i - 1] : []), i + 2].filter(
      (x) => x >= 0 && x < this.list.length,
    );
    await Promise.all(indexes.map((x) => this.precacheCover(this.list[x].coverUrl)));
  }

  /** Only http and https covers are loaded: a "javascript:" or "data:" text never reaches the image cache. */
  async precacheCover(url: string): Promise<void> {
    if (!this.s.mounted || !url || this.precachedCovers.has(url)) return;
    let parsed: URL;
    try {
      // Text that is not an absolute address makes the constructor throw and is skipped without an
      // error.
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
    // Noted before the fetch, so a second call during the download returns at once and does not
    // fetch again.
    this.precachedCovers.add(url);
    try {
      await this.s.deps.precacheImage(url);
    } catch {
      // Forgotten after a failure so that a later call can try again.
      if (this.s.mounted) this.precachedCovers.delete(url);
    }
  }

  async loadAlbumVideos(albumId: string, albumName: string): Promise<void> {
    console.log(`📥 开始加载专辑视频，专辑ID: ${albumId}，名称: ${albumName}`);
    try {
      const id = intOfText(albumId);
      // Caught below like a failed request, so the loading state ends without the service being
      // asked.
      if (id === null) throw new Error(`album id is not a number: ${albumId}`);
      const list = await this.s.deps.courseService.getAlbumVideos(id);
      console.log(`✅ 成功加载 ${list.list.length} 个专辑视频 (POST /v1-6-0/course/album-list)`);
      this.episodes = list.list.map((i) => i.toBabyLookVideo());
      this.episodesCourseCount = list.meta?.courseCount ?? null;
      this.episodesLoading = false;
      this.s.rebuild();
    } catch (error) {
      console.log(`❌ 加载专辑视频失败: ${error}`);
      // The episodes stay empty after a failed load from the sheet, and only the end of loading is
      // shown.
      this.episodesLoading = false;
      this.s.rebuild();
    }
  }
}
