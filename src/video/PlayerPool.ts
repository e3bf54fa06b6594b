import type { Clock } from '../core/time/Clock';
import type { VideoController } from '../platform/video';
import { PlayUrlCache } from './PlayUrlCache';
import { pauseWrappedPlayer } from './playerCreation';
import { idsBeyondPool, runOncePerKey } from './playerPageShared';
import { waitForPendingSeeks } from './seeksInProgress';
import type { VideoControlsController } from './VideoControlsController';
import { POOL_SIZE, WARMUP_DELAY_MS } from './videoTimings';

export interface PlayerPoolSettings {
  clock: Clock;
  /**
   * `chain`: every disposal waits for the one before it, and a creation can wait for them all
   * (the feed). `atOnce`: each pair is released as soon as it leaves the pool (the playlist).
   */
  disposal: 'chain' | 'atOnce';
  /** Players kept after a trim. */
  bound?: number;
  warmupDelayMs?: number;
  /** How long a play-URL answer is used before it is asked for again. */
  urlFreshMs?: number;
}

/**
 * Pre-initialised players keyed by video id, with their controls layers, the creations running,
 * the disposals, the warm-up of a neighbour, and the page's play-URL answers.
 */
export class PlayerPool {
  readonly players = new Map<string, VideoController>();
  readonly controls = new Map<string, VideoControlsController>();
  /** Creations running, one per id. */
  readonly inits = new Map<string, Promise<void>>();
  readonly urls: PlayUrlCache;
  readonly bound: number;
  private chain: Promise<void> = Promise.resolve();
  private readonly warmupKeys = new Set<string>();
  private readonly neighbourKeys = new Set<string>();
  private warmupTimer: (() => void) | null = null;

  constructor(private readonly settings: PlayerPoolSettings) {
    this.bound = settings.bound ?? POOL_SIZE;
    this.urls = new PlayUrlCache(settings.clock, settings.urlFreshMs);
  }

  get size(): number {
    return this.players.size;
  }

  /** Ends when every disposal queued so far ended (chain disposal only). */
  get releaseChain(): Promise<void> {
    return this.chain;
  }

  has(id: string): boolean {
    return this.players.has(id);
  }

  get(id: string): VideoController | undefined {
    return this.players.get(id);
  }

  controlsOf(id: string): VideoControlsController | undefined {
    return this.controls.get(id);
  }

  put(id: string, c: VideoController, controls: VideoControlsController): void {
    this.players.set(id, c);
    this.controls.set(id, controls);
  }

  /** Joins the running creation for the id, else starts one. */
  ensure(id: string, create: () => Promise<void>): Promise<void> {
    return runOncePerKey(this.inits, id, create);
  }

  /** Takes a pair out of the pool; the caller disposes it. */
  take(id: string): { c: VideoController | null; controls: VideoControlsController | null } {
    const c = this.players.get(id) ?? null;
    const controls = this.controls.get(id) ?? null;
    this.players.delete(id);
    this.controls.delete(id);
    return { c, controls };
  }

  /** Takes the pair out and disposes it. */
  release(id: string): void {
    const { c, controls } = this.take(id);
    if (c || controls) this.disposePair(controls, c, id);
  }

  /** Takes every pair out and disposes each. */
  releaseAll(): void {
    for (const id of [...this.players.keys()]) this.release(id);
  }

  /** Disposes a pair that left the pool (or never entered it), the way the settings say. */
  disposePair(controls: VideoControlsController | null, c: VideoController | null, id = ''): void {
    if (this.settings.disposal === 'chain')
      this.chain = this.chain
        .then(() => this.disposePlayerPair(controls, c))
        .catch((e) => console.log(`释放播放器失败: ${e}`));
    else void this.releasePreloadedPlayer(controls, id, c);
  }

  /** A step of its own on the disposal chain (a pause for the next frame, say). */
  appendToChain(step: () => Promise<void>): void {
    // A failing step must not skip the disposals queued after it.
    this.chain = this.chain.then(step).catch((e) => console.log(`释放播放器失败: ${e}`));
  }

  private async disposePlayerPair(
    controls: VideoControlsController | null,
    c: VideoController | null,
  ): Promise<void> {
    await waitForPendingSeeks(this.settings.clock);
    try {
      if (c?.value.isPlaying) await c.pause();
    } catch {}
    controls?.dispose();
    try {
      await c?.dispose();
    } catch {}
  }

  private async releasePreloadedPlayer(
    controls: VideoControlsController | null,
    id: string,
    c: VideoController | null,
  ): Promise<void> {
    try {
      await waitForPendingSeeks(this.settings.clock);
      if (controls) await pauseWrappedPlayer(controls);
      await c?.pause();
      controls?.dispose();
      await c?.dispose();
      console.log(`🧹 已释放预加载播放器: ${id}`);
    } catch (error) {
      console.log(`⚠️ 释放预加载播放器异常: ${id}, error: ${error}`);
    }
  }

  /** Pauses every pooled player and controls layer, not waiting. */
  pauseAll(): void {
    for (const cc of this.controls.values()) void cc.pause();
    for (const c of this.players.values()) void c.pause().catch(() => undefined);
  }

  /** The pooled ids past the bound, nearest kept first; ties keep the order players entered the pool. */
  idsBeyondBound(distance: (id: string) => number): string[] {
    return idsBeyondPool(this.players.keys(), distance, this.bound);
  }

  /**
   * Frees a slot for a video by handing a pooled one strictly farther away to `release`; false
   * when the pool stays full.
   */
  makeRoom(id: string, distance: (id: string) => number, release: (victim: string) => void): boolean {
    if (this.players.size <= this.bound - 1) return true;
    const mine = distance(id);
    const farthest = [...this.players.keys()].sort((a, b) => distance(b) - distance(a));
    const victim = farthest.find((x) => distance(x) > mine);
    if (victim) {
      console.log(`♻️ 为视频${id}腾出预加载名额，释放旧控制器: ${victim}`);
      release(victim);
      return true;
    }
    return this.players.size < this.bound;
  }

  /** Runs the neighbours' address prefetch once per key at a time; false when one already runs. */
  async preloadOnce(key: string, body: () => Promise<void>): Promise<boolean> {
    if (this.neighbourKeys.has(key)) return false;
    this.neighbourKeys.add(key);
    try {
      await body();
    } finally {
      this.neighbourKeys.delete(key);
    }
    return true;
  }

  /** (Re)starts the warm-up timer. */
  scheduleWarmup(run: () => void): void {
    this.warmupTimer?.();
    this.warmupTimer = this.settings.clock.setTimeout(() => {
      this.warmupTimer = null;
      run();
    }, this.settings.warmupDelayMs ?? WARMUP_DELAY_MS);
  }

  cancelWarmup(): void {
    this.warmupTimer?.();
  }

  /**
   * Warms at most one neighbour: the first in `order` that is `ready`, once per key at a time;
   * then the pool is trimmed, unless the walk stopped because the page moved on.
   */
  async warmOneNeighbour(o: {
    key: string;
    order: number[];
    stillWanted(): boolean;
    ready(index: number): boolean;
    warm(index: number): Promise<void>;
    trim(): void;
  }): Promise<void> {
    if (this.warmupKeys.has(o.key)) return;
    this.warmupKeys.add(o.key);
    try {
      for (const i of o.order) {
        if (!o.stillWanted()) return;
        if (!o.ready(i)) continue;
        await o.warm(i);
        break;
      }
      o.trim();
    } finally {
      this.warmupKeys.delete(o.key);
    }
  }
}

/** The neighbours to warm, in the scroll direction: forward (or at start) the next first, backward the previous. */
export function warmupOrder(index: number, direction: number, length: number): number[] {
  const order = direction < 0 ? [index - 1, index + 1] : [index + 1, index - 1];
  return order.filter((x) => x >= 0 && x < length);
}
