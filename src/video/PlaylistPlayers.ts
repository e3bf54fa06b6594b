/*
 * Gets play URLs for the playlist's videos, builds players from them into the shared pool, and
 * decides when a video's first frame may be shown. A page change leads to preloadNeighbours, which
 * requests missing addresses; ensurePlayer then turns a stored answer into a pooled player, and
 * watchFirstFrame confirms its picture before neighbour players are warmed. Most steps wait on the
 * network or a player, so they take generation numbers or the page index beforehand and compare
 * them afterwards, dropping outdated results. Players and answers live in the host's pool, while
 * saved positions, failed ids and the replay mark are kept here by video id.
 */
import { ApiException, ForbiddenException, UnauthorizedException } from '../core/api/ApiExceptions';
import type { Clock } from '../core/time/Clock';
import type { VideoController, VideoValue } from '../platform/video';
import { type CourseVideoItem, courseVideoIdOf as idOf } from './CourseVideoItem';
import { type PlayerPool, warmupOrder } from './PlayerPool';
import type { PlaylistDeps } from './PlaylistDeps';
import { createPlayerFromCandidates } from './playerCreation';
import {
  applySpeedQuietly,
  distanceInList,
  FirstFrameWatch,
  neighbourIndexes,
  restrictionOfAnswer,
} from './playerPageShared';
import { isPlaybackFinished, isVideoReallyPlaying } from './playerValue';
import { alternatePlayUrl, isTooManyRequests, playUrlCandidates } from './playUrlChoice';
import type { RestrictionReason } from './RestrictionReason';
import { redactUrl, redactUrls } from './redactUrl';
import { VideoControlsController } from './VideoControlsController';
import { CANDIDATE_TIMEOUT_MS, PLAYLIST_SEEK_BACK_MS, REPLAY_CLEAR_MS } from './videoTimings';

/** Error answers of the play-URL request that mean a restriction: 401 → login, 403 → recharge. */
export function restrictionOfError(error: unknown): RestrictionReason | null {
  if (error instanceof UnauthorizedException) return 'login';
  if (error instanceof ForbiddenException) return 'recharge';
  // An ApiException that matched neither class above is judged by its status code, so a 401 still
  // gives 'login', while a 500 falls through to null and counts as an ordinary failure.
  if (error instanceof ApiException) {
    if (error.statusCode === 401) return 'login';
    if (error.statusCode === 403) return 'recharge';
  }
  return null;
}

/** What the playlist's players need of their page: the list and its position, the current controller. */
export interface PlaylistPlayersHost {
  readonly deps: Pick<PlaylistDeps, 'courseService' | 'user' | 'speed' | 'toast' | 'log'>;
  readonly clock: Clock;
  readonly pool: PlayerPool;
  readonly mounted: boolean;
  readonly inFollowRead: boolean;
  readonly videos: readonly CourseVideoItem[];
  readonly currentIndex: number;
  readonly currentVideo: CourseVideoItem | null;
  readonly prefetchGeneration: number;
  readonly scrollDirection: number;
  readonly dragPaused: boolean;
  readonly dragging: boolean;
  /**
   * currentVideoId is the video that should play and can be set before it has a player;
   * currentControllerVideoId names the video whose controller is attached. The two can differ
   * during a switch, so check the one that is meant.
   */
  readonly playback: {
    readonly currentVideoId: string | null;
    readonly currentController: VideoController | null;
    readonly currentControllerVideoId: string | null;
    wantVideo(id: string | null): void;
    attachCurrentController(video: CourseVideoItem, c: VideoController): void;
    detachCurrentController(): void;
    forgetErrorRebuilds(id?: string): void;
  };
  rebuild(): void;
  afterFrame(): Promise<void>;
  nextPrefetchGeneration(): number;
  isPlayUrlFresh(video: CourseVideoItem): boolean;
  isLoadCurrent(id: string, v: number, g: number): boolean;
  playUrlFor(video: CourseVideoItem): string;
  isRestricted(video: CourseVideoItem): boolean;
  markRestricted(id: string, reason: RestrictionReason): void;
}

/**
 * The playlist's side of the shared player pool: the play-URL requests and their cache, the
 * neighbours' prefetch, creating and adopting players within the bound, the first frame and the
 * warm-up after it, releases, and the display log of the current video.
 */
export class PlaylistPlayers {
  constructor(private readonly s: PlaylistPlayersHost) {}

  /**
   * Holds one id, not a set: showing A, then B, then A again logs A twice.
   */
  private displayLoggedVideoId: string | null = null;

  private lastRateLimitToastAt: number | null = null;

  /**
   * Its lastPositions are the points, in ms, that confirmFirstFrame may seek back to, and its
   * stableIds are the videos whose first frame has been confirmed.
   */
  private readonly firstFrames = new FirstFrameWatch();

  /** Where each video was left; a saved position is used once. */
  private readonly savedPositions = new Map<string, number>();

  /** Ids whose pre-initialisation failed: the album player builds its own player then. */
  private readonly failedInitIds = new Set<string>();

  /** The video last sent back to its start. */
  private replayedVideoId: string | null = null;

  private get players(): Map<string, VideoController> {
    return this.s.pool.players;
  }

  hasFailedInit(id: string): boolean {
    return this.failedInitIds.has(id);
  }

  forgetFailedInits(): void {
    this.failedInitIds.clear();
  }

  /** The next showing logs the display again. */
  clearDisplayLogMark(): void {
    this.displayLoggedVideoId = null;
  }

  recordEntryPosition(id: string): void {
    this.firstFrames.enter(id, this.players.get(id));
  }

  /** A video entering the page at its end goes back to the start. */
  rewindIfFinished(id: string): void {
    const c = this.players.get(id);
    // Only a pooled player can be rewound. The saved position is dropped as well, or a later
    // rebuild of the player would jump back to it instead of the start.
    if (c && isPlaybackFinished(c.value)) {
      this.replayedVideoId = id;
      this.savedPositions.delete(id);
      void c.seekTo(0);
    }
  }

  /** A finished video plays again from the start. */
  startReplay(id: string): void {
    // Only the marks change here; no seek is issued, so moving the player is left to the caller.
    this.replayedVideoId = id;
    this.savedPositions.delete(id);
    this.firstFrames.replayFromStart(id);
  }

  /** The replay mark goes once the replay has really started. */
  endReplayIfStarted(id: string, v: VideoValue): void {
    // Either a position near the start or a playing state is enough, but a value that still counts
    // as finished keeps the mark, since the seek back to the start may not have shown up yet.
    if (
      this.replayedVideoId === id &&
      (v.positionMs <= REPLAY_CLEAR_MS || v.isPlaying) &&
      !isPlaybackFinished(v)
    )
      this.replayedVideoId = null;
  }

  /** A player that went back behind the last position seen starts its first-frame watch there. */
  noteMovedBack(id: string, c: VideoController): void {
    const last = this.firstFrames.lastPositions.get(id);
    // Small backward steps are ignored. With a last position of 12000, a player at 11600 is 400 ms
    // behind and nothing changes; at 3000 it is 9000 behind, so 3000 becomes the new start and the
    // old probe position is dropped.
    if (last !== undefined && c.value.isInitialized && last - c.value.positionMs > 500) {
      this.firstFrames.lastPositions.set(id, c.value.positionMs);
      this.firstFrames.probePositions.delete(id);
    }
  }

  noteResumedAt(id: string, positionMs: number): void {
    this.firstFrames.lastPositions.set(id, positionMs);
  }

  private onPlayUrlRateLimited(video: CourseVideoItem): void {
    console.log(`⏳ play-url 请求过于频繁: ${video.id}`);
    // A neighbour's prefetch can be rate limited too, but the user is told only when the video is
    // the current one.
    if (!this.s.mounted || this.s.currentVideo?.id !== video.id) return;
    const now = this.s.clock.now();
    // The gap is measured from the last toast shown, as a suppressed call leaves the time
    // untouched. After a toast at 10000, a call at 11999 is silent and one at 12000 shows again.
    if (this.lastRateLimitToastAt !== null && now - this.lastRateLimitToastAt < 2000) return;
    this.lastRateLimitToastAt = now;
    this.s.deps.toast('请求过于频繁，请稍后重试');
  }

  invalidateVideo(video: CourseVideoItem): void {
    const id = idOf(video);
    const c = this.players.get(id);
    // The position has to be read before the release below. A finished video loses its saved entry
    // so that it starts over, and a position of 0 leaves an earlier entry as it was.
    if (c?.value.isInitialized) {
      if (isPlaybackFinished(c.value)) this.savedPositions.delete(id);
      else if (c.value.positionMs > 0) this.savedPositions.set(id, c.value.positionMs);
    }
    // Loads in flight took the key's number before their await, so bumping it lets isLoadCurrent
    // turn down their late results.
    this.s.pool.urls.bumpKey(id);
    this.s.pool.inits.delete(id);
    this.failedInitIds.delete(id);
    this.firstFrames.forget(id);
    // Detached before the release, so that playback does not keep hold of a controller the pool
    // has let go.
    if (this.s.playback.currentControllerVideoId === id) this.s.playback.detachCurrentController();
    this.releasePooled(id);
  }

  releasePooled(id: string): void {
    this.s.pool.release(id);
  }

  releaseAllPlayers(): void {
    // Bumped first, so that requests and creations still running cannot put an answer or a player
    // back after the release. Unlike invalidateVideo, this saves no positions; entries already
    // saved stay, and so do the failed ids.
    this.s.pool.urls.bumpGeneration();
    this.s.playback.detachCurrentController();
    this.s.pool.inits.clear();
    this.firstFrames.clear();
    this.s.playback.wantVideo(null);
    this.replayedVideoId = null;
    this.s.pool.releaseAll();
  }

  /** Every player, address and restriction goes (a new session or a purchase). */
  forgetAllPlayUrls(): void {
    this.releaseAllPlayers();
    this.s.pool.urls.clearAll();
    this.failedInitIds.clear();
  }

  releaseOtherPlayers(): void {
    this.s.pool.cancelWarmup();
    // A new generation makes neighbour work already under way fail its context check, so it does
    // not go on to refill the pool being emptied here.
    this.s.nextPrefetchGeneration();
    // With no current video this is null, and then every pooled player is released.
    const keep = this.s.currentVideo ? idOf(this.s.currentVideo) : null;
    for (const id of [...this.players.keys()]) if (id !== keep) this.releasePooled(id);
  }

  pauseAllPlayers(): void {
    void this.s.playback.currentController?.pause();
    this.s.pool.pauseAll();
  }

  private isNeighbourContextCurrent(i: number, g: number): boolean {
    // The index alone is not enough: leaving page 3 and coming back gives the same index under a
    // newer generation, and the work begun on the first visit must still stop.
    return (
      this.s.mounted && !this.s.inFollowRead && this.s.prefetchGeneration === g && this.s.currentIndex === i
    );
  }

  async preloadNeighbours(i: number, g: number): Promise<void> {
    if (!this.isNeighbourContextCurrent(i, g)) return;
    // The key joins index and generation, for example "3@7@neighbor", so a return to the same page
    // under a new generation is a run of its own.
    await this.s.pool.preloadOnce(`${i}@${g}@neighbor`, async () => {
      console.log(`🔄 开始预加载周围视频，当前索引: ${i}`);
      if (i < 0 || i >= this.s.videos.length) return;
      const candidates = neighbourIndexes(i, this.s.videos.length);
      if (candidates.length > 0) {
        console.log(`📋 并行预加载其他视频URL: ${JSON.stringify(candidates)}`);
        try {
          // requestUrl catches a failed request itself, so one neighbour's error does not reject
          // the whole batch and the other addresses still arrive.
          await Promise.all(
            candidates
              .map((x) => this.s.videos[x])
              .filter((v) => !this.s.isPlayUrlFresh(v) && !this.s.isRestricted(v))
              .map((v) => this.fetchPlayUrlOnce(v)),
          );
        } catch (error) {
          console.log(`预加载视频URL异常: ${error}\n${(error as Error)?.stack ?? ''}`);
        }
        // The page may have changed during the requests. Trimming around the old index would then
        // release players close to the page now shown.
        if (!this.isNeighbourContextCurrent(i, g)) return;
      }
      console.log(
        `✅ 预加载完成，缓存大小: ${this.s.pool.urls.answers.size}, 预加载播放器数: ${this.players.size}`,
      );
      this.trimPreloadPool(i);
    });
  }

  private distanceOf(id: string, index: number): number {
    return distanceInList(this.s.videos, id, index);
  }

  trimPreloadPool(index: number): void {
    const distance = (id: string) => this.distanceOf(id, index);
    for (const id of this.s.pool.idsBeyondBound(distance)) this.releasePooled(id);
  }

  /** Frees a slot for a video by releasing a pooled one strictly farther away; false when the pool stays full. */
  makeRoomInPool(id: string, index: number): boolean {
    return this.s.pool.makeRoom(
      id,
      (x) => this.distanceOf(x, index),
      (victim) => this.releasePooled(victim),
    );
  }

  private fetchPlayUrlOnce(video: CourseVideoItem): Promise<void> {
    // Prefetches are joined by video id here; a direct call to requestUrl does not pass through
    // fetchOnce.
    return this.s.pool.urls.fetchOnce(idOf(video), () => this.prefetchPlayUrl(video));
  }

  /** One request for a video; `foreground` differs only in its printed lines. */
  async requestUrl(video: CourseVideoItem, foreground: boolean): Promise<void> {
    const id = idOf(video);
    // A foreground request skips both of these checks, so it asks the server even for a fresh or
    // restricted video and leaves the existing player alone.
    if (!foreground && (this.s.isRestricted(video) || this.s.isPlayUrlFresh(video))) return;
    if (!foreground && (this.s.pool.urls.answers.has(id) || this.players.has(id)))
      this.invalidateVideo(video);
    // Both numbers are read after invalidateVideo, which bumps the key. Read before it, they would
    // make this request's own answer look outdated.
    const g = this.s.pool.urls.generation;
    const v = this.s.pool.urls.keyGeneration(id);
    if (foreground) console.log(`🔍 播放列表加载视频URL: video.id=${id}`);
    try {
      const answer = await this.s.deps.courseService.getVideoPlayUrl(video.id, video.albumId);
      if (!this.s.isLoadCurrent(id, v, g)) return;
      if (foreground) console.log(`🔍 获取到URL映射: ${redactUrls(answer)}`);
      // A rate-limit answer is neither stored nor treated as a restriction, so whatever was known
      // about the video stays valid.
      if (isTooManyRequests(answer.code)) return this.onPlayUrlRateLimited(video);
      const reason = restrictionOfAnswer(answer, this.s.deps.user);
      if (reason) {
        this.s.markRestricted(id, reason);
        console.log(
          foreground
            ? `🔍 视频受限: reason=${reason}, code=${answer.code}`
            : `⚠️ 预加载视频URL受限: ${id}, code: ${answer.code}, reason: ${reason}`,
        );
        return;
      }
      // Only an answer without a restriction is stored, and it also lifts an earlier one, for
      // instance after a login.
      this.s.pool.urls.store(id, answer);
      this.s.pool.urls.clearRestriction(id);
      console.log(
        foreground
          ? `🔍 视频URL加载成功: play_url=${redactUrl(answer.play_url)}, play_url_mp4=${redactUrl(answer.play_url_mp4)}`
          : `✅ 预加载视频URL成功: ${id}`,
      );
    } catch (error) {
      // Errors end here and the promise still resolves, so callers must look at the stored answer
      // or the restriction to learn the outcome. A restriction is recorded only while the load is
      // current; an outdated 401 is just logged.
      const reason = restrictionOfError(error);
      if (reason && this.s.isLoadCurrent(id, v, g)) {
        this.s.markRestricted(id, reason);
        console.log(
          `⚠️ ${foreground ? '加载视频URL' : '预加载视频URL'}命中受限异常: ${id}, reason: ${reason}, error: ${error}`,
        );
      } else
        console.log(
          foreground ? `_loadVideoUrl error: ${error}` : `❌ 预加载视频URL失败: ${id}, 错误: ${error}`,
        );
    }
  }

  private prefetchPlayUrl(video: CourseVideoItem): Promise<void> {
    return this.requestUrl(video, false);
  }

  /**
   * Resolving does not mean that a player exists. createPlayer returns quietly when the address is
   * empty, the pool is full, the load is outdated or each candidate failed, and only the last of
   * these marks the id in failedInitIds.
   */
  ensurePlayer(video: CourseVideoItem): Promise<void> {
    return this.s.pool.ensure(idOf(video), () => this.createPlayer(video));
  }

  private async createPlayer(video: CourseVideoItem): Promise<void> {
    const id = idOf(video);
    const g = this.s.pool.urls.generation;
    const v = this.s.pool.urls.keyGeneration(id);
    console.log(`🔍 检查预初始化条件: 视频${id}`);
    if (this.players.has(id)) return void console.log(`⏭️ 视频${id}已有预加载控制器，跳过`);
    this.failedInitIds.delete(id);
    this.trimPreloadPool(this.s.currentIndex);
    // With two or fewer players left after the trim, no further slot is freed. Otherwise a player
    // farther from the current page than this video may give way to it.
    if (this.players.size > 2 && this.makeRoomInPool(id, this.s.currentIndex))
      this.trimPreloadPool(this.s.currentIndex);
    if (this.players.size >= this.s.pool.bound)
      return void console.log(`⏭️ 预加载播放器已达上限(${this.s.pool.bound})，跳过视频${id}`);
    const answer = this.s.pool.urls.answers.get(id);
    const url = answer ? this.s.playUrlFor(video) : '';
    if (!url) return void console.log(`❌ 视频${id}的URL为空，跳过预初始化`);
    const candidates = playUrlCandidates(url, alternatePlayUrl(answer, url));
    console.log(`🎬 开始创建视频控制器: 视频${id}`);
    // Bounded like the feed's: a hanging candidate must not hold a pool slot for ever.
    const c = await createPlayerFromCandidates(candidates, CANDIDATE_TIMEOUT_MS);
    // The new player is not in the pool yet, so nobody else would dispose it. This comes before
    // the failure branch so that an outdated attempt does not mark the id as failed.
    if (!this.s.isLoadCurrent(id, v, g)) {
      void c?.dispose();
      return;
    }
    if (!c) {
      console.log(`❌ 预初始化视频播放器失败: ${id}`);
      this.failedInitIds.add(id);
      // A rebuild lets the current page see the failure and fall back to its own player; for a
      // neighbour, nothing on screen depends on it.
      if (this.s.currentVideo && idOf(this.s.currentVideo) === id) this.s.rebuild();
      return;
    }
    // Speed and position are set before the player joins the pool, so whoever finds it there gets
    // it ready at the right point.
    await this.applyPlaybackSpeed(c);
    if (this.s.isLoadCurrent(id, v, g)) await this.restoreSavedPosition(video, c);
    // Everything is checked again because the awaits above leave time for another player to take
    // this id or the last free slot. The surplus player is disposed here, as the pool never owned
    // it.
    if (!this.s.isLoadCurrent(id, v, g) || this.players.has(id) || this.players.size >= this.s.pool.bound) {
      void c.dispose();
      return;
    }
    const cc = new VideoControlsController(c, false);
    this.s.pool.put(id, c, cc);
    // A position set by restoreSavedPosition is kept. If 42000 was restored and the player reports
    // 41800, the entry point stays 42000.
    if (!this.firstFrames.lastPositions.has(id)) this.firstFrames.lastPositions.set(id, c.value.positionMs);
    // A player made for a neighbour, or for a video left in the meantime, must stay silent. Both
    // the wanted id and the current video have to match for it to be left unpaused.
    if (this.s.playback.currentVideoId !== id || this.s.currentVideo?.id !== video.id) {
      void c.pause();
      void cc.pause();
    }
    console.log(`✅ 预初始化视频播放器成功: ${id}, 当前预加载数: ${this.players.size}`);
    if (this.s.currentVideo?.id === video.id) this.s.rebuild();
    // Uses the index as it is now, since the user may have moved on while the player was being
    // created.
    this.trimPreloadPool(this.s.currentIndex);
  }

  /** The album player's own controller, when it built one, joins the pool (then the bound holds again). */
  adoptController(video: CourseVideoItem, c: VideoController): void {
    const id = idOf(video);
    // A refused controller is neither pooled nor disposed here, so it remains the caller's to
    // release.
    if (!this.s.mounted || !c.value.isInitialized || this.players.has(id)) return;
    this.s.pool.put(id, c, new VideoControlsController(c, false));
    this.makeRoomInPool(id, this.s.currentIndex);
    this.trimPreloadPool(this.s.currentIndex);
    // A player adopted for another page joins the pool but does not become the controller that
    // playback acts on.
    if (this.s.currentVideo?.id === video.id) {
      this.s.playback.wantVideo(id);
      this.s.playback.attachCurrentController(video, c);
    }
    this.s.rebuild();
  }

  async restoreSavedPosition(video: CourseVideoItem, c: VideoController): Promise<void> {
    const id = idOf(video);
    const s = this.savedPositions.get(id);
    if (!s || s <= 0 || !c.value.isInitialized) return;
    const d = c.value.durationMs;
    // A duration of 0 does not block the restore. Otherwise the position must lie before the end:
    // 90000 in a 60000 ms video is discarded, and so is exactly 60000. If the seek throws, the
    // entry stays for a later attempt.
    if (d === 0 || s < d) {
      try {
        await c.seekTo(s);
        // A saved position is used once.
        this.savedPositions.delete(id);
        this.firstFrames.lastPositions.set(id, s);
        console.log(`⏩ 专辑列表恢复播放进度: ${id} -> ${Math.round(s)}ms`);
      } catch (error) {
        console.log(`专辑列表恢复播放进度失败: ${id}, ${error}`);
      }
    } else this.savedPositions.delete(id);
  }

  applyPlaybackSpeed(c: VideoController): Promise<void> {
    return applySpeedQuietly(c, this.s.deps.speed.speed, '🎬 专辑页设置播放倍速失败');
  }

  applySpeedToAll(): void {
    for (const c of this.players.values()) void this.applyPlaybackSpeed(c);
  }

  logVideoDisplay(video: CourseVideoItem): void {
    const id = idOf(video);
    if (this.displayLoggedVideoId === id) return;
    // Marked before the report is sent, so repeated calls while it is pending do not send it
    // twice. A failure removes the mark only if no other video has taken it since.
    this.displayLoggedVideoId = id;
    this.s.deps.log.display(video.vid ?? id, String(video.albumId)).catch((e) => {
      console.log(`播放列表视频展示日志上报失败: ${e}`);
      if (this.displayLoggedVideoId === id) this.displayLoggedVideoId = null;
    });
  }

  /** The display log of the current video, once its current controller is initialised. */
  logDisplayIfReady(): void {
    const video = this.s.currentVideo;
    // During a switch the attached controller can still belong to the previous video, and its
    // initialised state says nothing about the new one.
    if (!this.s.mounted || !video || this.s.playback.currentControllerVideoId !== idOf(video)) return;
    if (this.s.playback.currentController?.value.isInitialized) this.logVideoDisplay(video);
  }

  watchFirstFrame(id: string, c: VideoController): void {
    if (this.s.currentVideo && idOf(this.s.currentVideo) !== id) return;
    if (this.s.dragPaused) return;
    if (this.firstFrames.probe(id, c.value, this.replayedVideoId === id)) {
      // The start is read before waiting for the frame, so a change to lastPositions in the
      // meantime does not move the point that confirmFirstFrame compares with.
      const start = this.firstFrames.lastPositions.get(id) ?? 0;
      void this.s.afterFrame().then(() => this.confirmFirstFrame(start, c, id));
    }
  }

  private async confirmFirstFrame(start: number, c: VideoController, id: string): Promise<void> {
    // Removed ahead of the checks, so that an attempt that gives up below can be probed again
    // later.
    this.firstFrames.probedIds.delete(id);
    if (
      !this.s.mounted ||
      this.s.currentVideo === null ||
      idOf(this.s.currentVideo) !== id ||
      this.firstFrames.stableIds.has(id)
    )
      return;
    // A player that is not really playing is not marked stable, so the confirmation has to come
    // from a later probe.
    if (!isVideoReallyPlaying(c.value)) return;
    // A pre-warmed player that ran on ahead of its entry point goes back to it before the cover lifts.
    if (start > 0 && c.value.positionMs - start >= PLAYLIST_SEEK_BACK_MS) {
      try {
        // The start is above 0 here, so a video entered at its beginning is not sent back. A
        // failed seek is only logged, and the frame can still be confirmed where the player
        // stands.
        await c.seekTo(start);
      } catch (error) {
        console.log(`专辑列表撤封面前回seek失败: ${id}, ${error}`);
      }
      // The seek takes time, so the page, the current video and the playing state are checked
      // afresh; a drag begun meanwhile also stops the confirmation.
      const now = this.s.currentVideo;
      if (!this.s.mounted || now === null || idOf(now) !== id || this.s.dragging) return;
      if (this.firstFrames.stableIds.has(id) || !isVideoReallyPlaying(c.value)) return;
    }
    // Marked before scheduleNeighbourWarmup is called, because that method returns at once for an
    // id that is not stable.
    this.firstFrames.stableIds.add(id);
    this.s.playback.forgetErrorRebuilds(id);
    this.s.rebuild();
    this.scheduleNeighbourWarmup(id);
  }

  isFirstFrameStable(id: string): boolean {
    return this.firstFrames.isStable(id);
  }

  scheduleNeighbourWarmup(id: string): void {
    if (
      !this.s.mounted ||
      this.s.dragging ||
      this.s.currentVideo === null ||
      idOf(this.s.currentVideo) !== id
    )
      return;
    if (!this.firstFrames.stableIds.has(id)) return;
    // Index and generation are taken now and compared when the warm-up runs, so one scheduled for
    // a page since left does nothing.
    const index = this.s.currentIndex;
    const g = this.s.prefetchGeneration;
    this.s.pool.scheduleWarmup(() => void this.warmNeighbourPlayers(index, g));
  }

  /** One neighbour per run, in the scroll direction, when its URL is fresh. */
  private async warmNeighbourPlayers(index: number, g: number): Promise<void> {
    // While any player is still being created the warm-up gives way, so it does not compete with a
    // creation already under way.
    if (!this.isNeighbourContextCurrent(index, g) || this.s.dragging || this.s.pool.inits.size > 0) return;
    await this.s.pool.warmOneNeighbour({
      key: `${index}@${g}`,
      order: warmupOrder(index, this.s.scrollDirection, this.s.videos.length),
      stillWanted: () => true,
      ready: (i) => {
        const v = this.s.videos[i];
        // createPlayer requests no address itself, so a neighbour without a fresh one is passed
        // over, as is one already pooled or restricted.
        return this.s.isPlayUrlFresh(v) && !this.players.has(idOf(v)) && !this.s.isRestricted(v);
      },
      warm: (i) => this.ensurePlayer(this.s.videos[i]),
      trim: () => this.trimPreloadPool(index),
    });
  }
}
