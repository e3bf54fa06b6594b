import type { AudioPlayer, AudioSource } from './contract';

type Waiter = { resolve: () => void; reject: (e: unknown) => void };

/**
 * An AudioPlayer for Node tests: nothing is heard. Loading and playback wait until the test
 * says so (`finishLoading`, `finishPlayback`), or finish at once when `autoLoad` / `autoEnd`
 * are set. It records what it was asked to do.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  /** Every call, in order: "load asset:…", "load file:…", "load url:…", "play", "stop", "volume 0.5". */
  readonly calls: string[] = [];
  /** Sources that fail to load. */
  readonly failing = new Set<string>();
  autoLoad = true;
  autoEnd = false;
  private isOn = false;
  private loading: Waiter | null = null;
  private playback: (() => void) | null = null;
  private readonly listeners = new Set<(playing: boolean) => void>();
  /** Sources that reached playback, in order. */
  readonly played: string[] = [];
  private current = '';

  get playing(): boolean {
    return this.isOn;
  }

  get isLoading(): boolean {
    return this.loading !== null;
  }

  onPlayingChanged(listener: (playing: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setSource(source: AudioSource): Promise<void> {
    const name = describe(source);
    this.calls.push(`load ${name}`);
    this.current = name;
    if (this.failing.has(name)) return Promise.reject(new Error(`cannot load ${name}`));
    if (this.autoLoad) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.loading = { resolve, reject };
    });
  }

  /** Ends the pending load, with success or with a failure. */
  finishLoading(error?: unknown): void {
    const w = this.loading;
    this.loading = null;
    if (!w) return;
    if (error === undefined) w.resolve();
    else w.reject(error);
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.played.push(this.current);
    this.setOn(true);
    if (this.autoEnd) {
      this.setOn(false);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.playback = resolve;
    });
  }

  /** The sound reaches its end. */
  finishPlayback(): void {
    const end = this.playback;
    this.playback = null;
    this.setOn(false);
    end?.();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.finishPlayback();
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private setOn(on: boolean): void {
    if (this.isOn === on) return;
    this.isOn = on;
    for (const l of [...this.listeners]) l(on);
  }
}

function describe(source: AudioSource): string {
  return source.kind === 'url' ? `url:${source.url}` : `${source.kind}:${source.path}`;
}
