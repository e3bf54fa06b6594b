/*
 * Runs one video view without React: it obtains a controller, decides when it plays and reports
 * metrics. `mount` takes over an initialised pooled controller or tries the candidate URLs in
 * order; `update` compares old and new props and hands over, pauses or plays; `dispose` closes the
 * run and lets the controller go. In between, the controller's listener updates the wake lock,
 * play logs, stall tracking, load-to-play time and controls, then notifies subscribers. Ownership
 * decides the end: the parent's controller is paused, a self-built one disposed.
 */
import { processDeviceId } from '../core/device/localDeviceId';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { PLAY_VIDEO_STORE } from '../core/log/logStores';
import { Notifier } from '../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../core/time/Clock';
import { ScreenWakeLock } from '../core/util/ScreenWakeLock';
import { runWhenIdle } from '../core/util/whenIdle';
import { appLifecycle } from '../platform/lifecycle';
import type { VideoController } from '../platform/video';
import { newVideoController, pauseWrappedPlayer } from './playerCreation';
import { playerErrorText } from './playerErrorText';
import {
  isPlaybackFinished,
  isVideoReallyPlaying,
  markLoadStart,
  videoLoadToPlayReported,
  videoLoadToPlayStartedAtMs,
} from './playerValue';
import { playUrlCandidates } from './playUrlChoice';
import { redactUrl, redactUrls } from './redactUrl';
import { Stopwatch } from './Stopwatch';
import { VideoControlsController } from './VideoControlsController';
import {
  CONTROLS_HIDE_MS,
  ERROR_VIEW_AFTER_RESUME_MS,
  MIN_STALL_REPORT_MS,
  PLAY_LOG_PERIOD_MS,
  STALL_SAMPLE_MS,
  STALL_THRESHOLDS_S,
} from './videoTimings';

export enum KvVideoFitStrategy {
  auto = 'auto',
  widthFirstFit = 'widthFirstFit',
}

/** The parameters of `PreloadedVideoPlayer`, in their documented order. */
export interface PreloadedVideoPlayerProps {
  /**
   * Belongs to the parent. On mounting it is used only if its value is already initialised;
   * otherwise the view builds its own controller from the URLs.
   */
  preloadedController?: VideoController | null;
  /**
   * Optional on mounting, where one is built if it is absent. In an update, a different pooled
   * controller is taken over only when this comes with it.
   */
  preloadedControlsController?: VideoControlsController | null;
  /**
   * May be empty at first: initialisation is then skipped and starts when an update brings an
   * address.
   */
  videoUrl: string;
  fallbackUrl?: string | null;
  aspectRatio?: number | null;
  autoPlay: boolean;
  isActive: boolean;
  onControllerReady?: (controller: VideoController) => void;
  onControlsVisibilityChanged?: (visible: boolean) => void;
  onError?: (error: unknown) => void;
  /**
   * Without both this and `albumId` no play log is sent; load and error reports do not depend on
   * them.
   */
  vid?: string | null;
  albumId?: string | null;
  /** "1" from the feed, "5" from the learning path; the playlist passes its own. */
  displayAddress: string;
  pageRefer: string;
  page: string;
  fitStrategy?: KvVideoFitStrategy;
  showLoading?: boolean;
  showPausedOverlay?: boolean;
  playbackSpeed?: number;
  isSuspended?: boolean;
  /** 1.0, and 1.02 on the learning path. */
  videoScale?: number;
}

/** Where the view's reports go; the app uses `BehaviorLog`, tests record them. */
export interface PlayerLogSink {
  /**
   * Callers do not await these methods. They chain a catch that prints the failure, so a lost
   * report does not disturb playback.
   */
  sendPlayLog(record: Record<string, unknown>): Promise<void>;
  reportLoad(
    content: string,
    eventType: string,
    page: string,
    pageRefer: string,
    atMs: number,
  ): Promise<void>;
  reportError(content: string, page: string, pageRefer: string): Promise<void>;
}

/**
 * The arrow functions look up `BehaviorLog.instance` when a report is sent, not when this module
 * loads.
 */
export const behaviorLogSink: PlayerLogSink = {
  sendPlayLog: (record) => BehaviorLog.instance.sendWithCommonFields(record, PLAY_VIDEO_STORE),
  reportLoad: (content, eventType, page, pageRefer, atMs) =>
    BehaviorLog.instance.reportLoad(content, eventType, page, pageRefer, atMs),
  reportError: (content, page, pageRefer) => BehaviorLog.instance.reportError(content, page, pageRefer),
};

export interface PlayerViewDeps {
  clock: Clock;
  frames: FrameScheduler;
  log: PlayerLogSink;
  wakeLock: { acquire(): Promise<void>; release(): Promise<void> };
  /** A cast is active (its kind is not none); a failed look-up counts as no cast. */
  isCasting: () => boolean;
  deviceId: () => string;
  /**
   * Expected in the range from 0 up to but not including 1, as Math.random gives; the three-digit
   * end of the play id relies on it.
   */
  random: () => number;
  subscribeLifecycle: (fn: (state: string) => void) => () => void;
  /**
   * Where the play log's line and write and the wake lock's release go, so that they stay out of the
   * frame a view leaves in; without it, they run at once.
   */
  whenIdle?: (fn: () => void) => void;
}

export const defaultPlayerViewDeps = (isCasting: () => boolean = () => false): PlayerViewDeps => ({
  clock: realClock,
  frames: realFrames,
  log: behaviorLogSink,
  wakeLock: ScreenWakeLock,
  isCasting,
  deviceId: processDeviceId,
  random: Math.random,
  subscribeLifecycle: (fn) => appLifecycle.subscribe(fn),
  whenIdle: (fn) => void runWhenIdle(fn),
});

/**
 * Whole seconds, rounded down: 3999 gives 3. Null, undefined, NaN, zero and negative values all
 * give 0.
 */
const secondsOf = (ms: number | null | undefined) => (ms && ms > 0 ? Math.trunc(ms / 1000) : 0);

/** What the view draws. */
export type PlayerViewPhase = 'loading' | 'error' | 'ready';

/** The living view that shows each pooled player, so that a view that left does not pause it under a newer one. */
const viewShowing = new WeakMap<VideoController, PreloadedVideoPlayerState>();

/**
 * The logic of `PreloadedVideoPlayer`: initialisation from a pooled controller or the candidate
 * URLs, the hand-overs when the page changes its parameters, and the view's metrics and logs.
 */
export class PreloadedVideoPlayerState extends Notifier {
  props: PreloadedVideoPlayerProps;
  /**
   * Set before loading finishes, so that `dispose` can reach a controller still being built.
   * Non-null therefore does not mean ready; check `value.isInitialized`.
   */
  controller: VideoController | null = null;
  controlsController: VideoControlsController | null = null;
  isInitialized = false;
  isInitializing = false;
  errorMessage: string | null = null;
  controlsVisible = true;
  private controlsHideTimer: (() => void) | null = null;
  /**
   * Decides what `dispose` and a hand-over do with the controller: true means pause it and leave
   * it to the parent, false means this view must dispose it.
   */
  private ownedByParent = false;
  /**
   * Drives the controls' visibility only. `wasPlaying` tracks the same player value for the play
   * log, but is also cleared when a run is ended or reset, so the two cannot be merged.
   */
  private lastPlaying = false;
  private buildLogged = false;
  private updateLogged = false;
  private wakeLockHeld = false;
  private playLogTimer: (() => void) | null = null;
  private wasPlaying = false;
  /**
   * Keeps one failure from being reported on each later value change; a new playback run or new
   * media clears it.
   */
  private errorReported = false;
  /**
   * Shared by all records of one piece of media. Pausing keeps it; a change of video, album,
   * address or pooled controller clears it.
   */
  private playId: string | null = null;
  private runStartSeconds: number | null = null;
  /**
   * Stopped at each pause but reset only together with the play id, which is why it is separate
   * from the start of the current run.
   */
  private readonly playTime: Stopwatch;
  private readonly loadWatch: Stopwatch;
  private loadReported = false;
  private loadMeasuring = false;
  /**
   * Holds off `checkLoadToPlay` while a play call is being issued, because the player may send
   * value changes from inside that call.
   */
  private playCallRunning = false;
  private recheckScheduled = false;
  private readonly stallWatch: Stopwatch;
  private stallTracking = false;
  private stallSampler: (() => void) | null = null;
  private readonly stallReported = new Set<number>();
  private lastResumedAt: number | null = null;
  private mounted = false;
  private unlistenLifecycle: (() => void) | null = null;
  /**
   * Remembers which controller got the listener, so removal targets that one even if `controller`
   * has since been replaced.
   */
  private listenedController: VideoController | null = null;
  private errorRedrawScheduled = false;

  constructor(
    props: PreloadedVideoPlayerProps,
    readonly deps: PlayerViewDeps,
  ) {
    super();
    this.props = props;
    this.playTime = new Stopwatch(deps.clock);
    this.loadWatch = new Stopwatch(deps.clock);
    this.stallWatch = new Stopwatch(deps.clock);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Combines the page's three conditions with the cast state. It is read afresh after each wait,
   * since any of them may have changed while a controller loaded.
   */
  get shouldPlay(): boolean {
    const p = this.props;
    let casting = false;
    try {
      casting = this.deps.isCasting();
    } catch {
      casting = false;
    }
    return p.autoPlay && p.isActive && !p.isSuspended && !casting;
  }

  // ---- lifecycle ----

  mount(): void {
    // Must come before `initializeVideo`, whose candidate loop stops at once when the view is not
    // mounted.
    this.mounted = true;
    this.unlistenLifecycle = this.deps.subscribeLifecycle((s) => {
      if (s === 'resumed') this.lastResumedAt = this.deps.clock.now();
    });
    console.log(
      `🎬 PreloadedVideoPlayer initState: videoUrl=${redactUrl(this.props.videoUrl)}, preloadedController=${this.props.preloadedController ? 'VideoController' : 'null'}`,
    );
    // Runs synchronously up to its first await, so an initialised pooled controller is already
    // taken over when `mount` returns.
    void this.initializeVideo();
    this.restartControlsHideTimer();
  }

  override dispose(): void {
    if (!this.mounted) return;
    // Cleared first, so that pending frames, timers and a load that fails because of this disposal
    // find the view gone and stop.
    this.mounted = false;
    this.cancelPlayLogTimer();
    if (this.wakeLockHeld) {
      this.wakeLockHeld = false;
      // Counted: a view that holds it meanwhile keeps the screen on.
      this.later(() => void this.deps.wakeLock.release());
    }
    this.unlistenLifecycle?.();
    // Has to precede the clearing of `controller`: it sends the closing "end" or "stop" record,
    // which reads the position from that field. It also removes the listener, so the later pause
    // is not logged a second time.
    this.detachControllerListener();
    // Local copies, because the fields are null by the time the delayed pause runs.
    const c = this.controller;
    const cc = this.controlsController;
    this.cancelControlsHideTimer();
    if (this.ownedByParent) {
      // The pool keeps it: only paused, after this view is gone. A view made meanwhile for the same
      // player (the page rebuilt its views) decides for itself whether it plays.
      if (c)
        setTimeout(() => {
          const shownBy = viewShowing.get(c);
          if (shownBy && shownBy !== this && shownBy.mounted) return;
          if (cc) void pauseWrappedPlayer(cc).catch(() => undefined);
          void c.pause().catch(() => undefined);
        }, 0);
    } else {
      cc?.dispose();
      void c?.dispose();
    }
    this.controller = null;
    this.controlsController = null;
    super.dispose();
  }

  /**
   * Listeners are told nothing once the view is disposed, so callbacks that finish late may call
   * this freely.
   */
  private rebuild(): void {
    if (this.mounted) this.notify();
  }

  private afterFrame(fn: () => void): void {
    this.deps.frames.requestFrame(() => fn());
  }

  // ---- initialisation ----

  async initializeVideo(): Promise<void> {
    const p = this.props;
    console.log(
      `🎬 _initializeVideo: preloadedController=${p.preloadedController ? 'VideoController' : 'null'}, videoUrl=${redactUrl(p.videoUrl)}, _isInitializing=${this.isInitializing}, _isInitialized=${this.isInitialized}`,
    );
    // The pooled path comes before the guard below, so an initialised pooled controller is
    // accepted even with an empty URL.
    if (p.preloadedController?.value.isInitialized) {
      this.takePreloaded(p.preloadedController, p.preloadedControlsController ?? null);
      return;
    }
    if (this.isInitializing || p.videoUrl === '') {
      console.log(
        `🎬 跳过初始化: _isInitializing=${this.isInitializing}, videoUrl empty=${p.videoUrl === ''}`,
      );
      return;
    }
    this.isInitializing = true;
    try {
      // Remembers the wish at the start. The watch then covers loading as well, and if playing is
      // no longer wanted once the controller is ready, the measurement is thrown away further
      // down.
      const playWanted = this.shouldPlay;
      if (playWanted) this.startLoadToPlay();
      const candidates = playUrlCandidates(p.videoUrl, p.fallbackUrl);
      console.log(`▶️ 预期的播放地址候选列表: ${JSON.stringify(candidates.map(redactUrl))}`);
      // Fixed before the first attempt, so an "error" record and the records of a later successful
      // candidate carry the same id.
      this.ensurePlayId();
      let lastError: unknown = null;
      for (let i = 0; i < candidates.length; i++) {
        if (!this.mounted) return;
        const url = candidates[i];
        console.log(`尝试初始化======== ${redactUrl(url)}`);
        let c: VideoController | null = null;
        let cc: VideoControlsController | null = null;
        try {
          c = newVideoController(url);
          this.controller = c;
          await c.initialize();
          // Read from the current props, not from `p`, because an update may have changed the
          // speed during loading.
          const speed = this.props.playbackSpeed ?? 1;
          if (Math.abs(speed - 1) > 0.001) await c.setPlaybackSpeed(speed);
          // Disposing this view already disposed the controller it was building.
          if (!this.mounted) return;
          cc = new VideoControlsController(c, this.shouldPlay);
          this.controlsController = cc;
          this.isInitialized = true;
          this.errorMessage = null;
          if (i > 0) console.log(`🎬 备用地址初始化成功: ${redactUrl(url)}`);
          // Attached before `play()`, so the change to playing is heard and opens the playback
          // run.
          this.attachControllerListener();
          this.updateWakeLock();
          if (this.shouldPlay) {
            this.startLoadToPlay();
            this.playCallRunning = true;
            const played = c.play();
            this.playCallRunning = false;
            // Catches a player that was already running when the flag was lifted and might send no
            // further change soon.
            void played.then(() => {
              if (this.mounted) this.checkLoadToPlay();
            });
          } else if (playWanted && !this.loadReported) {
            this.loadWatch.stop();
            this.loadWatch.reset();
            this.loadMeasuring = false;
            this.playCallRunning = false;
          }
          this.notifyControllerReady(c);
          this.rebuild();
          return;
        } catch (error) {
          // A disposed view does nothing more: no next candidate, no error view, report or log.
          if (!this.mounted) return;
          lastError = error;
          console.log(
            `视频初始化错误 (url=${redactUrl(url)}): ${redactUrls(String(error))}\n${(error as Error)?.stack ?? ''}`,
          );
          if (i + 1 < candidates.length)
            console.log(`🔄 主播放地址解码/播放失败，尝试使用备用地址: ${redactUrl(candidates[i + 1])}`);
          // The failed pair is disposed and both fields are cleared before the next candidate, so
          // no draw in between uses a dead controller.
          cc?.dispose();
          if (c) await c.dispose().catch(() => undefined);
          this.controller = null;
          this.controlsController = null;
        }
      }
      console.log('❌ 播放失败且无可用备用地址，抛出异常UI');
      this.cancelLoadToPlay();
      // `lastError` is null when the candidate list was empty; the fixed text and a new Error then
      // stand in, so `onError` always gets a value.
      this.errorMessage = lastError ? redactUrls(String(lastError)) : '视频初始化失败';
      this.errorReported = true;
      this.props.onError?.(lastError ?? new Error('视频初始化失败'));
      this.reportPlayerError(lastError, false);
      // Explicit zeros, as there is no controller left to read a position or duration from.
      this.sendPlayLog('error', 0, 0, 0, 0);
      this.rebuild();
    } finally {
      // Also reached by the early returns, so the guard is lifted after success, failure and
      // disposal alike.
      this.isInitializing = false;
    }
  }

  private takePreloaded(c: VideoController, cc: VideoControlsController | null): void {
    console.log('🎬 使用预加载控制器');
    this.ensurePlayId();
    this.ownedByParent = true;
    this.controller = c;
    // Registers this view as the one showing the player. An older view's delayed pause looks this
    // up and stands back while this view is mounted.
    viewShowing.set(c, this);
    this.controlsController = cc ?? new VideoControlsController(c, this.shouldPlay);
    this.isInitialized = true;
    this.attachControllerListener();
    this.updateWakeLock();
    this.applySpeed();
    if (this.shouldPlay) void this.playWithLoadMeasurement();
    this.notifyControllerReady(c);
    this.rebuild();
  }

  /**
   * Does nothing before the controller is initialised; a self-built one gets its speed inside
   * `initializeVideo` instead.
   */
  private applySpeed(): void {
    const c = this.controller;
    if (!c?.value.isInitialized) return;
    c.setPlaybackSpeed(this.props.playbackSpeed ?? 1).catch((e) => console.log(`🎬 设置播放倍速失败: ${e}`));
  }

  // ---- parameter updates ----

  update(next: PreloadedVideoPlayerProps): void {
    const old = this.props;
    this.props = next;
    if (!this.mounted) return;
    if (
      old.vid !== next.vid ||
      old.albumId !== next.albumId ||
      old.videoUrl !== next.videoUrl ||
      old.fallbackUrl !== next.fallbackUrl ||
      old.preloadedController !== next.preloadedController
    ) {
      // Runs before any hand-over below. Detaching the old listener then finds no open run, so it
      // writes no record under the new media's id.
      this.resetPlaybackRun();
      this.resetLoadToPlay();
    }
    const pc = next.preloadedController;
    if (pc && pc !== old.preloadedController) {
      // The parent has passed back the very controller this view built. Only ownership moves:
      // playback goes on, and `dispose` will from now on pause it instead of disposing it.
      if (pc === this.controller) {
        this.ownedByParent = true;
        viewShowing.set(pc, this);
        if (next.preloadedControlsController) this.controlsController = next.preloadedControlsController;
        console.log('🎬 父级接管自建控制器，移交所有权');
      } else if (next.preloadedControlsController) {
        const shown = this.controller;
        if (shown && shown !== pc) {
          // Detached before the pause, so the old player's last changes do not reach the state of
          // the new one.
          this.detachControllerListener();
          shown.pause().catch((e) => console.log(`🎬 切换控制器时暂停旧视频失败或已销毁: ${e}`));
          if (!this.ownedByParent) {
            console.log('🎬 切换至预加载控制器，释放自建 VideoPlayer/ChewieController');
            this.controlsController?.dispose();
            void shown.dispose();
          } else console.log('🎬 切换控制器，暂停旧预加载视频');
        }
        this.ownedByParent = true;
        this.controller = pc;
        viewShowing.set(pc, this);
        this.controlsController = next.preloadedControlsController;
        this.isInitialized = true;
        this.attachControllerListener();
        this.notifyControllerReady(pc);
        this.updateWakeLock();
        this.applySpeed();
        // Playing waits for the next frame and reads `shouldPlay` there, so it follows the newest
        // props; the view or its controller may be gone by then.
        this.afterFrame(() => {
          if (!this.mounted || !this.controller) return;
          if (this.shouldPlay) void this.playWithLoadMeasurement();
          else void this.controller.pause();
          this.updateWakeLock();
        });
        this.rebuild();
      }
    }
    // The player is only paused. The fields keep it, and its ownership does not change.
    if (old.preloadedController && !pc && this.controller) {
      console.log('🎬 预加载控制器被清空，暂停当前视频');
      void this.controller.pause();
      this.updateWakeLock();
    }
    if (!this.updateLogged) {
      this.updateLogged = true;
      console.log(
        `🎬 didUpdateWidget: oldVideoUrl=${redactUrl(old.videoUrl)}, newVideoUrl=${redactUrl(next.videoUrl)}, _isInitialized=${this.isInitialized}, _isInitializing=${this.isInitializing}`,
      );
    }
    // Serves a view mounted before its address was known. A change between two non-empty addresses
    // starts no load here.
    if (old.videoUrl === '' && next.videoUrl !== '' && !this.isInitialized && !this.isInitializing) {
      console.log(`🎬 videoUrl 从空变为有值，重新初始化: ${redactUrl(next.videoUrl)}`);
      void this.initializeVideo();
    }
    if (old.playbackSpeed !== next.playbackSpeed && this.controller?.value.isInitialized) this.applySpeed();
    // Leaving suspension issues no play call in this branch. It only starts the measurement and
    // holds the check back for one frame, then looks whether the player is running.
    if (
      old.isSuspended &&
      !next.isSuspended &&
      this.shouldPlay &&
      this.isInitialized &&
      !isVideoReallyPlaying(this.controller?.value)
    ) {
      this.startLoadToPlay();
      this.playCallRunning = true;
      this.afterFrame(() => {
        this.playCallRunning = false;
        if (this.mounted) this.checkLoadToPlay();
      });
    }
    if (old.isActive !== next.isActive && this.isInitialized && this.controller) {
      if (this.shouldPlay) void this.playWithLoadMeasurement();
      else void this.controller.pause();
      this.updateWakeLock();
    }
  }

  // ---- what to draw ----

  get phase(): PlayerViewPhase {
    if (!this.buildLogged) {
      this.buildLogged = true;
      console.log(
        `🎬 build: _isInitialized=${this.isInitialized}, _chewieController=${this.controlsController ? 'set' : 'null'}, _errorMessage=${this.errorMessage}`,
      );
    }
    // Shortly after the app resumes, an error is drawn as loading. With a window of 2 s and a
    // resume 500 ms ago, `left` is 2000 - 500 + 1 = 1501 ms; the extra millisecond is needed
    // because the comparison includes the limit itself.
    if (this.errorMessage !== null || this.controller?.value.errorDescription) {
      const resumed = this.lastResumedAt;
      if (resumed !== null && this.deps.clock.now() - resumed <= ERROR_VIEW_AFTER_RESUME_MS) {
        // Redraw once the 2 s are over, so the error view does appear.
        if (!this.errorRedrawScheduled) {
          this.errorRedrawScheduled = true;
          const left = ERROR_VIEW_AFTER_RESUME_MS - (this.deps.clock.now() - resumed) + 1;
          this.deps.clock.setTimeout(() => {
            this.errorRedrawScheduled = false;
            this.rebuild();
          }, left);
        }
        return 'loading';
      }
      return 'error';
    }
    if (!this.isInitialized || !this.controlsController) return 'loading';
    return 'ready';
  }

  /** The spinner over a ready video. */
  get spinnerShown(): boolean {
    const v = this.controller?.value;
    if (!v) return true;
    // A suspended, stopped player may still say it is buffering. Treating it as held keeps the
    // spinner off while the page has suspended it.
    const held = !v.isPlaying && !!this.props.isSuspended;
    if (v.isInitialized && (!v.isBuffering || held)) {
      // Covers the gap between wanting to play and the first movement: stopped at 0 ms shows the
      // spinner, stopped at 3000 ms does not.
      return this.shouldPlay && !held && !v.isPlaying && v.positionMs === 0;
    }
    return true;
  }

  get pausedOverlayShown(): boolean {
    const v = this.controller?.value;
    return !!this.props.showPausedOverlay && !!v && !v.isPlaying && !!this.props.isSuspended;
  }

  private shouldPauseForCast(): boolean {
    try {
      return this.deps.isCasting();
    } catch {
      return false;
    }
  }

  /** During a cast only the cast device plays. */
  pauseForCast(): void {
    if (!this.shouldPauseForCast()) return;
    // The controller is captured, so the frame callback pauses the one that was found playing.
    const c = this.controller;
    if (c?.value.isPlaying)
      this.afterFrame(() => {
        if (this.mounted) void c.pause();
      });
  }

  // ---- controller listener ----

  attachControllerListener(): void {
    // Detaching first keeps at most one listener in place, but it also closes an open playback
    // run, so attaching again is not free of side effects.
    this.detachControllerListener();
    const c = this.controller;
    if (!c) return;
    this.listenedController = c;
    c.addListener(this.onControllerValue);
  }

  detachControllerListener(): void {
    this.endPlaybackRun();
    this.stallSampler?.();
    this.stallSampler = null;
    this.listenedController?.removeListener(this.onControllerValue);
    this.listenedController = null;
  }

  /**
   * A field holding an arrow function, so adding and removing pass the same reference with `this`
   * bound.
   */
  private readonly onControllerValue = () => {
    this.updateWakeLock();
    const c = this.controller;
    if (!c) return;
    const v = c.value;
    const playing = v.isPlaying;
    const finished = isPlaybackFinished(v);
    if (v.errorDescription && !this.errorReported) {
      this.errorReported = true;
      this.props.onError?.(v.errorDescription);
      this.reportPlayerError(v.errorDescription, true);
      this.sendPlayLog(
        'error',
        this.runStartSeconds ?? secondsOf(v.positionMs),
        secondsOf(v.positionMs),
        secondsOf(this.playTime.elapsedMs),
        secondsOf(v.durationMs),
      );
    }
    const begun = this.wasPlaying || playing || this.runStartSeconds !== null || this.playTime.isRunning;
    // Buffering counts as a stall only after load-to-play was reported; before that it is part of
    // loading. Buffering at the finish does not count either.
    if (this.loadReported && begun && v.isBuffering && !finished) this.startStallTracking();
    else this.reportStallEnd(!v.isBuffering);
    if (!this.wasPlaying && playing) this.startPlaybackRun();
    else if (this.wasPlaying && !playing) {
      // The record goes out before the lines below clear the run, because it reads
      // `runStartSeconds`. A player that stops while buffering closes the run without a record.
      if (finished) this.sendPlayLog('end');
      else if (!v.isBuffering) this.sendPlayLog('stop');
      this.cancelPlayLogTimer();
      this.runStartSeconds = null;
      this.playTime.stop();
    }
    this.wasPlaying = playing;
    this.checkLoadToPlay();
    // Playback may begin while a cast is active, for example by a direct call on the controller,
    // so it is stopped from here too.
    if (playing && this.shouldPauseForCast()) this.pauseForCast();
    if (playing !== this.lastPlaying) {
      this.lastPlaying = playing;
      if (playing) this.restartControlsHideTimer();
      else {
        this.controlsVisible = true;
        this.reportControlsVisible(true);
        this.cancelControlsHideTimer();
      }
    }
    this.rebuild();
  };

  private startPlaybackRun(): void {
    const c = this.controller;
    if (!c?.value.isInitialized) return;
    this.errorReported = false;
    this.ensurePlayId();
    this.runStartSeconds = secondsOf(c.value.positionMs);
    this.playTime.start();
    this.sendPlayLog(
      'start',
      this.runStartSeconds,
      secondsOf(c.value.positionMs),
      secondsOf(this.playTime.elapsedMs),
    );
    this.cancelPlayLogTimer();
    // The interval ends itself at its first tick after the player stops, finishes or loses its
    // view.
    this.playLogTimer = this.deps.clock.setInterval(() => {
      const v = this.controller?.value;
      if (this.mounted && v?.isPlaying && !isPlaybackFinished(v)) this.sendPlayLog('playing');
      else this.cancelPlayLogTimer();
    }, PLAY_LOG_PERIOD_MS);
  }

  /**
   * Closes a run that is still open when the listener is removed. After an ordinary pause
   * `runStartSeconds` is already null, so no second record is sent.
   */
  private endPlaybackRun(): void {
    const c = this.listenedController ?? this.controller;
    if (!c || this.runStartSeconds === null) return;
    if (this.wasPlaying) this.sendPlayLog(isPlaybackFinished(c.value) ? 'end' : 'stop');
    this.resetStallTracking();
    this.wasPlaying = false;
    this.cancelPlayLogTimer();
    this.runStartSeconds = null;
    this.playTime.stop();
  }

  private cancelPlayLogTimer(): void {
    this.playLogTimer?.();
    this.playLogTimer = null;
  }

  private resetPlaybackRun(): void {
    this.playId = null;
    this.runStartSeconds = null;
    this.playTime.stop();
    this.playTime.reset();
    // Makes the next value that says playing count as a new start, even if the player never
    // stopped.
    this.wasPlaying = false;
    this.errorReported = false;
    this.cancelPlayLogTimer();
    this.resetStallTracking();
  }

  // ---- play id and play log ----

  /** Milliseconds, not seconds: two runs of one device in the same second must not share an id. */
  newPlayId(): string {
    const device = this.deps.deviceId().trim() || 'unknown_device';
    // The last part lies between 100 and 999: a random value of 0.5 gives 100 + 450 = 550.
    return `${device}_${this.deps.clock.now()}_${100 + Math.floor(this.deps.random() * 900)}`;
  }

  private ensurePlayId(): void {
    this.playId ??= this.newPlayId();
  }

  canSendPlayLog(): boolean {
    const p = this.props;
    return !!p.vid && !!p.albumId && p.displayAddress !== '' && p.page !== '';
  }

  sendPlayLog(eventType: string, at?: number, current?: number, realTime?: number, duration?: number): void {
    if (!this.canSendPlayLog()) return;
    this.ensurePlayId();
    const v = this.controller?.value;
    const p = this.props;
    // Arguments win over measured values, and `??` lets an explicit 0 stand. Without arguments a
    // position of 3000 ms is recorded as 3.
    const record = {
      event_type: eventType,
      vid: p.vid ?? '',
      album_id: p.albumId ?? '',
      play_video_id: this.playId ?? '',
      display_address: p.displayAddress,
      play_video_at: at ?? this.runStartSeconds ?? secondsOf(v?.positionMs),
      play_video_current_duration: current ?? secondsOf(v?.positionMs),
      play_video_real_time: realTime ?? secondsOf(this.playTime.elapsedMs),
      play_video_duration: duration ?? secondsOf(v?.durationMs),
      page_refer: p.pageRefer,
      page: p.page,
    };
    // The values are taken now; the line and the write wait for a spare moment, in the order sent.
    this.later(() => {
      console.log(`#####[视频播放] 上报视频播放日志: ${JSON.stringify(record)}`);
      this.deps.log.sendPlayLog(record).catch((e) => console.log(`视频播放日志上报失败(${eventType}): ${e}`));
    });
  }

  /**
   * Records stay in order only as long as `whenIdle` runs its jobs in the order they were given.
   */
  private later(fn: () => void): void {
    if (this.deps.whenIdle) this.deps.whenIdle(fn);
    else fn();
  }

  private reportPlayerError(error: unknown, whilePlaying: boolean): void {
    const p = this.props;
    this.deps.log
      .reportError(playerErrorText(error, whilePlaying), p.page, p.pageRefer)
      .catch((e) => console.log(`播放器错误日志上报失败: ${e}`));
  }

  // ---- load to play ----

  private startLoadToPlay(): void {
    const c = this.controller;
    // This controller was measured before, perhaps under another view. Marking the time as
    // reported also switches stall tracking on for this view.
    if (c && videoLoadToPlayReported.get(c)) {
      this.loadReported = true;
      return;
    }
    if (this.loadReported) return;
    // Already running with no recorded start, so there is no honest time to report.
    if (c && isVideoReallyPlaying(c.value) && !videoLoadToPlayStartedAtMs.has(c)) return;
    if (c) markLoadStart(c, this.deps.clock.now());
    this.loadMeasuring = true;
    this.loadWatch.start();
    if (c && isVideoReallyPlaying(c.value)) this.checkLoadToPlay();
  }

  private checkLoadToPlay(): void {
    if (this.playCallRunning || !this.loadMeasuring) return;
    const c = this.controller;
    if (c && videoLoadToPlayReported.get(c)) {
      this.loadReported = true;
      this.loadMeasuring = false;
      return;
    }
    if (this.loadReported || !c) return;
    if (!isVideoReallyPlaying(c.value)) return;
    const stamp = videoLoadToPlayStartedAtMs.get(c);
    const tag = stamp === undefined ? null : this.deps.clock.now() - stamp;
    // The watch may have started before the controller existed and the stamp may be older than
    // this view, so the larger one is used: 1200 on the watch and 300 since the stamp give 1200.
    const ms = this.loadWatch.isRunning ? Math.max(this.loadWatch.elapsedMs, tag ?? 0) : tag;
    if (ms !== null && ms > 0) {
      this.loadMeasuring = false;
      this.reportLoadToPlay(ms);
      return;
    }
    // A time of 0 ms is not reported but looked at again in the next frame; the flag keeps
    // repeated value changes from queuing more than one look.
    if (this.recheckScheduled) return;
    this.recheckScheduled = true;
    this.afterFrame(() => {
      this.recheckScheduled = false;
      if (this.mounted) this.checkLoadToPlay();
    });
  }

  private async playWithLoadMeasurement(): Promise<void> {
    const c = this.controller;
    if (!c) return;
    this.startLoadToPlay();
    this.playCallRunning = true;
    try {
      // A finished video is rewound first, so that it plays from the beginning again.
      if (c.value.isCompleted) await c.seekTo(0);
      await c.play();
    } finally {
      this.playCallRunning = false;
    }
    if (this.mounted) this.checkLoadToPlay();
  }

  private cancelLoadToPlay(): void {
    if (this.loadReported) return;
    this.loadMeasuring = false;
    this.playCallRunning = false;
    this.loadWatch.stop();
    this.loadWatch.reset();
  }

  private resetLoadToPlay(): void {
    this.loadWatch.stop();
    this.loadWatch.reset();
    // Allows a new report for this view, while `videoLoadToPlayReported` still blocks a second one
    // for the same controller.
    this.loadReported = false;
    this.loadMeasuring = false;
    this.playCallRunning = false;
    this.recheckScheduled = false;
  }

  private reportLoadToPlay(ms: number): void {
    if (this.loadReported) return;
    this.loadReported = true;
    const c = this.controller;
    if (!c || videoLoadToPlayReported.get(c)) return;
    videoLoadToPlayReported.set(c, true);
    this.loadWatch.stop();
    this.sendLoadLog(
      `播放器从加载到播放的时间是${Math.round(ms)}毫秒`,
      'loadVideoStartToPlay',
      '播放器加载日志上报失败',
    );
  }

  private sendLoadLog(content: string, eventType: string, failText: string): void {
    const p = this.props;
    this.deps.log
      .reportLoad(content, eventType, p.page, p.pageRefer, this.deps.clock.now())
      .catch((e) => console.log(`${failText}: ${e}`));
  }

  // ---- stalls ----

  private startStallTracking(): void {
    if (this.stallTracking) return;
    this.stallTracking = true;
    this.stallWatch.start();
    // Checked at once and then on each sample, so thresholds are reported during the stall and not
    // only when it ends.
    this.checkStallThresholds();
    this.stallSampler = this.deps.clock.setInterval(() => this.checkStallThresholds(), STALL_SAMPLE_MS);
  }

  private checkStallThresholds(): void {
    if (!this.stallTracking) return;
    for (const n of STALL_THRESHOLDS_S) {
      // A set remembers what this stall has already reported. At 10.4 s the thresholds 2, 3 and 10
      // have each gone out once, however many samples ran.
      if (this.stallReported.has(n) || this.stallWatch.elapsedMs < n * 1000) continue;
      this.stallReported.add(n);
      const p = this.props;
      this.deps.log
        .reportError(`缓冲超过${n}s仍未恢复播放`, p.page, p.pageRefer)
        .catch((e) => console.log(`播放器卡顿阈值错误日志上报失败: ${e}`));
    }
  }

  private reportStallEnd(over: boolean): void {
    if (!this.stallTracking) return;
    // Still buffering, but no longer counted as a stall, for example at the finish: the tracking
    // is dropped without a length report.
    if (!over) {
      this.resetStallTracking();
      return;
    }
    // One last check catches a threshold passed since the latest sample.
    this.checkStallThresholds();
    this.stallSampler?.();
    this.stallSampler = null;
    this.stallWatch.stop();
    // Read before the reset, which sets the watch back.
    const ms = this.stallWatch.elapsedMs;
    this.resetStallTracking();
    if (ms >= MIN_STALL_REPORT_MS)
      this.sendLoadLog(
        `视频卡顿的时间是${Math.round(ms)}毫秒`,
        'playbackBuffering',
        '播放器卡顿日志上报失败',
      );
  }

  private resetStallTracking(): void {
    this.stallSampler?.();
    this.stallSampler = null;
    this.stallWatch.stop();
    this.stallWatch.reset();
    this.stallTracking = false;
    this.stallReported.clear();
  }

  // ---- wake lock, controls, hand-off ----

  private updateWakeLock(): void {
    const wanted = this.props.isActive && !!this.controller?.value.isPlaying && this.mounted;
    // The flag pairs each acquire with one release, however often the player's value changes in
    // between.
    if (wanted && !this.wakeLockHeld) {
      this.wakeLockHeld = true;
      void this.deps.wakeLock.acquire();
    } else if (!wanted && this.wakeLockHeld) {
      this.wakeLockHeld = false;
      void this.deps.wakeLock.release();
    }
  }

  restartControlsHideTimer(): void {
    this.cancelControlsHideTimer();
    this.controlsHideTimer = this.deps.clock.setTimeout(() => {
      this.controlsHideTimer = null;
      // A paused player keeps its controls. The timer is started again when playing resumes.
      if (this.mounted && this.controller?.value.isPlaying) {
        this.controlsVisible = false;
        this.reportControlsVisible(false);
        this.rebuild();
      }
    }, CONTROLS_HIDE_MS);
  }

  private cancelControlsHideTimer(): void {
    this.controlsHideTimer?.();
    this.controlsHideTimer = null;
  }

  private reportControlsVisible(value: boolean): void {
    const callback = this.props.onControlsVisibilityChanged;
    this.afterFrame(() => {
      // Dropped if visibility has changed again since it was queued, so the page hears only the
      // state that still holds.
      if (!this.mounted || this.controlsVisible !== value) return;
      // Hiding is not passed on while the view is suspended; showing always is.
      if (value || !this.props.isSuspended) callback?.(value);
    });
  }

  private notifyControllerReady(c: VideoController): void {
    const ready = this.props.onControllerReady;
    if (!ready) return;
    // Delayed by a frame, so the parent's callback does not run inside `mount` or `update`, and
    // skipped if the view has gone by then.
    this.afterFrame(() => {
      if (this.mounted) ready(c);
    });
  }
}
