/** Processing states of a media audio player. */
export type MediaProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/**
 * A player of longer audio (songs, finished works) with position, duration and seeking. One
 * listener list tells every change (position ticks included).
 */
export interface MediaAudioPlayer {
  readonly processingState: MediaProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  /** 0 while unknown. */
  readonly durationMs: number;
  /** Resolves once the source can play; rejects when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  /** Starts playback; resolves when it has started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  stop(): Promise<void>;
  /** Playback rate, 1 normal. */
  setSpeed(rate: number): Promise<void>;
  onChange(listener: () => void): () => void;
  dispose(): void;
}

/** The WebView's media element, in the browser and on the device alike. */
export class HtmlMediaAudioPlayer implements MediaAudioPlayer {
  private readonly el: HTMLAudioElement;
  private readonly listeners = new Set<() => void>();
  private state: MediaProcessingState = 'idle';

  constructor() {
    this.el = new Audio();
    this.el.preload = 'auto';
    const tell = () => {
      // The element pauses before it tells "ended": the state already says completed then.
      if (this.el.ended) this.state = 'completed';
      for (const l of [...this.listeners]) l();
    };
    this.el.addEventListener('waiting', () => this.set('buffering'));
    this.el.addEventListener('canplay', () => this.set('ready'));
    this.el.addEventListener('playing', () => this.set('ready'));
    this.el.addEventListener('ended', () => this.set('completed'));
    for (const e of ['timeupdate', 'durationchange', 'play', 'pause', 'seeked'] as const) {
      this.el.addEventListener(e, tell);
    }
  }

  private set(s: MediaProcessingState): void {
    this.state = s;
    for (const l of [...this.listeners]) l();
  }

  get processingState(): MediaProcessingState {
    return this.state;
  }

  get playing(): boolean {
    return !this.el.paused && !this.el.ended;
  }

  get positionMs(): number {
    return Math.round(this.el.currentTime * 1000);
  }

  get durationMs(): number {
    const d = this.el.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  setUrl(url: string): Promise<void> {
    this.set('loading');
    return new Promise((ok, fail) => {
      const done = (error?: unknown) => {
        this.el.removeEventListener('canplay', onReady);
        this.el.removeEventListener('error', onError);
        if (error === undefined) ok();
        else fail(error);
      };
      const onReady = () => done();
      const onError = () => {
        this.set('idle');
        done(this.el.error ?? new Error(`cannot load ${url}`));
      };
      this.el.addEventListener('canplay', onReady);
      this.el.addEventListener('error', onError);
      this.el.src = url;
      this.el.load();
    });
  }

  async play(): Promise<void> {
    if (this.state === 'completed') this.state = 'ready';
    await this.el.play();
  }

  async pause(): Promise<void> {
    this.el.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this.el.currentTime = Math.max(0, positionMs / 1000);
    if (this.state === 'completed') this.set('ready');
  }

  async setSpeed(rate: number): Promise<void> {
    this.el.playbackRate = rate;
    this.el.defaultPlaybackRate = rate;
  }

  async stop(): Promise<void> {
    this.el.pause();
    this.set('idle');
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.listeners.clear();
  }
}

export function createMediaAudioPlayer(): MediaAudioPlayer {
  return new HtmlMediaAudioPlayer();
}
