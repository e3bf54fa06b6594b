import type { Clock } from '../core/time/Clock';
import type { VideoController, VideoValue } from '../platform/video';
import type { PageViewController } from '../ui/pager/PageViewController';
import type { BabyLookVideo } from './BabyLookVideo';
import type { FeedDeps } from './FeedDeps';
import type { FeedReconnect } from './feedReconnect';
import { intOfText } from './jsonReaders';
import type { PlayerPool } from './PlayerPool';
import { PlayerPlaybackOrder } from './PlayOrderProvider';
import { isPlaybackFinished } from './playerValue';
import { PAGE_ANIMATION_MS, REPLAY_CLEAR_MS, SETTLED_PLAY_DELAY_MS } from './videoTimings';

/** What paging needs of its page: the list, what holds the feed still, and the players. */
export interface FeedPagingHost {
  readonly deps: Pick<FeedDeps, 'videoApi' | 'order'>;
  readonly clock: Clock;
  readonly pool: PlayerPool;
  readonly pageController: Pick<PageViewController, 'hasView' | 'jumpToPage' | 'animateToPage'>;
  readonly reconnect: Pick<FeedReconnect, 'send'>;
  readonly mounted: boolean;
  readonly isActive: boolean;
  /** A prompt, the episodes sheet or follow-read holds the feed. */
  readonly inFollowRead: boolean;
  readonly episodesSheetOpen: boolean;
  readonly loginPromptOpen: boolean;
  readonly payPromptOpen: boolean;
  readonly gestureInProgress: boolean;
  readonly userPaused: boolean;
  readonly loader: {
    readonly videos: readonly BabyLookVideo[];
    readonly loading: boolean;
    readonly loadingMore: boolean;
    readonly restoreTargetIndex: number | null;
    restoreReached(): void;
    append(video: BabyLookVideo): number;
    markPlayed(id: string): boolean;
    closeEpisodesSheet(): void;
    loadMoreVideos(): Promise<number>;
  };
  readonly feedPlayers: {
    readonly players: ReadonlyMap<string, VideoController>;
    recordEntryPosition(id: string): void;
    rewindIfFinished(id: string): void;
    replaySettled(id: string, v: VideoValue): boolean;
    resumeInPlace(video: BabyLookVideo, c: VideoController): Promise<void>;
    attachProgressListener(video: BabyLookVideo, c: VideoController): void;
    checkFirstFrames(id: string, c: VideoController): void;
    forgetErrorRebuilds(id: string): void;
    trimPlayerPool(index: number): void;
    pauseAllPlayers(): void;
  };
  readonly lifecycle: {
    readonly devicePrepared: boolean;
    trackAlbumClickSafely(video: BabyLookVideo): void;
    resumeAfterShown(): Promise<void>;
  };
  rebuild(): void;
  isRestricted(video: BabyLookVideo): boolean;
  hasUsablePlayer(video: BabyLookVideo): boolean;
  shouldPlayNow(video: BabyLookVideo): boolean;
  resetClaritySwitch(): void;
  /** A new current page: no pause of the user's, the controls shown. */
  startNewPage(): void;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
  preloadNeighbours(index: number, g: number): Promise<void>;
  forgetUrlRetries(video: BabyLookVideo): void;
}

/**
 * The feed's paging: where the page stands and which video should play, a new page becoming
 * current and playing once it settled, the end of a video moving on (loading more at the last
 * page), and the played records of each video's first play.
 */
export class FeedPaging {
  constructor(private readonly s: FeedPagingHost) {}

  private index = 0;

  private wantedId: string | null = null;

  private generation = 0;

  private direction = 0;

  private playTimer: (() => void) | null = null;

  private readonly playRecordSentIds = new Set<string>();

  private advanceDone = false;

  private advanceVideoId: string | null = null;

  private pendingAdvanceIndex: number | null = null;

  get currentIndex(): number {
    return this.index;
  }

  /** The video that should be playing. */
  get currentVideoId(): string | null {
    return this.wantedId;
  }

  /** Bumped on each page change and refresh; neighbour work of an older value stops. */
  get prefetchGeneration(): number {
    return this.generation;
  }

  /** +1 after a move to a later page, -1 to an earlier one. */
  get scrollDirection(): number {
    return this.direction;
  }

  private get videos(): readonly BabyLookVideo[] {
    return this.s.loader.videos;
  }

  private get currentVideo(): BabyLookVideo | null {
    return this.videos[this.index] ?? null;
  }

  placeAt(index: number): void {
    this.index = index;
  }

  wantVideo(id: string | null): void {
    this.wantedId = id;
  }

  nextPrefetchGeneration(): number {
    this.generation += 1;
    return this.generation;
  }

  cancelSettledPlay(): void {
    this.playTimer?.();
  }

  dropPendingAdvance(): void {
    this.pendingAdvanceIndex = null;
  }

  /** Neighbour work of this index and generation may go on: the page still stands there. */
  isPreloadContextCurrent(index: number, g: number): boolean {
    return (
      this.s.mounted &&
      this.s.isActive &&
      !this.s.inFollowRead &&
      this.generation === g &&
      this.index === index
    );
  }

  isNearCurrent(index: number, g: number): boolean {
    return (
      this.s.mounted &&
      this.s.isActive &&
      !this.s.inFollowRead &&
      this.generation === g &&
      Math.abs(this.index - index) <= 1
    );
  }

  /** A row of the episodes sheet: the feed moves to that video, appended when it is not in the feed. */
  async jumpToEpisode(video: BabyLookVideo): Promise<void> {
    this.s.lifecycle.trackAlbumClickSafely(video);
    let index = this.videos.findIndex((v) => v.id === video.id);
    if (index < 0) {
      index = this.s.loader.append(video);
      this.s.rebuild();
    }
    if (this.s.mounted) this.s.loader.closeEpisodesSheet();
    await new Promise((r) => setTimeout(r, 0));
    // The page view then reports the new page itself; without a view the change is made here.
    if (this.s.pageController.hasView && index !== this.index) this.s.pageController.jumpToPage(index);
    else if (index === this.index) await this.playAtIndex(index);
    else this.onPageChanged(index);
  }

  /** Played records and the end of the current video (also a pre-warmed one its own view started). */
  handleEnd(video: BabyLookVideo, c: VideoController): void {
    const v = c.value;
    if (!this.s.isActive || this.s.loader.loading || this.videos.length === 0 || this.s.gestureInProgress)
      return;
    if (this.s.isRestricted(video) || !v.isInitialized || !(v.durationMs > 0)) return;
    // The seek back to the start of a replay has not landed yet.
    if (!this.s.feedPlayers.replaySettled(video.id, v)) return;
    if (v.isPlaying) this.sendPlayedRecords(video);
    if (!isPlaybackFinished(v)) {
      // A replay from the start may advance again at its own end.
      if (this.advanceVideoId === video.id && v.positionMs <= REPLAY_CLEAR_MS) this.clearAutoAdvance(false);
      return;
    }
    if (this.s.userPaused) return;
    if (this.s.deps.order.babyLookOrder === PlayerPlaybackOrder.loopCurrent) {
      void c.seekTo(0).then(() => {
        if (this.s.shouldPlayNow(video)) void c.play();
      });
      return;
    }
    if (this.s.episodesSheetOpen || this.s.loginPromptOpen || this.s.payPromptOpen) {
      this.advanceDone = true;
      this.advanceVideoId = video.id;
      this.pendingAdvanceIndex = null;
      return;
    }
    if (this.advanceDone || this.advanceVideoId === video.id) return;
    this.advanceDone = true;
    this.advanceVideoId = video.id;
    const next = this.index + 1;
    if (next < this.videos.length) this.goToPage(next);
    else {
      this.pendingAdvanceIndex = this.videos.length;
      if (!this.s.loader.loadingMore) void this.s.loader.loadMoreVideos();
    }
  }

  private goToPage(index: number): void {
    if (!this.s.mounted || !this.s.isActive || index <= this.index || index >= this.videos.length) return;
    if (this.s.episodesSheetOpen || this.s.loginPromptOpen || this.s.payPromptOpen) return;
    if (this.s.pageController.hasView) this.s.pageController.animateToPage(index, PAGE_ANIMATION_MS);
    else this.onPageChanged(index);
  }

  resumePendingAdvance(oldLength: number, received: number): void {
    const target = this.pendingAdvanceIndex;
    this.pendingAdvanceIndex = null;
    if (target === null || !this.s.mounted || !this.s.isActive) return;
    if (this.s.episodesSheetOpen || this.s.loginPromptOpen || this.s.payPromptOpen || received <= 0) return;
    if (oldLength !== this.index + 1 || target >= this.videos.length) return;
    this.goToPage(target);
  }

  clearAutoAdvance(alsoPending: boolean): void {
    this.advanceDone = false;
    this.advanceVideoId = null;
    if (alsoPending) this.pendingAdvanceIndex = null;
  }

  /** The played records: once per id in this page's life, on its first play. */
  private sendPlayedRecords(video: BabyLookVideo): void {
    if (this.playRecordSentIds.has(video.id)) return;
    this.playRecordSentIds.add(video.id);
    const vid = intOfText(video.vid && video.vid.length > 0 ? video.vid : video.id) ?? 0;
    if (vid <= 0) return;
    // Refused offline, a record waits for the connection (the reconnect keeper sends it once).
    void this.s.reconnect
      .send(() => this.s.deps.videoApi.setBabyLookPlayedRecord(vid))
      .catch((e) => console.log(`setBabyLookPlayedRecord err: ${e}`));
    const albumId = intOfText(video.albumId && video.albumId.length > 0 ? video.albumId : '0') ?? 0;
    void this.s.reconnect
      .send(() => this.s.deps.videoApi.setPlayedRecord(albumId, vid))
      .catch((e) => console.log(`setPlayedRecord err: ${e}`))
      .finally(() => {
        // The list as it is now: counts and marks set meanwhile stay.
        if (this.s.mounted && this.s.loader.markPlayed(video.id)) this.s.rebuild();
      });
  }

  onPageChanged(index: number): void {
    const target = this.s.loader.restoreTargetIndex;
    if (target !== null) {
      if (index !== target) {
        console.log(`⏭️ 忽略恢复前的PageView回调: index=${index}, target=${target}`);
        return;
      }
      this.s.loader.restoreReached();
    }
    if (index === this.index) {
      const video = this.currentVideo;
      if (!video || this.s.gestureInProgress || !this.s.isActive) return;
      const c = this.s.feedPlayers.players.get(video.id) ?? null;
      if (c && this.s.hasUsablePlayer(video)) {
        if (!c.value.isPlaying) {
          console.log(`🎬 索引相同且已有控制器，原地恢复播放: ${video.id}`);
          void this.s.feedPlayers.resumeInPlace(video, c);
        }
      } else {
        console.log(`🎬 索引相同但播放器未就绪或地址已过期，重新初始化: ${video.id}`);
        void this.playAtIndex(index);
      }
      return;
    }
    this.s.resetClaritySwitch();
    this.s.pool.cancelWarmup();
    this.playTimer?.();
    this.s.feedPlayers.pauseAllPlayers();
    this.clearAutoAdvance(true);
    this.generation += 1;
    this.wantedId = null;
    this.direction = index > this.index ? 1 : -1;
    this.index = index;
    this.s.startNewPage();
    this.s.rebuild();
    const video = this.videos[index];
    if (video) {
      this.s.feedPlayers.recordEntryPosition(video.id);
      this.s.feedPlayers.rewindIfFinished(video.id);
      if (!(this.s.isActive && !this.s.lifecycle.devicePrepared))
        void this.s.preloadNeighbours(index, this.generation);
      if (!this.s.gestureInProgress) this.scheduleSettledPlay(index);
    }
    console.log(
      `📊 检查是否需要加载更多: index=${index}, _videos.length=${this.videos.length}, _loading=${this.s.loader.loading}`,
    );
    if (index >= this.videos.length - 3 && this.videos.length > 0) {
      console.log('🚀 触发加载更多视频');
      void this.s.loader.loadMoreVideos();
    }
  }

  scheduleSettledPlay(index: number): void {
    this.playTimer?.();
    this.playTimer = this.s.clock.setTimeout(() => {
      this.playTimer = null;
      if (this.index === index && !this.s.gestureInProgress) void this.playAtIndex(index);
    }, SETTLED_PLAY_DELAY_MS);
  }

  async playAtIndex(index: number): Promise<void> {
    const video = this.videos[index];
    if (!video || this.s.inFollowRead) return;
    if (this.s.isActive && !this.s.lifecycle.devicePrepared) {
      await this.s.lifecycle.resumeAfterShown();
      return;
    }
    if (index === this.index) this.clearAutoAdvance(true);
    const previous = this.wantedId;
    if (previous && previous !== video.id) {
      const pc = this.s.feedPlayers.players.get(previous);
      if (pc) {
        console.log(`⏸️ 暂停视频: ${previous}`);
        void pc.pause();
      }
    }
    if (previous !== video.id) {
      this.s.feedPlayers.forgetErrorRebuilds(video.id);
      this.s.forgetUrlRetries(video);
    }
    this.wantedId = video.id;
    this.s.feedPlayers.trimPlayerPool(index);
    void this.s.preloadNeighbours(index, this.generation);
    if (!this.s.isActive) return;
    const c = this.s.feedPlayers.players.get(video.id) ?? null;
    if (!c) return this.s.loadVideoUrlAndPlay(video);
    if (this.s.hasUsablePlayer(video)) {
      this.s.feedPlayers.attachProgressListener(video, c);
      if (!c.value.isPlaying) await this.s.feedPlayers.resumeInPlace(video, c);
      else {
        this.s.feedPlayers.checkFirstFrames(video.id, c);
        this.s.rebuild();
      }
      return;
    }
    await this.s.loadVideoUrlAndPlay(video);
  }
}
