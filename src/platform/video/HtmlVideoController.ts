/*
 * Turns the state of a `<video>` element into immutable `VideoValue` snapshots. Calls and media
 * events set a few flags and then run `refresh`, which reads the element, builds a new snapshot
 * and tells the listeners if it differs from the last. `initialize` attaches the source and waits
 * for the first loaded data, an error, a time-out or disposal. During playback a frame callback
 * keeps calling `refresh`. `dispose` is final: the methods that act on the player then do nothing,
 * and `initialize` rejects.
 */
import {
  type BufferedRange,
  sameVideoValue,
  UNINITIALISED_VALUE,
  type VideoController,
  type VideoControllerOptions,
  type VideoFormatHint,
  VideoInitError,
  type VideoValue,
} from './contract';
import { type HlsModule, hlsLoader } from './hlsLoader';

type HlsInstance = InstanceType<HlsModule['default']>;

/**
 * One loader for the whole module, so the controllers share a single hls.js import.
 */
const loadHls = hlsLoader();

/**
 * The constructor and `dispose` both walk this list. An event type that `onMediaEvent` tests for
 * must be in it, or its flag would never move; "error" has its own handler.
 */
const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'resize',
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'progress',
  'timeupdate',
  'ratechange',
  'volumechange',
  'canplay',
  'stalled',
] as const;

/**
 * The error code indexes the array, whose first slot is a filler because media error codes start
 * at 1. Code 2 without a message gives "MediaError(2) network error".
 */
function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'MediaError: unknown';
  const kind =
    ['', 'aborted', 'network error', 'decode error', 'source error: not supported'][error.code] ?? 'unknown';
  return `MediaError(${error.code}) ${kind}${error.message ? `: ${error.message}` : ''}`;
}

/**
 * The one implementation for the browser and the Android WebView: a `<video>` element. MP4 plays
 * natively; HLS goes through hls.js whenever Media Source Extensions exist (Chromium and the
 * WebView both answer "maybe" for native HLS without playing it reliably), natively otherwise.
 * DASH is refused with a typed error so the next candidate is tried.
 */
export class HtmlVideoController implements VideoController {
  readonly formatHint: VideoFormatHint;
  private readonly video: HTMLVideoElement;
  private hls: HlsInstance | null = null;
  private current: VideoValue = UNINITIALISED_VALUE;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  /**
   * The intent to play, kept apart from the element's `paused` so that a player which is still
   * buffering reports `isPlaying`.
   */
  private wantsPlay = false;
  private waiting = false;
  /**
   * Text of the failure. It is never cleared, and once set `isPlaying` stays false.
   */
  private fatal: string | null = null;
  /**
   * Handle of the one pending frame callback, or null when none is scheduled.
   */
  private frameHandle: number | null = null;
  private disposed = false;

  constructor(
    readonly url: string,
    options: VideoControllerOptions,
  ) {
    this.formatHint = options.formatHint;
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    v.style.cssText = 'display:block;width:100%;height:100%;object-fit:fill;background:#000';
    this.video = v;
    // The handlers are arrow-function fields, set before this body runs; `dispose` needs the same
    // references to remove them.
    for (const e of MEDIA_EVENTS) v.addEventListener(e, this.onMediaEvent);
    v.addEventListener('error', this.onMediaError);
  }

  get value(): VideoValue {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** For tests and benchmarks: the element that shows the picture. */
  get element(): HTMLVideoElement {
    return this.video;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async initialize(timeoutMs?: number): Promise<void> {
    if (this.disposed) throw new VideoInitError('disposed', 'controller disposed');
    if (this.formatHint === 'dash' || this.url.toLowerCase().includes('.mpd'))
      throw new VideoInitError('unsupportedFormat', `DASH is not supported here: ${this.url.split('?')[0]}`);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The listeners are in place before `attachSource` runs, so an early "loadeddata" or "error"
    // is not missed. Whichever outcome comes first removes both listeners and clears `rejectInit`.
    const loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        cleanup();
        resolve();
      };
      const failed = () => {
        cleanup();
        // `onMediaError` was registered first, in the constructor, so `fatal` is normally filled
        // by the time this runs.
        reject(new VideoInitError('source', this.fatal ?? mediaErrorText(this.video.error)));
      };
      const cleanup = () => {
        this.video.removeEventListener('loadeddata', done);
        this.video.removeEventListener('error', failed);
        this.rejectInit = null;
      };
      this.rejectInit = (e) => {
        cleanup();
        reject(e);
      };
      this.video.addEventListener('loadeddata', done);
      this.video.addEventListener('error', failed);
    });
    // When the source cannot even be attached (hls.js did not load) this is rejected unawaited.
    loaded.catch(() => undefined);
    const timeout =
      timeoutMs === undefined
        ? null
        : new Promise<never>((_, reject) => {
            timer = setTimeout(
              () => reject(new VideoInitError('timeout', `initialisation timed out after ${timeoutMs} ms`)),
              timeoutMs,
            );
          });
    try {
      await this.attachSource();
      await (timeout ? Promise.race([loaded, timeout]) : loaded);
    } catch (error) {
      // After a time-out or a failed attach, `loaded` is still pending; rejecting it takes its
      // listeners off the element. If it has already settled, `rejectInit` is null and nothing
      // happens.
      this.rejectInit?.(error as Error);
      throw error instanceof VideoInitError ? error : new VideoInitError('source', String(error));
    } finally {
      if (timer) clearTimeout(timer);
    }
    // A disposal that comes just after "loadeddata" finds no `rejectInit` to call, so it is caught
    // here.
    if (this.disposed) throw new VideoInitError('disposed', 'controller disposed');
    // The "loadeddata" refresh may already have reported size and duration with `isInitialized`
    // false; this refresh publishes the flag.
    this.initialized = true;
    this.refresh();
  }

  /**
   * Set only while `initialize` is waiting, so that `dispose` and the hls.js error handler can end
   * the wait.
   */
  private rejectInit: ((e: Error) => void) | null = null;

  private async attachSource(): Promise<void> {
    // Only the hint decides: an HLS URL given with another hint goes straight to the element.
    const isHls = this.formatHint === 'hls';
    if (!isHls) {
      this.video.src = this.url;
      return;
    }
    const Hls = (await loadHls()).default;
    // The controller may have been disposed during the import. An hls.js instance made after that
    // would never be destroyed.
    if (this.disposed) throw new VideoInitError('disposed', 'controller disposed');
    if (Hls.isSupported()) {
      const hls = new Hls({ maxBufferLength: 10, enableWorker: true });
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_e, data) => {
        // hls.js also reports errors it can recover from by itself; only fatal ones count as
        // failure.
        if (!data.fatal) return;
        this.fatal = `hls ${data.type} error: ${data.details}`;
        // Before initialisation the failure rejects `initialize`; afterwards it reaches listeners
        // as `errorDescription`.
        if (!this.initialized) this.rejectInit?.(new VideoInitError('network', this.fatal));
        else this.refresh();
      });
      hls.loadSource(this.url);
      hls.attachMedia(this.video);
      return;
    }
    if (this.video.canPlayType('application/vnd.apple.mpegurl')) {
      this.video.src = this.url;
      return;
    }
    throw new VideoInitError('unsupportedFormat', 'HLS is not supported here');
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    if (this.video.ended || this.current.isCompleted) this.video.currentTime = 0;
    this.wantsPlay = true;
    // Publishes the intent at once, without waiting for the element to start; the "play" event
    // that follows then finds nothing new.
    this.refresh();
    try {
      await this.video.play();
    } catch (error) {
      // Flags are tested again because a pause or a disposal may have come during the await. Other
      // rejections, such as the one a pause causes by interrupting a start, are dropped.
      const name = (error as { name?: string }).name;
      // Without a user gesture some browsers allow only muted playback.
      if (name === 'NotAllowedError' && !this.video.muted && this.wantsPlay && !this.disposed) {
        this.video.muted = true;
        await this.video.play().catch(() => undefined);
      }
    }
    this.refresh();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.wantsPlay = false;
    this.video.pause();
    this.refresh();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed || !this.initialized) return;
    const duration = this.current.durationMs;
    // An unknown duration is held as 0 and then sets no upper bound. With 8000 ms, a seek to 9000
    // becomes 8000, which is 8 seconds on the element.
    const target = Math.max(0, Math.min(positionMs, duration > 0 ? duration : positionMs));
    // Resolves on "seeked" or after 1500 ms, whichever is first; the later call of `done` has no
    // effect.
    await new Promise<void>((resolve) => {
      const done = () => {
        this.video.removeEventListener('seeked', done);
        resolve();
      };
      this.video.addEventListener('seeked', done);
      this.video.currentTime = target / 1000;
      // A seek to the current time may fire no event.
      setTimeout(done, 1500);
    });
    this.refresh();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    this.video.playbackRate = speed;
    this.refresh();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    // The element throws on a volume outside 0 to 1.
    this.video.volume = Math.max(0, Math.min(1, volume));
    this.refresh();
  }

  attachSurface(host: HTMLElement): () => void {
    if (this.disposed) return () => undefined;
    host.appendChild(this.video);
    return () => {
      // Appending to a new host moves the element out of the old one. The check keeps a late
      // detach by the old host from taking the picture away from the new one.
      if (this.video.parentElement === host) host.removeChild(this.video);
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the teardown, so that any refresh still to come from a pending call returns at
    // once.
    this.disposed = true;
    this.stopFrames();
    this.rejectInit?.(new VideoInitError('disposed', 'controller disposed'));
    for (const e of MEDIA_EVENTS) this.video.removeEventListener(e, this.onMediaEvent);
    this.video.removeEventListener('error', this.onMediaError);
    this.listeners.clear();
    this.hls?.destroy();
    this.hls = null;
    this.video.pause();
    // Removing the source and calling `load` makes the element let go of its media resource.
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
  }

  private readonly onMediaEvent = (event: Event) => {
    if (event.type === 'waiting' || event.type === 'stalled') this.waiting = true;
    if (event.type === 'playing' || event.type === 'seeked' || event.type === 'canplay') this.waiting = false;
    if (event.type === 'ended') this.wantsPlay = false;
    // At the natural end the element pauses as well; that case is left to "ended". Any other
    // pause, even one the browser made, drops the intent to play.
    if (event.type === 'pause' && !this.video.ended) this.wantsPlay = false;
    if (event.type === 'play') this.wantsPlay = true;
    this.refresh();
  };

  private readonly onMediaError = () => {
    // Keeps the first failure, so a more exact hls.js text is not overwritten by the element's
    // error.
    this.fatal ??= mediaErrorText(this.video.error);
    this.refresh();
  };

  private readBuffered(): BufferedRange[] {
    const out: BufferedRange[] = [];
    const b = this.video.buffered;
    for (let i = 0; i < b.length; i++) out.push({ startMs: b.start(i) * 1000, endMs: b.end(i) * 1000 });
    return out;
  }

  private refresh(): void {
    if (this.disposed) return;
    const v = this.video;
    // The duration is NaN before the metadata arrives and infinite for an unbounded stream; both
    // are reported as 0.
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    const playing = this.wantsPlay && !v.ended && this.fatal === null;
    const next: VideoValue = {
      isInitialized: this.initialized,
      durationMs: duration,
      positionMs: v.currentTime * 1000,
      width: v.videoWidth,
      height: v.videoHeight,
      rotationCorrection: 0,
      isPlaying: playing,
      isBuffering: playing && (this.waiting || v.readyState < 3),
      isCompleted: v.ended,
      buffered: this.readBuffered(),
      playbackSpeed: v.playbackRate,
      volume: v.volume,
      errorDescription: this.initialized ? this.fatal : null,
    };
    // Must come before the comparison below: each frame callback fires once, so returning early on
    // an unchanged frame would end the loop.
    if (playing && !v.paused) this.startFrames();
    else this.stopFrames();
    // A pause of a paused player, or the media events that echo a call, change nothing: their
    // listeners would only redraw the same picture (a tab switch pauses every pooled player).
    if (sameVideoValue(this.current, next)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  // While playing the value changes every frame: "timeupdate" (~4 Hz) is too coarse for first frames.
  private startFrames(): void {
    if (this.frameHandle !== null) return;
    const v = this.video as HTMLVideoElement & {
      requestVideoFrameCallback?: (cb: () => void) => number;
    };
    const tick = () => {
      // Cleared before `refresh`, because `startFrames` schedules nothing while a handle is held.
      this.frameHandle = null;
      this.refresh();
    };
    this.frameHandle = v.requestVideoFrameCallback
      ? v.requestVideoFrameCallback(tick)
      : requestAnimationFrame(tick);
  }

  private stopFrames(): void {
    if (this.frameHandle === null) return;
    const v = this.video as HTMLVideoElement & { cancelVideoFrameCallback?: (h: number) => void };
    // The handle must be cancelled by the same API that issued it.
    if (v.cancelVideoFrameCallback) v.cancelVideoFrameCallback(this.frameHandle);
    else cancelAnimationFrame(this.frameHandle);
    this.frameHandle = null;
  }
}
