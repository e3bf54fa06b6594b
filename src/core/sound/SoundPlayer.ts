import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  type AudioPlayer,
  type BytesDownloader,
  createAudioPlayer,
  fetchAudioBytes,
} from '../../platform/audio';
import { type CacheFiles, cacheFiles } from '../../platform/files';
import { Notifier } from '../state/Notifier';
import { type Clock, realClock } from '../time/Clock';
import { LruCache } from '../util/LruCache';
import type { SoundBytes } from './SoundBytes';
import { mimeOf, soundFileExtension } from './soundFileExtension';
import { SOUND_HEAD_TIMEOUT_MS } from './soundTiming';

/** Downloaded sounds kept in memory, counted in entries, not bytes. */
export const SOUND_BYTES_CACHE_ENTRIES = 24;
/** The folder of the played copies of cached sounds, under the cache directory. */
export const SOUND_FILE_FOLDER = 'play_audio_mem';

export interface SoundPlayerDeps {
  audio: AudioPlayer;
  files: CacheFiles;
  download: BytesDownloader;
  clock: Clock;
}

const isRemote = (path: string) => path.startsWith('http://') || path.startsWith('https://');

/** The name under which a URL's bytes are played: MD5 of the URL's UTF-8 bytes, then the extension. */
export function soundFileName(url: string, extension: string): string {
  return bytesToHex(md5(utf8ToBytes(url))) + extension;
}

/**
 * The app's one player of short sounds. A new sound cuts off the previous one: every play and
 * stop raises a token, and a request that finds its tokens outdated after a wait gives up, so at
 * most one request reaches playback. Nothing here fails: load, playback, download and file
 * failures end quietly (a missing download means the sound is streamed).
 */
export class SoundPlayer extends Notifier {
  private static single: SoundPlayer | null = null;

  static get instance(): SoundPlayer {
    SoundPlayer.single ??= new SoundPlayer({
      audio: createAudioPlayer(),
      files: cacheFiles(),
      download: fetchAudioBytes,
      clock: realClock,
    });
    return SoundPlayer.single;
  }

  readonly bytesCache = new LruCache<string, SoundBytes>({ max: SOUND_BYTES_CACHE_ENTRIES });
  readonly pendingFetches = new Map<string, Promise<SoundBytes | null>>();

  private playingNow = false;
  private volumeNow = 1;
  private playTokenNow = 0;
  private stopTokenNow = 0;
  private generationNow = 0;
  private folderReady: Promise<void> | null = null;

  constructor(private readonly deps: SoundPlayerDeps) {
    super();
    deps.audio.onPlayingChanged((on) => this.setPlaying(on));
  }

  get isPlaying(): boolean {
    return this.playingNow;
  }

  get volume(): number {
    return this.volumeNow;
  }

  get playToken(): number {
    return this.playTokenNow;
  }

  get stopToken(): number {
    return this.stopTokenNow;
  }

  /** Raised by every play, sequence, stop and `bumpGeneration`; a running sequence ends when it moves. */
  get generation(): number {
    return this.generationNow;
  }

  /** Ends running sequences at their next check without touching the sound that plays. */
  bumpGeneration(): void {
    this.generationNow++;
  }

  /** Plays a URL or an app asset path; completes when this request is over, however it ended. */
  play(source: string): Promise<void> {
    this.generationNow++;
    return this.playSource(source, ++this.playTokenNow);
  }

  /** As `play`, but fails when the sound could not be loaded or played (for callers that report it). */
  async playOrFail(source: string): Promise<void> {
    this.generationNow++;
    const playNumber = ++this.playTokenNow;
    await this.playSource(source, playNumber);
    const failure = this.lastFailure;
    if (failure?.playNumber === playNumber) {
      this.lastFailure = null;
      throw failure.error;
    }
  }

  /** The failure of the last play that failed, kept for `playOrFail`. */
  private lastFailure: { playNumber: number; error: unknown } | null = null;

  /** Plays under a play number taken earlier; does nothing once a newer play or a stop came. */
  async playSource(source: string, playNumber: number): Promise<void> {
    if (source.trim() === '' || playNumber !== this.playTokenNow) return;
    const s = ++this.stopTokenNow;
    await this.stopAudio();
    this.setPlaying(false);
    const current = () => playNumber === this.playTokenNow && s === this.stopTokenNow;
    if (!current()) return;
    try {
      await this.setSource(source);
      if (!current()) {
        // A newer play or a stop came while the source was loading.
        await this.stopAudio();
        if (s === this.stopTokenNow) this.setPlaying(false);
        return;
      }
      this.setPlaying(true);
      try {
        await this.deps.audio.play();
      } catch (error) {
        // a sound that breaks off just ends the request
        this.lastFailure = { playNumber, error };
      }
    } catch (error) {
      // the source could not be loaded
      this.lastFailure = { playNumber, error };
    }
    if (s === this.stopTokenNow) this.setPlaying(false);
  }

  /** Plays the sources one after another, without waiting; any other sound or a stop ends it. */
  playSequence(sources: readonly string[]): void {
    if (sources.length === 0) return;
    const playNumber = ++this.playTokenNow;
    const generation = ++this.generationNow;
    void this.runSequence(sources, generation, playNumber);
  }

  async runSequence(sources: readonly string[], generation: number, playNumber: number): Promise<void> {
    const current = () => generation === this.generationNow && playNumber === this.playTokenNow;
    for (const source of sources) {
      if (!current()) return;
      await this.playSource(source, playNumber);
      if (!current()) return;
    }
  }

  async stop(): Promise<void> {
    this.playTokenNow++;
    this.generationNow++;
    this.stopTokenNow++;
    await this.stopAudio();
    this.setPlaying(false);
  }

  setVolume(volume: number): void {
    const v = Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
    if (v === this.volumeNow) return;
    this.volumeNow = v;
    this.deps.audio.setVolume(v).catch(() => {});
  }

  /** The download of the URL's bytes, joining one that is already running. */
  preload(url: string): Promise<SoundBytes | null> {
    const running = this.pendingFetches.get(url);
    if (running) return running;
    const download = this.fetchBytes(url).finally(() => {
      if (this.pendingFetches.get(url) === download) this.pendingFetches.delete(url);
    });
    this.pendingFetches.set(url, download);
    return download;
  }

  /** Marks a cached URL as the most recently used entry of the byte cache. */
  touchCachedBytes(url: string): void {
    this.bytesCache.get(url);
  }

  /** Notifies only when the value changes. */
  setPlaying(on: boolean): void {
    if (on === this.playingNow) return;
    this.playingNow = on;
    if (!this.isDisposed) this.notify();
  }

  private async stopAudio(): Promise<void> {
    try {
      await this.deps.audio.stop();
    } catch {
      // an idle or broken player is as good as stopped
    }
  }

  private setSource(path: string): Promise<void> {
    return this.setSourceOn(this.deps.audio, path);
  }

  /**
   * Loads a path into another player the way this one loads its own: assets as assets, URLs
   * from the shared byte cache when their bytes are there, else streamed. Empty paths do nothing.
   */
  async setSourceOn(audio: AudioPlayer, rawPath: string): Promise<void> {
    const path = rawPath.trim();
    if (path === '') return;
    if (!isRemote(path)) {
      await audio.setSource({ kind: 'asset', path });
      return;
    }
    const bytes = await this.cachedOrPending(path);
    if (bytes) {
      try {
        const file = await this.writeTempFile(path, bytes);
        await audio.setSource({ kind: 'file', path: file });
        return;
      } catch {
        // fall back to streaming
      }
    }
    await audio.setSource({ kind: 'url', url: path });
  }

  private async cachedOrPending(url: string): Promise<SoundBytes | null> {
    const cached = this.bytesCache.get(url);
    if (cached) return cached;
    const pending = this.pendingFetches.get(url);
    return pending ? pending : null;
  }

  private async writeTempFile(url: string, sound: SoundBytes): Promise<string> {
    const files = this.deps.files;
    this.folderReady ??= files.makeDirectory(SOUND_FILE_FOLDER).catch((error: unknown) => {
      this.folderReady = null;
      throw error;
    });
    await this.folderReady;
    const path = `${SOUND_FILE_FOLDER}/${soundFileName(url, sound.extension)}`;
    if ((await files.fileSize(path)) !== sound.bytes.length) await files.writeBytes(path, sound.bytes);
    return path;
  }

  private async fetchBytes(url: string): Promise<SoundBytes | null> {
    try {
      const answer = await this.deps.download(url, {
        headTimeoutMs: SOUND_HEAD_TIMEOUT_MS,
        setTimer: (fn, ms) => this.deps.clock.setTimeout(fn, ms),
      });
      if (answer.status < 200 || answer.status > 299 || answer.bytes.length === 0) return null;
      const sound: SoundBytes = {
        bytes: answer.bytes,
        extension: soundFileExtension(url, mimeOf(answer.contentType)),
      };
      this.bytesCache.set(url, sound);
      return sound;
    } catch {
      return null;
    }
  }
}
