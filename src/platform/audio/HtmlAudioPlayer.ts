/*
 * Plays short sounds by turning a media element's events into promises. Loading settles on
 * "canplay" or "error"; a playback promise stays pending until the element pauses, ends, fails or
 * is emptied, or until stop, dispose or another play resolves it.
 */
import type { AudioPlayer, AudioSource } from './contract';

/** Turns a source into something an <audio> element can load. */
export type SourceResolver = (source: AudioSource) => Promise<string>;

/**
 * An AudioPlayer over one HTMLAudioElement. Used in the Android WebView (with file paths
 * converted to WebView URLs) and in desktop browsers (with files served as blob URLs).
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement;
  private readonly listeners = new Set<(playing: boolean) => void>();
  private isOn = false;
  private endPlayback: (() => void) | null = null;

  constructor(private readonly resolve: SourceResolver) {
    this.el = new Audio();
    this.el.preload = 'auto';
    this.el.addEventListener('playing', () => this.setOn(true));
    // Loading a new source over an old one fires "emptied", so a pending play also resolves then.
    for (const e of ['pause', 'ended', 'error', 'emptied'] as const) {
      this.el.addEventListener(e, () => {
        this.setOn(false);
        this.finishPlayback();
      });
    }
  }

  get playing(): boolean {
    return this.isOn;
  }

  onPlayingChanged(listener: (playing: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async setSource(source: AudioSource): Promise<void> {
    const src = await this.resolve(source);
    const el = this.el;
    await new Promise<void>((ok, fail) => {
      const done = (error?: unknown) => {
        el.removeEventListener('canplay', onReady);
        el.removeEventListener('error', onError);
        if (error === undefined) ok();
        else fail(error);
      };
      const onReady = () => done();
      const onError = () => done(el.error ?? new Error(`cannot load ${src}`));
      el.addEventListener('canplay', onReady);
      el.addEventListener('error', onError);
      el.src = src;
      el.load();
    });
  }

  play(): Promise<void> {
    // There is one slot for the pending promise: overwriting it unresolved would leave the earlier
    // caller waiting forever.
    this.finishPlayback();
    return new Promise<void>((ok) => {
      this.endPlayback = ok;
      this.el.currentTime = 0;
      // A refused start resolves the promise too, so callers of play see no rejection.
      this.el.play().catch(() => this.finishPlayback());
    });
  }

  async stop(): Promise<void> {
    this.el.pause();
    // The element's "pause" event arrives later, so the state is updated here, before stop
    // resolves.
    this.setOn(false);
    this.finishPlayback();
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws outside 0 to 1, so 1.5 becomes 1.
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  dispose(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.listeners.clear();
    this.finishPlayback();
  }

  private finishPlayback(): void {
    const end = this.endPlayback;
    // Cleared before the call, so a stop followed by its "pause" event resolves once.
    this.endPlayback = null;
    end?.();
  }

  private setOn(on: boolean): void {
    if (this.isOn === on) return;
    this.isOn = on;
    // Iterates over a copy, so listeners may unsubscribe while being told.
    for (const l of [...this.listeners]) l(on);
  }
}
