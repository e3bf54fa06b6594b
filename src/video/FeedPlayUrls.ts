/*
 * Turns feed videos into play addresses, keeps the answers in the pool's shared `urls` and lets
 * the page's players start from them. The foreground path, loadVideoUrlAndPlay, first tries a
 * fresh stored answer and otherwise requests one, creates the player and plays it; the neighbour
 * path stores answers without creating players. Both go through requestPlayUrl, which compares
 * generations read before the request with those after it. The page can move during any wait, so
 * the wanted video is checked again before playback. A refresh empties the shared state first and
 * then enters the foreground path again.
 */
import type { Clock } from '../core/time/Clock';
import type { VideoController } from '../platform/video';
import { type BabyLookVideo, videoKey } from './BabyLookVideo';
import type { PlayUrlAnswer } from './CourseService';
import type { FeedDeps } from './FeedDeps';
import { intOfText } from './jsonReaders';
import type { PlayerPool } from './PlayerPool';
import { neighbourIndexes, restrictionOfAnswer } from './playerPageShared';
import { isTooManyRequests } from './playUrlChoice';
import type { RestrictionReason } from './RestrictionReason';
import { redactUrl, redactUrls } from './redactUrl';
import { RATE_LIMIT_TOAST_GAP_MS } from './videoTimings';

/** What the play URLs need of their page: the list and its position, the players and what may play now. */
export interface FeedPlayUrlsHost {
  readonly deps: Pick<FeedDeps, 'courseService' | 'user' | 'toast'>;
  readonly clock: Clock;
  readonly pool: PlayerPool;
  readonly mounted: boolean;
  readonly isActive: boolean;
  readonly inFollowRead: boolean;
  readonly videos: readonly BabyLookVideo[];
  readonly currentVideo: BabyLookVideo | null;
  readonly paging: {
    readonly currentIndex: number;
    readonly currentVideoId: string | null;
    readonly prefetchGeneration: number;
    wantVideo(id: string | null): void;
    nextPrefetchGeneration(): number;
    cancelSettledPlay(): void;
    isPreloadContextCurrent(index: number, g: number): boolean;
    isNearCurrent(index: number, g: number): boolean;
  };
  readonly feedPlayers: {
    readonly players: ReadonlyMap<string, VideoController>;
    /**
     * May finish without a player, so callers look in `players` again afterwards.
     */
    ensurePlayer(video: BabyLookVideo): Promise<void>;
    playWithProgress(video: BabyLookVideo, c: VideoController): Promise<void>;
    forgetErrorRebuilds(): void;
    /**
     * `force` is passed where a fresh address gave no player; calls for an expired address leave
     * it out.
     */
    invalidateVideo(video: BabyLookVideo, force?: boolean): void;
    trimPlayerPool(index: number): void;
    releaseAllPlayers(saveProgress?: boolean): void;
  };
  rebuild(): void;
  isRestricted(video: BabyLookVideo): boolean;
  hasFreshPlayUrl(video: BabyLookVideo): boolean;
  playUrlForVideo(video: BabyLookVideo): string;
  isStillListed(video: BabyLookVideo): boolean;
  canAutoPlay(): boolean;
  shouldPlayNow(video: BabyLookVideo): boolean;
  showRestrictionPrompt(video: BabyLookVideo): Promise<void>;
}

/**
 * The feed's play URLs: the foreground request that brings a video to playing or to its prompt,
 * the neighbours' prefetch, the generations that drop stale answers, and the refresh after a long absence.
 */
export class FeedPlayUrls {
  constructor(private readonly s: FeedPlayUrlsHost) {}

  /**
   * Retries used, by videoKey. A missing entry counts as 0, and canRetryPlayUrl stops at 1.
   */
  private readonly urlRetryCounts = new Map<string, number>();

  /**
   * Clock time of the last toast shown, shared by all videos; null until the first one.
   */
  private lastRateLimitToastAt: number | null = null;

  private refreshRunning = false;

  private get players(): ReadonlyMap<string, VideoController> {
    return this.s.feedPlayers.players;
  }

  forgetRetries(video: BabyLookVideo): void {
    this.urlRetryCounts.delete(videoKey(video));
  }

  private storePlayUrl(key: string, answer: PlayUrlAnswer): void {
    this.s.pool.urls.store(key, answer);
  }

  /**
   * A request for this key that is already running then fails isPlayUrlRequestCurrent, and its
   * answer is dropped.
   */
  bumpKeyGeneration(key: string): void {
    this.s.pool.urls.bumpKey(key);
  }

  /** Running requests and creations come back stale; every fetch time goes, the answers stay. */
  private bumpPlayUrlGeneration(): void {
    this.s.pool.urls.bumpGeneration();
    this.s.pool.urls.fetchedAt.clear();
    this.s.pool.inits.clear();
  }

  /** Every address and restriction goes; requests still running come back stale. */
  forgetAllPlayUrls(): void {
    this.bumpPlayUrlGeneration();
    this.s.pool.urls.clearAll();
  }

  /**
   * Both numbers must have been read before the request went out. Read after the answer, they
   * would match and a stale answer would pass.
   */
  isPlayUrlRequestCurrent(key: string, keyGen: number, gen: number): boolean {
    return this.s.pool.urls.isCurrent(key, keyGen, gen);
  }

  private canRetryPlayUrl(video: BabyLookVideo): boolean {
    return (this.urlRetryCounts.get(videoKey(video)) ?? 0) < 1;
  }

  /**
   * Works through restriction, stored answer, new request and one retry, in that order. It can
   * resolve without anything playing: the video may be restricted, no longer wanted, or still
   * without a player.
   */
  async loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void> {
    const id = video.id;
    console.log(`🔍 _loadVideoUrlAndPlay: video.id=${id}`);
    // Must come first: the checks after the waits below compare against this id, and without it
    // the method would leave right after its first request.
    this.s.paging.wantVideo(id);
    if (this.s.isRestricted(video)) {
      console.log(`🚫 视频播放受限: ${id}`);
      if (this.s.isActive) void this.s.showRestrictionPrompt(video);
      else console.log('🚫 宝宝看不可见，不弹窗');
      return;
    }
    const key = videoKey(video);
    // Something is left from an expired address. An old player still in the pool would make the
    // later `players.has` checks skip ensurePlayer, and the new answer would not be used.
    if (!this.s.hasFreshPlayUrl(video) && (this.players.has(id) || this.s.pool.urls.answers.has(key))) {
      console.log(`♻️ 宝宝看播放地址已过期或播放器不可用，重新获取: ${id}`);
      this.s.feedPlayers.invalidateVideo(video);
    }
    if (this.s.hasFreshPlayUrl(video)) {
      console.log(`📦 使用缓存的URL: ${id}`);
      if (this.s.playUrlForVideo(video)) {
        if (!this.players.has(id)) {
          await this.s.feedPlayers.ensurePlayer(video);
        }
        const c = this.players.get(id);
        if (c && this.s.shouldPlayNow(video)) {
          if (!c.value.isPlaying) {
            console.log(`▶️ 播放缓存视频: ${id}`);
            await this.s.feedPlayers.playWithProgress(video, c);
          }
          this.s.rebuild();
          return;
        }
        // The video may have lost its turn while the player was being created. The player then
        // stays ready and no new request is made; the code below is reached just when the video
        // should play and has no player.
        if (!this.s.shouldPlayNow(video)) {
          if (this.s.paging.currentVideoId === id && (!this.s.isActive || !this.s.canAutoPlay()))
            console.log(`▶️ 页面不可见，暂不播放缓存视频: ${id}`);
          return;
        }
        console.log(`⚠️ 缓存地址初始化失败，改为重新请求: ${id}`);
        this.s.feedPlayers.invalidateVideo(video, true);
      }
    }
    console.log(`🌐 没有可用缓存，加载URL: ${id}`);
    // loadVideoUrl usually creates and starts the player within this call. The steps after it deal
    // with a restriction it recorded, or with a request that ended without a player.
    await this.fetchPlayUrlOnce(video);
    if (!this.s.mounted || this.s.paging.currentVideoId !== id) return;
    if (this.s.isRestricted(video)) {
      console.log(`🚫 加载URL后发现仍受限，继续弹受限弹窗: ${id}`);
      if (this.s.isActive) await this.s.showRestrictionPrompt(video);
      else console.log('🚫 宝宝看不可见，暂不弹窗');
      return;
    }
    // With a count of 0 this sends a second request and leaves the count at 1; a later call for
    // the same video then makes one request and goes on, until forgetRetries or a refresh resets
    // the count.
    if (!this.players.has(id) && this.canRetryPlayUrl(video)) {
      this.urlRetryCounts.set(key, (this.urlRetryCounts.get(key) ?? 0) + 1);
      console.log(`⚠️ 新地址仍未就绪，再请求一次播放地址: ${id}`);
      this.s.feedPlayers.invalidateVideo(video, true);
      await this.fetchPlayUrlOnce(video);
      if (!this.s.mounted || this.s.paging.currentVideoId !== id) return;
    }
    if (this.s.playUrlForVideo(video)) {
      if (!this.players.has(id)) {
        await this.s.feedPlayers.ensurePlayer(video);
        if (!this.s.mounted || this.s.paging.currentVideoId !== id) return;
      }
      const c = this.players.get(id);
      if (c && !c.value.isPlaying && this.s.shouldPlayNow(video)) {
        console.log(`▶️ 播放新加载URL的视频: ${id}`);
        await this.s.feedPlayers.playWithProgress(video, c);
      }
      if (this.s.mounted && this.players.has(id)) this.s.rebuild();
    }
  }

  /**
   * Uses the same key as prefetchPlayUrl, so foreground and neighbour requests for one video meet
   * in the same fetchOnce.
   */
  fetchPlayUrlOnce(video: BabyLookVideo): Promise<void> {
    return this.s.pool.urls.fetchOnce(videoKey(video), () => this.loadVideoUrl(video));
  }

  /** Fetches one answer; null when no request could be made or the answer went stale. */
  private async requestPlayUrl(
    video: BabyLookVideo,
    invalidText: string,
    staleText: string,
  ): Promise<PlayUrlAnswer | null> {
    const key = videoKey(video);
    // Both generations are taken before the wait, so a bump during the request makes them differ
    // afterwards.
    const keyGen = this.s.pool.urls.keyGeneration(key);
    const gen = this.s.pool.urls.generation;
    // An empty or missing vid falls back to the id: vid '' with id '101' asks for 101. An album id
    // that is not a number, or is below 1, means no request at all.
    const vid = intOfText(video.vid && video.vid.length > 0 ? video.vid : video.id);
    const albumId = intOfText(video.albumId);
    if (vid === null || albumId === null || albumId < 1) {
      console.log(`${invalidText}video.id=${video.id}, vid=${video.vid}, albumId=${video.albumId}`);
      return null;
    }
    const answer = await this.s.deps.courseService.getVideoPlayUrl(vid, albumId);
    if (!this.isPlayUrlRequestCurrent(key, keyGen, gen)) {
      console.log(`${staleText}${video.id}`);
      return null;
    }
    return answer;
  }

  /**
   * Records the restriction without opening a prompt. loadVideoUrlAndPlay opens it for the wanted
   * video, so a restricted neighbour stays silent.
   */
  private markRestricted(key: string, answer: PlayUrlAnswer, reason: RestrictionReason): void {
    this.s.pool.urls.markRestricted(key, reason, answer);
    this.s.rebuild();
  }

  /**
   * Errors end here in the log, so fetchPlayUrlOnce resolves after a failed request too, and its
   * caller has to judge by the players and restrictions.
   */
  private async loadVideoUrl(video: BabyLookVideo): Promise<void> {
    const id = video.id;
    const key = videoKey(video);
    try {
      console.log(`🔍 宝贝看加载视频URL: video.id=${id}`);
      const answer = await this.requestPlayUrl(
        video,
        '⚠️ 宝贝看加载URL失败，视频参数无效: ',
        '⏭️ 宝贝看URL返回时播放地址已刷新: ',
      );
      if (!answer) return;
      console.log(`🔍 宝贝看获取到URL映射: ${redactUrls(answer)}`);
      // Tested before the restriction and the store, so a rate-limited answer neither marks the
      // video nor replaces a stored answer.
      if (isTooManyRequests(answer.code)) {
        this.onPlayUrlRateLimited(video);
        return;
      }
      const reason = restrictionOfAnswer(answer, this.s.deps.user);
      if (reason) {
        console.log(`🔍 宝贝看视频受限: reason=${reason}, code=${answer.code}`);
        this.markRestricted(key, answer, reason);
        return;
      }
      console.log(
        `🔍 宝贝看视频URL加载成功: play_url=${redactUrl(answer.play_url)}, play_url_mp4=${redactUrl(answer.play_url_mp4)}`,
      );
      if (!this.s.mounted || !this.s.isStillListed(video)) return;
      // Stored before ensurePlayer, which is handed the video and not the answer. The two deletes
      // lift a restriction from an earlier answer.
      this.storePlayUrl(key, answer);
      this.s.pool.urls.restricted.delete(key);
      this.s.pool.urls.reasons.delete(key);
      if (!this.players.has(id)) {
        await this.s.feedPlayers.ensurePlayer(video);
        if (!this.s.mounted || this.s.paging.currentVideoId !== id) return;
      }
      const c = this.players.get(id);
      if (c && !c.value.isPlaying && this.s.shouldPlayNow(video)) {
        console.log(`▶️ 播放视频: ${id}`);
        await this.s.feedPlayers.playWithProgress(video, c);
      } else if (c && this.s.paging.currentVideoId === id && (!this.s.isActive || this.s.inFollowRead)) {
        console.log(`▶️ 页面不可见，暂不播放视频: ${id}`);
      }
      if (this.s.paging.currentVideoId === id) this.s.rebuild();
    } catch (error) {
      console.log(`_loadVideoUrl error: ${redactUrls(String(error))}`);
    }
  }

  /**
   * Shows the toast for the current video alone; a neighbour's refusal is just logged.
   */
  private onPlayUrlRateLimited(video: BabyLookVideo): void {
    console.log(`⏳ 宝宝看 play-url 请求过于频繁: ${video.id}`);
    const current = this.s.currentVideo;
    if (!this.s.mounted || !this.s.isActive || !current || videoKey(current) !== videoKey(video)) return;
    const now = this.s.clock.now();
    // A refusal exactly RATE_LIMIT_TOAST_GAP_MS after the last toast is still silent. The time is
    // set only when a toast is shown, so silent refusals do not lengthen the gap.
    if (this.lastRateLimitToastAt !== null && now - this.lastRateLimitToastAt <= RATE_LIMIT_TOAST_GAP_MS)
      return;
    this.lastRateLimitToastAt = now;
    this.s.deps.toast('请求过于频繁，请稍后重试');
  }

  async preloadNeighbours(index: number, g: number): Promise<void> {
    if (!this.s.paging.isPreloadContextCurrent(index, g)) return;
    // FeedPaging asks for the neighbours both when a page changes and when it plays, so repeats
    // for one index and generation share a key: index 3 in generation 5 gives '3@5@neighbor'.
    await this.s.pool.preloadOnce(`${index}@${g}@neighbor`, async () => {
      console.log(`🔄 开始预加载周围视频，当前索引: ${index}`);
      if (index < 0 || index >= this.s.videos.length) return;
      // Gives null for an index outside the list, a fresh address or a restricted video. It is
      // judged when called, so a video stored by the first step below is skipped if it turns up
      // among the others.
      const wanted = (i: number) => {
        const v = this.s.videos[i];
        return v && !this.s.hasFreshPlayUrl(v) && !this.s.isRestricted(v) ? v : null;
      };
      try {
        const next =
          index + 1 < this.s.videos.length && this.s.paging.isNearCurrent(index + 1, g)
            ? wanted(index + 1)
            : null;
        // Awaited alone, so the next video's request is finished before the others start together.
        if (next) await this.prefetchPlayUrl(next);
        const others = neighbourIndexes(index, this.s.videos.length);
        if (others.length > 0) {
          console.log(`📋 并行预加载其他视频URL: ${JSON.stringify(others)}`);
          await Promise.all(
            others
              .map((i) => wanted(i))
              .filter((v): v is BabyLookVideo => !!v)
              .map((v) => this.prefetchPlayUrl(v)),
          );
          if (!this.s.mounted) return;
          console.log('✅ 其他视频URL预加载完成');
        }
      } catch (error) {
        console.log(`预加载视频URL异常: ${error}\n${(error as Error)?.stack ?? ''}`);
      }
      // The page has moved on during the requests, and trimming around the old index would choose
      // players by a page the feed has left.
      if (!this.s.paging.isPreloadContextCurrent(index, g)) {
        if (this.s.paging.isNearCurrent(index + 1, g) || this.s.paging.isNearCurrent(index - 1, g))
          console.log(`⏭️ 宝宝看预取上下文已过期，停止清理 baseIndex=${index} generation=${g}`);
        return;
      }
      this.s.feedPlayers.trimPlayerPool(index);
    });
  }

  private prefetchPlayUrl(video: BabyLookVideo): Promise<void> {
    const key = videoKey(video);
    if (this.s.pool.urls.restricted.has(key) || this.s.hasFreshPlayUrl(video)) return Promise.resolve();
    // The address is known not to be fresh here, so an answer or player still held belongs to an
    // expired one and goes before the new request.
    if (this.s.pool.urls.answers.has(key) || this.players.has(video.id))
      this.s.feedPlayers.invalidateVideo(video);
    return this.s.pool.urls.fetchOnce(key, () => this.fetchPlayUrlForPreload(video));
  }

  /**
   * Stores the answer and creates no player; loadVideoUrlAndPlay does that from the stored answer
   * once the video is wanted. The list check comes before the rate limit and restriction, so a
   * video that left the list causes no toast and no mark.
   */
  private async fetchPlayUrlForPreload(video: BabyLookVideo): Promise<void> {
    const key = videoKey(video);
    try {
      const answer = await this.requestPlayUrl(
        video,
        '⚠️ 预加载URL跳过，视频参数无效: ',
        '⏭️ 预加载URL返回时播放地址已刷新: ',
      );
      if (!answer) return;
      if (!this.s.mounted || !this.s.isStillListed(video)) {
        console.log(`⏭️ 预加载URL返回时视频已不在当前分类列表: ${video.id}`);
        return;
      }
      if (isTooManyRequests(answer.code)) {
        this.onPlayUrlRateLimited(video);
        return;
      }
      const reason = restrictionOfAnswer(answer, this.s.deps.user);
      if (reason) {
        this.markRestricted(key, answer, reason);
        console.log(`⚠️ 预加载URL受限: ${video.id}, code: ${answer.code}, reason: ${reason}`);
        return;
      }
      this.storePlayUrl(key, answer);
      console.log(`✅ 预加载URL成功: ${video.id}`);
    } catch (error) {
      console.log(`❌ 预加载URL失败: ${video.id}, 错误: ${redactUrls(String(error))}`);
    }
  }

  /**
   * Drops what was loaded, waits for the old players to be released, then loads the current video
   * as if new. The flag is set with no wait after its check, so a second call returns at once.
   */
  async refreshAfterLongAbsence(): Promise<void> {
    const video = this.s.currentVideo;
    if (this.refreshRunning || !this.s.mounted || !this.s.isActive || !video) return;
    this.refreshRunning = true;
    try {
      this.s.pool.cancelWarmup();
      this.s.paging.cancelSettledPlay();
      console.log(`🔄 宝宝看离开较久，刷新播放地址并重建播放器: ${video.id}`);
      this.s.paging.nextPrefetchGeneration();
      this.urlRetryCounts.clear();
      this.s.feedPlayers.forgetErrorRebuilds();
      const key = videoKey(video);
      // Lifts the current video's restriction alone; those of other videos stay, unlike in
      // forgetAllPlayUrls.
      this.s.pool.urls.restricted.delete(key);
      this.s.pool.urls.reasons.delete(key);
      // Without this bump a request still running could put its old answer back into the emptied
      // map.
      this.bumpPlayUrlGeneration();
      this.s.pool.urls.answers.clear();
      this.s.feedPlayers.releaseAllPlayers(true);
      this.s.paging.wantVideo(video.id);
      this.s.rebuild();
      // The new player is created after the old ones are released. The user may leave or change
      // page meanwhile, hence the check that follows.
      await this.s.pool.releaseChain;
      if (this.s.mounted && this.s.isActive && this.s.currentVideo?.id === video.id) {
        this.s.rebuild();
        await this.loadVideoUrlAndPlay(video);
        // Index and generation are read now, so the preload carries the generation raised above.
        // It is not awaited, and the refresh can end before the neighbours are done.
        if (this.s.mounted && this.s.isActive && this.s.currentVideo?.id === video.id)
          void this.preloadNeighbours(this.s.paging.currentIndex, this.s.paging.prefetchGeneration);
      }
    } finally {
      // Runs after an error as well; otherwise the flag would block later refreshes.
      this.refreshRunning = false;
    }
  }
}
