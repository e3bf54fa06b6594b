import type { Clock } from '../core/time/Clock';
import type { PlayUrlAnswer } from './CourseService';
import { runOncePerKey } from './playerPageShared';
import type { RestrictionReason } from './RestrictionReason';
import { PLAY_URL_FRESH_MS } from './videoTimings';

/**
 * The play-URL answers of a page, keyed as the page keys its videos: when each was fetched, the
 * restrictions, the running requests, and the generations that make answers of older requests stale.
 */
export class PlayUrlCache {
  readonly answers = new Map<string, PlayUrlAnswer>();
  readonly fetchedAt = new Map<string, number>();
  readonly restricted = new Set<string>();
  readonly reasons = new Map<string, RestrictionReason>();
  /** Running requests, one per key. */
  readonly fetches = new Map<string, Promise<void>>();
  private readonly keyGenerations = new Map<string, number>();
  private globalGeneration = 0;

  constructor(
    private readonly clock: Clock,
    private readonly freshMs = PLAY_URL_FRESH_MS,
  ) {}

  get generation(): number {
    return this.globalGeneration;
  }

  keyGeneration(key: string): number {
    return this.keyGenerations.get(key) ?? 0;
  }

  /** An answer younger than the freshness span, for a key that is not restricted. */
  isFresh(key: string): boolean {
    const at = this.fetchedAt.get(key);
    return (
      !this.restricted.has(key) &&
      this.answers.has(key) &&
      at !== undefined &&
      this.clock.now() - at < this.freshMs
    );
  }

  store(key: string, answer: PlayUrlAnswer): void {
    this.answers.set(key, answer);
    this.fetchedAt.set(key, this.clock.now());
  }

  /** A request of one key and generation still counts. */
  isCurrent(key: string, keyGen: number, gen: number): boolean {
    return this.globalGeneration === gen && this.keyGeneration(key) === keyGen;
  }

  /** The key's answer, time and running request go; its requests still running come back stale. */
  bumpKey(key: string): void {
    this.keyGenerations.set(key, this.keyGeneration(key) + 1);
    this.answers.delete(key);
    this.fetchedAt.delete(key);
    this.fetches.delete(key);
  }

  /** Every running request comes back stale; stored answers stay. */
  bumpGeneration(): void {
    this.globalGeneration += 1;
    this.fetches.clear();
  }

  markRestricted(key: string, reason: RestrictionReason, answer?: PlayUrlAnswer): void {
    this.restricted.add(key);
    if (answer) this.answers.set(key, answer);
    this.reasons.set(key, reason);
  }

  clearRestriction(key: string): void {
    this.restricted.delete(key);
    this.reasons.delete(key);
  }

  /** Answers, times and restrictions go (the generation is left to the caller). */
  clearAll(): void {
    this.answers.clear();
    this.fetchedAt.clear();
    this.restricted.clear();
    this.reasons.clear();
  }

  /** Joins the running request of the key, else starts one. */
  fetchOnce(key: string, start: () => Promise<void>): Promise<void> {
    return runOncePerKey(this.fetches, key, start);
  }
}
