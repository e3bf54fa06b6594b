import type { Clock } from '../core/time/Clock';
import type { VideoController } from '../platform/video';
import type { PageViewController } from '../ui/pager/PageViewController';
import type { FeedDeps } from './BabyLookFeedPageState';
import { type BabyLookVideo, videoKey } from './BabyLookVideo';
import type { FeedLifecycleLog } from './FeedLifecycleLog';
import type { FeedPlayers } from './FeedPlayers';
import type { FeedPlayUrls } from './FeedPlayUrls';
import type { FeedReconnect } from './feedReconnect';
import { intOfText } from './jsonReaders';
import type { PlayerPool } from './PlayerPool';
import { PlayerPlaybackOrder } from './PlayOrderProvider';
import { isPlaybackFinished } from './playerValue';
import { PAGE_ANIMATION_MS, REPLAY_CLEAR_MS, SETTLED_PLAY_DELAY_MS } from './videoTimings';

/** What paging reads and sets of its page: the list and its position, the prompts, the players. */
export interface FeedPagingHost {
  readonly deps: Pick<FeedDeps, 'videoApi' | 'order'>;
  readonly clock: Clock;
  readonly pool: PlayerPool;
  readonly players: Map<string, VideoController>;
  readonly pageController: Pick<PageViewController, 'hasView' | 'jumpToPage' | 'animateToPage'>;
  readonly reconnect: Pick<FeedReconnect, 'send'>;
  readonly mounted: boolean;
  readonly isActive: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly inFollowRead: boolean;
  readonly episodesSheetOpen: boolean;
  readonly loginPromptOpen: boolean;
  readonly payPromptOpen: boolean;
  readonly gestureInProgress: boolean;
  videos: BabyLookVideo[];
  currentIndex: number;
  readonly currentVideo: BabyLookVideo | null;
  currentVideoId: string | null;
  restoreTargetIndex: number | null;
  prefetchGeneration: number;
  scrollDirection: number;
  replayedVideoId: string | null;
  userPaused: boolean;
  controlsVisible: boolean;
  readonly lifecycle: Pick<FeedLifecycleLog, 'devicePrepared' | 'trackAlbumClickSafely'>;
  readonly feedPlayers: Pick<
    FeedPlayers,
    | 'recordEntryPosition'
    | 'resumeInPlace'
    | 'attachProgressListener'
    | 'checkFirstFrames'
    | 'errorRebuildCounts'
  >;
  readonly playUrls: Pick<FeedPlayUrls, 'urlRetryCounts'>;
  rebuild(): void;
  isRestricted(video: BabyLookVideo): boolean;
  hasUsablePlayer(video: BabyLookVideo): boolean;
  controllerFor(video: BabyLookVideo): VideoController | null;
  shouldPlayNow(video: BabyLookVideo): boolean;
  loadMoreVideos(): Promise<number>;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
  preloadNeighbours(index: number, g: number): Promise<void>;
  resumeAfterShown(): Promise<void>;
  trimPlayerPool(index: number): void;
  resetClaritySwitch(): void;
  closeEpisodesSheet(): void;
  pauseAllPlayers(): void;
}

/**
 * The feed's paging: a new page becomes current and plays once it settled, the end of a video
 * moves on (loading more at the last page), and the played records of each video's first play.
 */
export class FeedPaging {
  constructor(private readonly s: FeedPagingHost) {}

  playTimer: (() => void) | null = null;

  private readonly playRecordSentIds = new Set<string>();

  private advanceDone = false;

  private advanceVideoId: string | null = null;

  pendingAdvanceIndex: number | null = null;

  /** A row of the episodes sheet: the feed moves to that video, appended when it is not in the feed. */
  async jumpToEpisode(video: BabyLookVideo): Promise<void> {
    this.s.lifecycle.trackAlbumClickSafely(video);
    let index = this.s.videos.findIndex((v) => v.id === video.id);
    if (index < 0) {
      this.s.videos = [...this.s.videos, video];
      index = this.s.videos.length - 1;
      this.s.rebuild();
    }
    if (this.s.mounted) this.s.closeEpisodesSheet();
    await new Promise((r) => setTimeout(r, 0));
    // The page view then reports the new page itself; without a view the change is made here.
    if (this.s.pageController.hasView && index !== this.s.currentIndex)
      this.s.pageController.jumpToPage(index);
    else if (index === this.s.currentIndex) await this.playAtIndex(index);
    else this.onPageChanged(index);
  }

  /** Played records and the end of the current video (also a pre-warmed one its own view started). */
  handleEnd(video: BabyLookVideo, c: VideoController): void {
    const v = c.value;
    if (!this.s.isActive || this.s.loading || this.s.videos.length === 0 || this.s.gestureInProgress) return;
    if (this.s.isRestricted(video) || !v.isInitialized || !(v.durationMs > 0)) return;
    if (this.s.replayedVideoId === video.id) {
      if (v.positionMs <= REPLAY_CLEAR_MS || v.isPlaying) this.s.replayedVideoId = null;
      // The seek back to the start has not landed yet.
      else if (isPlaybackFinished(v)) return;
    }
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
    const next = this.s.currentIndex + 1;
    if (next < this.s.videos.length) this.goToPage(next);
    else {
      this.pendingAdvanceIndex = this.s.videos.length;
      if (!this.s.loadingMore) void this.s.loadMoreVideos();
    }
  }

  private goToPage(index: number): void {
    if (!this.s.mounted || !this.s.isActive || index <= this.s.currentIndex || index >= this.s.videos.length)
      return;
    if (this.s.episodesSheetOpen || this.s.loginPromptOpen || this.s.payPromptOpen) return;
    if (this.s.pageController.hasView) this.s.pageController.animateToPage(index, PAGE_ANIMATION_MS);
    else this.onPageChanged(index);
  }

  resumePendingAdvance(oldLength: number, received: number): void {
    const target = this.pendingAdvanceIndex;
    this.pendingAdvanceIndex = null;
    if (target === null || !this.s.mounted || !this.s.isActive) return;
    if (this.s.episodesSheetOpen || this.s.loginPromptOpen || this.s.payPromptOpen || received <= 0) return;
    if (oldLength !== this.s.currentIndex + 1 || target >= this.s.videos.length) return;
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
        const i = this.s.videos.findIndex((v) => v.id === video.id);
        if (i < 0 || !this.s.mounted || this.s.videos[i].isPlayed) return;
        this.s.videos = this.s.videos.map((v, j) => (j === i ? v.copyWith({ isPlayed: true }) : v));
        this.s.rebuild();
      });
  }

  onPageChanged(index: number): void {
    if (this.s.restoreTargetIndex !== null) {
      if (index !== this.s.restoreTargetIndex) {
        console.log(`⏭️ 忽略恢复前的PageView回调: index=${index}, target=${this.s.restoreTargetIndex}`);
        return;
      }
      this.s.restoreTargetIndex = null;
    }
    if (index === this.s.currentIndex) {
      const video = this.s.currentVideo;
      if (!video || this.s.gestureInProgress || !this.s.isActive) return;
      const c = this.s.controllerFor(video);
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
    this.s.pauseAllPlayers();
    this.clearAutoAdvance(true);
    this.s.prefetchGeneration += 1;
    this.s.currentVideoId = null;
    this.s.scrollDirection = index > this.s.currentIndex ? 1 : -1;
    this.s.currentIndex = index;
    this.s.userPaused = false;
    this.s.controlsVisible = true;
    this.s.rebuild();
    const video = this.s.videos[index];
    if (video) {
      this.s.feedPlayers.recordEntryPosition(video.id);
      const c = this.s.players.get(video.id);
      if (c && isPlaybackFinished(c.value)) {
        this.s.replayedVideoId = video.id;
        void c.seekTo(0);
      }
      if (!(this.s.isActive && !this.s.lifecycle.devicePrepared))
        void this.s.preloadNeighbours(index, this.s.prefetchGeneration);
      if (!this.s.gestureInProgress) this.scheduleSettledPlay(index);
    }
    console.log(
      `📊 检查是否需要加载更多: index=${index}, _videos.length=${this.s.videos.length}, _loading=${this.s.loading}`,
    );
    if (index >= this.s.videos.length - 3 && this.s.videos.length > 0) {
      console.log('🚀 触发加载更多视频');
      void this.s.loadMoreVideos();
    }
  }

  scheduleSettledPlay(index: number): void {
    this.playTimer?.();
    this.playTimer = this.s.clock.setTimeout(() => {
      this.playTimer = null;
      if (this.s.currentIndex === index && !this.s.gestureInProgress) void this.playAtIndex(index);
    }, SETTLED_PLAY_DELAY_MS);
  }

  async playAtIndex(index: number): Promise<void> {
    const video = this.s.videos[index];
    if (!video || this.s.inFollowRead) return;
    if (this.s.isActive && !this.s.lifecycle.devicePrepared) {
      await this.s.resumeAfterShown();
      return;
    }
    if (index === this.s.currentIndex) this.clearAutoAdvance(true);
    const previous = this.s.currentVideoId;
    if (previous && previous !== video.id) {
      const pc = this.s.players.get(previous);
      if (pc) {
        console.log(`⏸️ 暂停视频: ${previous}`);
        void pc.pause();
      }
    }
    if (previous !== video.id) {
      this.s.feedPlayers.errorRebuildCounts.delete(video.id);
      this.s.playUrls.urlRetryCounts.delete(videoKey(video));
    }
    this.s.currentVideoId = video.id;
    this.s.trimPlayerPool(index);
    void this.s.preloadNeighbours(index, this.s.prefetchGeneration);
    if (!this.s.isActive) return;
    const c = this.s.controllerFor(video);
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
