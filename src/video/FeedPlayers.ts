/*
 * Creates, plays, trims and releases the players of a swipeable video list, keyed by video id in a
 * shared pool. A video with a stored URL gets its player through the pool, is restored to its
 * saved position and, as the current video, reports value changes to one listener. That listener
 * drives end handling, error rebuilds and the first-frame watch, and a stable picture opens the
 * way for warming neighbours. Releases can write positions back for the next player. Since the
 * page, tab, current video or URL may change during an await, the conditions are tested again
 * after waiting and stale work is dropped or paused.
 */
import type { Clock } from '../core/time/Clock';
import type { VideoController, VideoValue } from '../platform/video';
import { type BabyLookVideo, videoKey } from './BabyLookVideo';
import type { FeedDeps } from './FeedDeps';
import { type PlayerPool, warmupOrder } from './PlayerPool';
import { createPlayerFromCandidates } from './playerCreation';
import { applySpeedQuietly, distanceInList, FirstFrameWatch, pauseQuietly } from './playerPageShared';
import { isPlaybackFinished, isVideoReallyPlaying, markLoadStart } from './playerValue';
import { alternatePlayUrl, playUrlCandidates } from './playUrlChoice';
import { redactUrls } from './redactUrl';
import { VideoControlsController } from './VideoControlsController';
import { CANDIDATE_TIMEOUT_MS, REPLAY_CLEAR_MS, REPLAY_GUARD_MS, RESTORE_TOLERANCE_MS } from './videoTimings';

/** What the feed's players need of their page: the list and its position, and what may play now. */
export interface FeedPlayersHost {
  readonly deps: Pick<FeedDeps, 'speed'>;
  readonly clock: Clock;
  readonly pool: PlayerPool;
  readonly mounted: boolean;
  readonly isActive: boolean;
  readonly videos: readonly BabyLookVideo[];
  readonly currentVideo: BabyLookVideo | null;
  /**
   * While true, the value listener pauses the current video again whenever its player reports
   * playing.
   */
  readonly userPaused: boolean;
  /**
   * While true, first-frame probes and their confirmation are skipped.
   */
  readonly dragPaused: boolean;
  /**
   * Holds back the warm-up of neighbours; it is read when the warm-up is scheduled, when it starts
   * and while it runs.
   */
  readonly gestureInProgress: boolean;
  readonly paging: {
    readonly currentIndex: number;
    readonly currentVideoId: string | null;
    readonly prefetchGeneration: number;
    readonly scrollDirection: number;
    wantVideo(id: string | null): void;
    isPreloadContextCurrent(index: number, g: number): boolean;
    handleEnd(video: BabyLookVideo, c: VideoController): void;
  };
  readonly playUrls: {
    isPlayUrlRequestCurrent(key: string, keyGen: number, gen: number): boolean;
    bumpKeyGeneration(key: string): void;
    forgetRetries(video: BabyLookVideo): void;
  };
  rebuild(): void;
  isRestricted(video: BabyLookVideo): boolean;
  hasFreshPlayUrl(video: BabyLookVideo): boolean;
  playUrlForVideo(video: BabyLookVideo): string;
  isStillListed(video: BabyLookVideo): boolean;
  shouldPlayNow(video: BabyLookVideo): boolean;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
  cancelControlsTimer(): void;
  restartControlsTimer(): void;
}

/**
 * The feed's side of the shared player pool: creating a video's player from its stored URL,
 * playing it from the saved position or from the start, the first-frame watch and the warm-up
 * after it, the trim to three, releases and the rebuild after a player error.
 */
export class FeedPlayers {
  constructor(private readonly s: FeedPlayersHost) {}

  /**
   * Keeps the exact function handed to addListener for each video id, since removal needs the same
   * reference.
   */
  private readonly playerListeners = new Map<string, () => void>();

  private readonly firstFrames = new FirstFrameWatch();

  /**
   * Counts rebuilds after player errors per video. A stable picture clears the video's count, and
   * at two no further rebuild starts.
   */
  private readonly errorRebuildCounts = new Map<string, number>();

  /**
   * Holds the ids whose error rebuild is still running, because one failing player can report its
   * error many times.
   */
  private readonly rebuildingIds = new Set<string>();

  /** The progress cache: where each video was left. */
  readonly savedPositions = new Map<string, number>();

  /** The video last sent back to its start. */
  private replayedVideoId: string | null = null;

  get players(): Map<string, VideoController> {
    return this.s.pool.players;
  }

  private get playerControls(): Map<string, VideoControlsController> {
    return this.s.pool.controls;
  }

  /** A new user starts each video afresh, not where the last one stopped. */
  forgetSavedPositions(): void {
    this.savedPositions.clear();
  }

  /**
   * Without an id all counts go; with an id only that video gets its rebuilds back.
   */
  forgetErrorRebuilds(id?: string): void {
    if (id === undefined) this.errorRebuildCounts.clear();
    else this.errorRebuildCounts.delete(id);
  }

  /** A video entering the page at its end goes back to the start. */
  rewindIfFinished(id: string): void {
    const c = this.players.get(id);
    if (c && isPlaybackFinished(c.value)) {
      // Marked before the seek starts, so value changes arriving during the seek are already seen
      // as part of a replay.
      this.replayedVideoId = id;
      void c.seekTo(0);
    }
  }

  /** False while the seek back to the start of a replay has not landed. */
  replaySettled(id: string, v: VideoValue): boolean {
    // The marker falls once the position is at or below REPLAY_CLEAR_MS or the player is playing.
    // Until then a value that still reads as finished gives false, so the old end is not mistaken
    // for a new one. Videos without the marker count as settled.
    if (this.replayedVideoId !== id) return true;
    if (v.positionMs <= REPLAY_CLEAR_MS || v.isPlaying) {
      this.replayedVideoId = null;
      return true;
    }
    return !isPlaybackFinished(v);
  }

  /** The feed's listeners leave every pooled player (the page is going). */
  detachAll(): void {
    for (const [id, l] of this.playerListeners) this.players.get(id)?.removeListener(l);
    this.playerListeners.clear();
  }

  /**
   * A resolved promise does not prove that a player exists: it also resolves when the tab is
   * inactive, and creation can end early without pooling anything. Callers must look in the pool
   * afterwards.
   */
  ensurePlayer(video: BabyLookVideo): Promise<void> {
    if (!this.s.isActive || this.players.has(video.id)) return Promise.resolve();
    return this.s.pool.ensure(video.id, () => this.createPlayer(video));
  }

  private async createPlayer(video: BabyLookVideo): Promise<void> {
    const id = video.id;
    const key = videoKey(video);
    // Both generations are read before the first await and compared later. If the URL is
    // invalidated meanwhile, the comparison fails and a player built on the old address is not
    // pooled.
    const keyGen = this.s.pool.urls.keyGeneration(key);
    const gen = this.s.pool.urls.generation;
    const answer = this.s.pool.urls.answers.get(key);
    if (!answer) return;
    const url = this.s.playUrlForVideo(video);
    if (!url) return;
    const alt = alternatePlayUrl(answer, url);
    // Pending releases finish before another player is opened. The wait can be long enough for the
    // request or tab to become stale, hence the check right after it.
    await this.s.pool.releaseChain;
    if (!this.s.playUrls.isPlayUrlRequestCurrent(key, keyGen, gen) || !this.s.mounted || !this.s.isActive)
      return;
    let c: VideoController | null = null;
    try {
      c = await createPlayerFromCandidates(playUrlCandidates(url, alt), CANDIDATE_TIMEOUT_MS);
      if (!c) {
        console.log(`❌ 预初始化失败: ${id}`);
        return;
      }
      // The seek happens before the player enters the pool, so whoever finds it there gets it at
      // the saved position.
      await this.restoreSavedPosition(video, c);
      // A dropped player leaves on the release chain, like every other.
      const drop = (text?: string) => {
        if (text) console.log(text);
        this.s.pool.disposePair(null, c);
      };
      // Opening and seeking both took time, so each reason to keep the player is tested again. At
      // this point it has no listener and no controls, and disposing of the player alone is
      // enough.
      if (!this.s.mounted) return drop();
      if (!this.s.isActive) return drop(`⏭️ Tab 不可见，放弃预加载播放器: ${id}`);
      if (!this.s.isStillListed(video)) return drop(`⏭️ 视频已不在当前分类列表，放弃预加载: ${id}`);
      // Another player for this id reached the pool during the waits; that one stays and the new
      // one goes.
      if (this.players.has(id)) return drop();
      this.attachProgressListener(video, c);
      await this.applyPlaybackSpeed(c);
      const controls = new VideoControlsController(c, false);
      // Only the current video on an active tab may go on; a preloaded neighbour is held paused so
      // that it makes no sound.
      if (this.s.paging.currentVideoId !== id || !this.s.isActive) {
        void c.pause();
        void controls.pause();
      }
      // Setting the speed was another await. From here the listener is attached and the controls
      // exist, so both must be undone along with the player. No await follows before the player is
      // pooled, so this answer still holds at that point.
      if (!this.s.isActive || !this.s.playUrls.isPlayUrlRequestCurrent(key, keyGen, gen)) {
        this.detachListener(id, c);
        this.s.pool.disposePair(controls, c);
        console.log(
          !this.s.isActive
            ? `⏭️ Tab 不可见，预加载完成后立即释放: ${id}`
            : `⏭️ 播放地址已刷新，放弃过期播放器: ${id}`,
        );
        return;
      }
      this.s.pool.put(id, c, controls);
      // A position already recorded, for instance by the restore above, is kept; otherwise the
      // player's present position is taken.
      if (!this.firstFrames.lastPositions.has(id)) this.firstFrames.lastPositions.set(id, c.value.positionMs);
      console.log(`✅ 预初始化成功: ${id}`);
      // The pool never holds more than three, also between the trims of preloading and warm-up.
      this.trimPlayerPool(this.s.paging.currentIndex);
      // A neighbour's player changes nothing on screen, so just the current video asks for a
      // rebuild.
      if (this.s.paging.currentVideoId === id) this.s.rebuild();
    } catch (error) {
      // Error texts can contain the play address, so URLs are removed before logging.
      console.log(`❌ 预初始化失败: ${id}, 错误: ${redactUrls(String(error))}`);
      // Once pooled, the player belongs to the pool and leaves through releasePlayer. If trimming
      // or the rebuild throws after that, disposing of it here would break a player still in use.
      if (c && this.players.get(id) !== c) this.s.pool.disposePair(null, c);
    }
  }

  /**
   * The shared speed is read at each call, so a player created after the user's choice gets it as
   * well.
   */
  applyPlaybackSpeed(c: VideoController): Promise<void> {
    return applySpeedQuietly(c, this.s.deps.speed.speed, '🎬 宝宝看设置播放倍速失败');
  }

  /** Applies the shared speed to every pooled player (after the user picked one). */
  applySpeedToAll(): void {
    for (const c of this.players.values()) void this.applyPlaybackSpeed(c);
  }

  /**
   * Starts a video in one of two ways: a finished one is sent to its start, another goes to its
   * saved position. Permission to play is asked again after the waits, and every path that lost it
   * ends in a pause.
   */
  async playWithProgress(video: BabyLookVideo, c: VideoController): Promise<void> {
    const id = video.id;
    if (isPlaybackFinished(c.value)) {
      console.log(`↩️ 已播完视频回到开头重新播放: ${id}`);
      // The replay marker, the first-frame state and the saved position are reset before the seek;
      // an old saved position would otherwise pull a later restore away from the start.
      this.replayedVideoId = id;
      this.firstFrames.replayFromStart(id);
      this.savedPositions.delete(id);
      await c.seekTo(0);
      if (!this.s.shouldPlayNow(video)) return pauseQuietly(c);
      // If the position still lies beyond REPLAY_GUARD_MS after the first seek, the seek is
      // repeated once before playing.
      if (c.value.positionMs > REPLAY_GUARD_MS) await c.seekTo(0);
    } else {
      await this.restoreSavedPosition(video, c);
    }
    if (this.s.shouldPlayNow(video)) {
      markLoadStart(c, this.s.clock.now());
      await c.play();
      // The user may have swiped away or paused while play was starting. In that case control
      // falls through to the pause at the end, and neither the warm-up nor the controls timer
      // starts.
      if (this.s.shouldPlayNow(video)) {
        this.maybePrewarmNeighbours(video);
        this.s.restartControlsTimer();
        return;
      }
    }
    await pauseQuietly(c);
  }

  /**
   * Seeks to the saved position only if it lies before the end or the duration is not yet known.
   * With 42000 saved and a duration of 60000 it seeks; with 60000 saved the entry is deleted and
   * the position stays. An uninitialised player is left alone and the entry kept for later.
   */
  private async restoreSavedPosition(video: BabyLookVideo, c: VideoController): Promise<void> {
    const s = this.savedPositions.get(video.id);
    if (!s || s <= 0 || !c.value.isInitialized) return;
    const d = c.value.durationMs;
    if (d < 0.001 || s < d) {
      // A player already within RESTORE_TOLERANCE_MS of the target is not moved, which spares a
      // needless seek; its real position is recorded instead.
      if (Math.abs(c.value.positionMs - s) > RESTORE_TOLERANCE_MS) {
        try {
          await c.seekTo(s);
          // Recorded only after the seek succeeds. A failed seek is logged and playback can still
          // go on from where the player stands.
          this.firstFrames.lastPositions.set(video.id, s);
          console.log(`⏩ 恢复播放进度: ${video.id} -> ${Math.round(s)}ms`);
        } catch (error) {
          console.log(`恢复播放进度失败: ${video.id}, ${error}`);
        }
      } else this.firstFrames.lastPositions.set(video.id, c.value.positionMs);
    } else this.savedPositions.delete(video.id);
  }

  /**
   * Continues from the player's own position without consulting the saved one. Failures are logged
   * and not passed on, so callers cannot tell from the promise whether playback started.
   */
  async resumeInPlace(video: BabyLookVideo, c: VideoController): Promise<void> {
    if (!this.s.shouldPlayNow(video)) return;
    try {
      if (isPlaybackFinished(c.value)) {
        console.log(`↩️ 当前控制器已播完，回到开头重新播放: ${video.id}`);
        this.replayedVideoId = video.id;
        this.firstFrames.replayFromStart(video.id);
        await c.seekTo(0);
        if (!this.s.shouldPlayNow(video)) return pauseQuietly(c);
      }
      await c.play();
      if (!this.s.shouldPlayNow(video)) return pauseQuietly(c);
      this.checkFirstFrames(video.id, c);
      this.maybePrewarmNeighbours(video);
      this.s.rebuild();
      this.s.restartControlsTimer();
    } catch (error) {
      console.log(`宝宝看原地恢复播放失败: ${video.id}, ${error}`);
    }
  }

  attachProgressListener(video: BabyLookVideo, c: VideoController): void {
    // The previous listener goes first, so attaching twice to the same player does not deliver
    // each change twice.
    this.detachListener(video.id, c);
    const listener = () => this.onPlayerValueChanged(video.id, c);
    c.addListener(listener);
    this.playerListeners.set(video.id, listener);
  }

  detachListener(id: string, c: VideoController): void {
    const old = this.playerListeners.get(id);
    if (old) c.removeListener(old);
    this.playerListeners.delete(id);
  }

  /**
   * Changes from players other than the current video's are ignored. The order matters: a user's
   * pause wins over everything, an error starts a rebuild, and only a healthy value reaches end
   * handling and the first-frame probe.
   */
  private onPlayerValueChanged(id: string, c: VideoController): void {
    const video = this.s.currentVideo;
    if (!this.s.mounted || !video || video.id !== id || !this.s.isStillListed(video)) return;
    const v = c.value;
    if (v.isPlaying && this.s.userPaused) {
      void pauseQuietly(c);
      return;
    }
    if (v.errorDescription) {
      void this.rebuildAfterPlayerError(video, c);
      return;
    }
    this.s.paging.handleEnd(video, c);
    this.checkFirstFrames(id, c);
  }

  checkFirstFrames(id: string, c: VideoController): void {
    const video = this.s.currentVideo;
    if (!video || video.id !== id || this.s.dragPaused) return;
    // The confirmation runs in a microtask, after the present call stack, so the page is not
    // rebuilt in the middle of a player's notification.
    if (this.firstFrames.probe(id, c.value, this.replayedVideoId === id))
      queueMicrotask(() => this.markFirstFrameStable(c, id));
  }

  private markFirstFrameStable(c: VideoController, id: string): void {
    // Cleared ahead of the early returns, so an unsuccessful confirmation does not leave the id
    // marked as probed.
    this.firstFrames.probedIds.delete(id);
    const video = this.s.currentVideo;
    if (
      !this.s.mounted ||
      !video ||
      video.id !== id ||
      this.s.dragPaused ||
      this.firstFrames.stableIds.has(id)
    )
      return;
    this.firstFrames.probePositions.delete(id);
    // The probe saw an earlier value; the player must still be really playing now to count as
    // stable.
    if (!isVideoReallyPlaying(c.value)) return;
    this.firstFrames.stableIds.add(id);
    // Moving pictures prove that the rebuild worked, so a later error gets the full two attempts
    // again.
    this.errorRebuildCounts.delete(id);
    this.maybePrewarmNeighbours(video);
    this.s.rebuild();
  }

  /** Whether a video showed moving pictures in this play (the cover fades then). */
  isFirstFrameStable(id: string): boolean {
    return this.firstFrames.isStable(id);
  }

  recordEntryPosition(id: string): void {
    // Passes undefined when the video has no pooled player yet.
    this.firstFrames.enter(id, this.players.get(id));
  }

  private maybePrewarmNeighbours(video: BabyLookVideo): void {
    if (!this.s.mounted || this.s.gestureInProgress || this.s.currentVideo?.id !== video.id) return;
    // Neighbours wait until the current video shows a stable picture, so their loading does not
    // compete with its start. Callers may therefore ask early and often.
    if (!this.firstFrames.stableIds.has(video.id)) return;
    // Index and generation are fixed now and compared when the delayed work runs; a swipe in
    // between makes that warm-up stale.
    const index = this.s.paging.currentIndex;
    const g = this.s.paging.prefetchGeneration;
    this.s.pool.scheduleWarmup(() => void this.warmNeighbourPlayers(index, g));
  }

  private async warmNeighbourPlayers(index: number, g: number): Promise<void> {
    if (
      !this.s.mounted ||
      this.s.gestureInProgress ||
      !this.s.paging.isPreloadContextCurrent(index, g) ||
      this.s.pool.inits.size > 0
    )
      return;
    // The key names one position in one prefetch generation: index 4 in generation 7 gives "4@7".
    await this.s.pool.warmOneNeighbour({
      key: `${index}@${g}`,
      order: warmupOrder(index, this.s.paging.scrollDirection, this.s.videos.length),
      stillWanted: () => this.s.paging.isPreloadContextCurrent(index, g) && !this.s.gestureInProgress,
      // A neighbour qualifies only with a fresh URL, no player yet and no restriction.
      ready: (i) => {
        const v = this.s.videos[i];
        return this.s.hasFreshPlayUrl(v) && !this.players.has(v.id) && !this.s.isRestricted(v);
      },
      warm: async (i) => {
        const v = this.s.videos[i];
        console.log(`🎬 首帧稳定后延迟预热相邻视频播放器: ${v.id}`);
        await this.ensurePlayer(v);
      },
      trim: () => this.trimPlayerPool(index),
    });
  }

  /** The three players nearest to the index stay; ties keep the order players entered the pool. */
  trimPlayerPool(index: number): void {
    const distance = (id: string) => distanceInList(this.s.videos, id, index);
    // Passing false means that a trimmed player does not record where it stood; an entry saved
    // earlier stays as it is.
    for (const id of this.s.pool.idsBeyondBound(distance)) this.releasePlayer(id, false);
  }

  releasePlayer(id: string, saveProgress: boolean): void {
    const c = this.players.get(id);
    if (!c) return;
    console.log(`🧹 释放预加载播放器: ${id}`);
    // The position must be read before disposal. A finished video is not saved, since its end is
    // no useful place to resume.
    if (saveProgress && c.value.isInitialized && !isPlaybackFinished(c.value) && c.value.positionMs > 0)
      this.savedPositions.set(id, c.value.positionMs);
    if (c.value.isPlaying) {
      console.log(`⏸️ 清理前暂停视频: ${id}`);
      void c.pause();
    }
    // The listener is removed before the pair goes to disposal, so late changes from the dying
    // player no longer reach the page.
    this.detachListener(id, c);
    const { controls } = this.s.pool.take(id);
    this.s.pool.disposePair(controls, c);
  }

  /** Drops a video's URL and player (a healthy, started, playing one stays unless forced). */
  invalidateVideo(video: BabyLookVideo, force = false): void {
    const id = video.id;
    const c = this.players.get(id);
    // Without force, a stable, error-free, playing video with a fresh URL is kept, so a routine
    // invalidation does not interrupt what the user is watching.
    if (
      !force &&
      this.firstFrames.stableIds.has(id) &&
      c?.value.isInitialized &&
      !c.value.errorDescription &&
      c.value.isPlaying &&
      this.s.hasFreshPlayUrl(video)
    )
      return;
    if (c?.value.isInitialized && !isPlaybackFinished(c.value) && c.value.positionMs > 0)
      this.savedPositions.set(id, c.value.positionMs);
    // A creation still running holds the older key generation, so its next check makes it discard
    // its player.
    this.s.playUrls.bumpKeyGeneration(videoKey(video));
    this.s.pool.inits.delete(id);
    this.firstFrames.forget(id);
    // The release prints its own line.
    if (c) this.releasePlayer(id, false);
    this.s.rebuild();
  }

  /**
   * Works in passes: save positions, remove listeners, dispose of the pairs, then empty the maps.
   * With saveProgress false the saved positions stay untouched; otherwise a finished video loses
   * its entry and starts afresh next time.
   */
  releaseAllPlayers(saveProgress = true): void {
    for (const [id, c] of this.players) {
      if (!saveProgress) continue;
      if (c.value.isInitialized && !isPlaybackFinished(c.value) && c.value.positionMs >= 0.001) {
        this.savedPositions.set(id, c.value.positionMs);
        console.log(`💾 缓存播放进度: ${id} -> ${Math.round(c.value.positionMs)}ms`);
      } else if (isPlaybackFinished(c.value)) this.savedPositions.delete(id);
    }
    // Listeners are found through the players map, so this must run before that map is cleared.
    for (const [id, l] of this.playerListeners) this.players.get(id)?.removeListener(l);
    this.playerListeners.clear();
    for (const [id, c] of this.players) this.s.pool.disposePair(this.playerControls.get(id) ?? null, c);
    this.players.clear();
    this.playerControls.clear();
    this.firstFrames.clear();
  }

  pauseAllPlayers(): void {
    this.s.cancelControlsTimer();
    this.s.pool.pauseAll();
  }

  async rebuildAfterPlayerError(video: BabyLookVideo, c: VideoController): Promise<void> {
    const id = video.id;
    // Repeated error reports, a video no longer current and an error that has since gone all end
    // here.
    if (this.rebuildingIds.has(id) || this.s.paging.currentVideoId !== id || !c.value.errorDescription)
      return;
    // Counts 0 and 1 let a rebuild start, 2 stops it, so a video that keeps failing cannot loop
    // for ever.
    if ((this.errorRebuildCounts.get(id) ?? 0) >= 2) return;
    this.rebuildingIds.add(id);
    try {
      this.errorRebuildCounts.set(id, (this.errorRebuildCounts.get(id) ?? 0) + 1);
      console.log(`🔄 当前视频播放异常，重新获取地址并重建: ${id}, ${redactUrls(c.value.errorDescription)}`);
      // Saved without asking for an initialised player, unlike invalidateVideo, so the position
      // survives if the error has reset that flag.
      if (c.value.positionMs > 0) this.savedPositions.set(id, c.value.positionMs);
      this.s.playUrls.forgetRetries(video);
      // Forced, so the exception for healthy players cannot keep this one.
      this.invalidateVideo(video, true);
      if (this.s.mounted) {
        this.s.paging.wantVideo(id);
        await this.s.loadVideoUrlAndPlay(video);
        this.s.rebuild();
      }
    } finally {
      // Runs also when loading throws; otherwise the id would stay locked and later errors would
      // be ignored.
      this.rebuildingIds.delete(id);
    }
  }
}
