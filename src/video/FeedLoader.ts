import type { PageViewController } from '../ui/pager/PageViewController';
import type { FeedDeps } from './BabyLookFeedPageState';
import type { BabyLookVideo } from './BabyLookVideo';
import type { FeedLifecycleLog } from './FeedLifecycleLog';
import type { FeedPaging } from './FeedPaging';
import { intOfText } from './jsonReaders';
import { FIRST_PAGE_SIZE, MORE_PAGE_SIZE } from './videoTimings';

/** What the list reads and sets of its page: the list fields, and the play that follows the first page. */
export interface FeedLoaderHost {
  readonly deps: Pick<FeedDeps, 'videoApi' | 'courseService' | 'log' | 'precacheImage'>;
  readonly mounted: boolean;
  readonly isActive: boolean;
  videos: BabyLookVideo[];
  loading: boolean;
  loadingMore: boolean;
  errorMessage: string;
  currentIndex: number;
  nextPage: number;
  restoreTargetIndex: number | null;
  currentVideoId: string | null;
  prefetchGeneration: number;
  albumVideos: BabyLookVideo[];
  albumVideosLoading: boolean;
  albumCourseCount: number | null;
  readonly pageController: Pick<PageViewController, 'jumpToPage'>;
  readonly paging: Pick<FeedPaging, 'clearAutoAdvance' | 'resumePendingAdvance' | 'pendingAdvanceIndex'>;
  readonly lifecycle: Pick<FeedLifecycleLog, 'prepareDeviceOnce'>;
  rebuild(): void;
  afterFrame(): Promise<void>;
  preloadNeighbours(index: number, g: number): Promise<void>;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
}

/** The feed's list: the first page, the pages after it, the covers around the current one, an album's episodes. */
export class FeedLoader {
  constructor(private readonly s: FeedLoaderHost) {}

  listAbort: AbortController | null = null;

  private listGeneration = 0;

  readonly precachedCovers = new Set<string>();

  async loadFirstPage(): Promise<void> {
    const g = ++this.listGeneration;
    console.log('📥 开始加载分类视频，分类ID: 1');
    this.s.paging.clearAutoAdvance(false);
    this.s.loading = true;
    this.s.errorMessage = '';
    this.s.rebuild();
    this.listAbort?.abort(new Error('New request'));
    const abort = new AbortController();
    this.listAbort = abort;
    let page: BabyLookVideo[];
    try {
      page = (await this.s.deps.videoApi.getBabyLookList(abort.signal, 1, FIRST_PAGE_SIZE)).list;
    } catch (error) {
      if (abort.signal.aborted) {
        console.log('⏭️ 分类首屏列表请求已取消: categoryId=1');
        if (g === this.listGeneration && this.s.mounted) void this.loadFirstPage();
        return;
      }
      if (!this.s.mounted || g !== this.listGeneration) return;
      void this.s.deps.log.error('宝宝看视频列表数据加载失败');
      console.log(`❌ 加载视频失败: ${error}`);
      this.s.loading = false;
      this.s.errorMessage = String(error);
      this.s.rebuild();
      return;
    }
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
      if (ids.has(v.id) || (v.vid && vids.has(v.vid)) || (v.videoUrl && urls.has(v.videoUrl))) continue;
      ids.add(v.id);
      if (v.vid) vids.add(v.vid);
      if (v.videoUrl) urls.add(v.videoUrl);
      kept.push(v);
    }
    const start = kept.length === 0 ? 0 : Math.max(0, Math.min(this.s.currentIndex, kept.length - 1));
    this.s.videos = kept;
    this.s.currentIndex = start;
    this.s.loading = false;
    this.s.nextPage = 2;
    this.s.errorMessage = '';
    this.s.restoreTargetIndex = start;
    this.s.rebuild();
    void this.s.afterFrame().then(() => {
      if (!this.s.mounted) return;
      this.s.pageController.jumpToPage(start);
      this.s.restoreTargetIndex = null;
    });
    if (kept.length === 0 || !this.s.mounted || g !== this.listGeneration) return;
    this.s.currentVideoId = kept[start].id;
    await this.precacheNeighbourCovers(start);
    console.log(`🎬 开始预取位置=${start} 的周边地址（当前视频直接走播放链）`);
    this.s.prefetchGeneration += 1;
    await this.s.preloadNeighbours(start, this.s.prefetchGeneration);
    if (!this.s.mounted || g !== this.listGeneration) return;
    if (this.s.isActive) {
      await this.s.lifecycle.prepareDeviceOnce().catch(() => undefined);
      await this.s.loadVideoUrlAndPlay(kept[start]);
    }
  }

  async loadMoreVideos(): Promise<number> {
    if (this.s.loading || this.s.loadingMore) return 0;
    const g = this.listGeneration;
    const p = this.s.nextPage;
    this.s.loadingMore = true;
    this.s.rebuild();
    this.listAbort?.abort(new Error('New request'));
    const abort = new AbortController();
    this.listAbort = abort;
    try {
      const answer = await this.s.deps.videoApi.getBabyLookList(abort.signal, p, MORE_PAGE_SIZE);
      if (!this.s.mounted || g !== this.listGeneration) {
        console.log('⏭️ 忽略过期的分类分页列表: categoryId=1');
        this.s.loadingMore = false;
        return 0;
      }
      console.log(
        `✅ 成功加载更多 ${answer.list.length} 个视频, totalPages=${answer.totalPages}, totalItems=${answer.total}`,
      );
      // The list as it is now: an episode appended and marks or counts set meanwhile stay.
      const listed = this.s.videos;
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
      this.s.videos = [...listed, ...kept];
      this.s.nextPage = p + 1;
      this.s.loadingMore = false;
      this.s.rebuild();
      await this.precacheNeighbourCovers(this.s.currentIndex);
      this.s.paging.resumePendingAdvance(oldLength, answer.list.length);
      return answer.list.length;
    } catch (error) {
      if (abort.signal.aborted) {
        console.log('⏭️ 分类分页列表请求已取消: categoryId=1');
      } else {
        console.log(`❌ 加载更多视频失败: ${error}`);
        this.s.paging.pendingAdvanceIndex = null;
      }
      this.s.loadingMore = false;
      this.s.rebuild();
      return 0;
    }
  }

  private async precacheNeighbourCovers(i: number): Promise<void> {
    if (!this.s.mounted || this.s.videos.length === 0) return;
    const indexes = [i, i + 1, ...(i > 0 ? [i - 1] : []), i + 2].filter(
      (x) => x >= 0 && x < this.s.videos.length,
    );
    await Promise.all(indexes.map((x) => this.precacheCover(this.s.videos[x].coverUrl)));
  }

  /** Only http and https covers are loaded: a "javascript:" or "data:" text never reaches the image cache. */
  async precacheCover(url: string): Promise<void> {
    if (!this.s.mounted || !url || this.precachedCovers.has(url)) return;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
    this.precachedCovers.add(url);
    try {
      await this.s.deps.precacheImage(url);
    } catch {
      if (this.s.mounted) this.precachedCovers.delete(url);
    }
  }

  async loadAlbumVideos(albumId: string, albumName: string): Promise<void> {
    console.log(`📥 开始加载专辑视频，专辑ID: ${albumId}，名称: ${albumName}`);
    try {
      const id = intOfText(albumId);
      if (id === null) throw new Error(`album id is not a number: ${albumId}`);
      const list = await this.s.deps.courseService.getAlbumVideos(id);
      console.log(`✅ 成功加载 ${list.list.length} 个专辑视频 (POST /v1-6-0/course/album-list)`);
      this.s.albumVideos = list.list.map((i) => i.toBabyLookVideo());
      this.s.albumCourseCount = list.meta?.courseCount ?? null;
      this.s.albumVideosLoading = false;
      this.s.rebuild();
    } catch (error) {
      console.log(`❌ 加载专辑视频失败: ${error}`);
      this.s.albumVideosLoading = false;
      this.s.rebuild();
    }
  }
}
