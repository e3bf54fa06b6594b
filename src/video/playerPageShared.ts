import type { VideoController, VideoValue } from '../platform/video';
import type { PlayUrlAnswer } from './CourseService';
import { createPlayerFromCandidates } from './playerCreation';
import { isPlaybackFinished, isVideoReallyPlaying } from './playerValue';
import { isPlayUrlSuccess, playRestrictionAction } from './playUrlChoice';
import type { RestrictionReason } from './RestrictionReason';
import type { VideoClarityItem } from './VideoClarityItem';
import { CANDIDATE_TIMEOUT_MS, FIRST_FRAME_ADVANCE_MS, POOL_SIZE, REPLAY_GUARD_MS } from './videoTimings';

/** Joins a running task of the same key, else starts one that leaves the map when it ends. */
export function runOncePerKey<K>(
  running: Map<K, Promise<void>>,
  key: K,
  start: () => Promise<void>,
): Promise<void> {
  const now = running.get(key);
  if (now) return now;
  const p = start().finally(() => {
    if (running.get(key) === p) running.delete(key);
  });
  running.set(key, p);
  return p;
}

/** Pauses a player; a failure is only printed (the player may be on its way out). */
export async function pauseQuietly(c: VideoController): Promise<void> {
  try {
    await c.pause();
  } catch (error) {
    console.log(`静默暂停视频失败: ${error}`);
  }
}

/** Gives an initialised player the chosen speed; a failure is printed with the page's text. */
export async function applySpeedQuietly(c: VideoController, speed: number, failText: string): Promise<void> {
  if (!c.value.isInitialized) return;
  try {
    await c.setPlaybackSpeed(speed);
  } catch (error) {
    console.log(`${failText}: ${error}`);
  }
}

/** What an answer without a usable address asks for; null when it can be played. */
export function restrictionOfAnswer(
  answer: PlayUrlAnswer,
  user: { readonly isLoggedIn: boolean; readonly isVip: boolean },
): RestrictionReason | null {
  const usable = isPlayUrlSuccess(answer.code) && (answer.play_url !== '' || answer.play_url_mp4 !== '');
  if (usable) return null;
  return playRestrictionAction(answer.code, user.isLoggedIn, user.isVip);
}

/** The neighbours whose addresses are fetched ahead, in their order: next, previous, the one after next. */
export function neighbourIndexes(index: number, length: number): number[] {
  return [index + 1, ...(index >= 1 ? [index - 1] : []), index + 2].filter((i) => i >= 0 && i < length);
}

/** How far a pooled video stands from the index in the list; 9999 once it left the list. */
export function distanceInList(
  videos: readonly { id: string | number }[],
  id: string,
  index: number,
): number {
  const i = videos.findIndex((v) => String(v.id) === id);
  return i < 0 ? 9999 : Math.abs(i - index);
}

/** The pooled ids past the pool's size, nearest kept first; ties keep the order players entered the pool. */
export function idsBeyondPool(
  pooled: Iterable<string>,
  distance: (id: string) => number,
  bound = POOL_SIZE,
): string[] {
  const ids = [...pooled];
  if (ids.length <= bound) return [];
  return ids.sort((a, b) => distance(a) - distance(b)).slice(bound);
}

/**
 * A player for a chosen clarity, at the position the old one stood: null when none could be made
 * (the failure is reported) or when the video is no longer wanted once it was (it is disposed).
 */
export async function openClarityPlayer(
  url: string,
  old: VideoController | null,
  o: {
    stillWanted(): boolean;
    reportError(content: string): void;
    applySpeed(c: VideoController): Promise<void>;
  },
): Promise<VideoController | null> {
  const position = old?.value.isInitialized ? old.value.positionMs : 0;
  const next = await createPlayerFromCandidates([url], CANDIDATE_TIMEOUT_MS);
  if (!next) {
    console.log('❌ 切换清晰度失败: 无法创建播放器');
    o.reportError('清晰度切换-(无法创建播放器)');
    return null;
  }
  if (!o.stillWanted()) {
    void next.dispose();
    return null;
  }
  await next.seekTo(position);
  await o.applySpeed(next);
  return next;
}

/**
 * A member's restriction: the membership is read again; a member then gets the video's address
 * anew and plays it, anyone else is offered the purchase.
 */
export async function syncMembershipAndPlay(o: {
  user: { readonly isVip: boolean; refreshUserInfo(): Promise<unknown> };
  isMounted(): boolean;
  toast(message: string): void;
  offerPurchase(): Promise<void>;
  /** Forgets the video's address and restriction and fetches the address again. */
  refetch(): Promise<void>;
  isStillRestricted(): boolean;
  play(): Promise<void>;
}): Promise<void> {
  try {
    await o.user.refreshUserInfo();
  } catch {
    if (o.isMounted()) o.toast('会员状态同步失败，请稍后重试');
    return;
  }
  if (!o.isMounted()) return;
  if (!o.user.isVip) return void (await o.offerPurchase());
  await o.refetch();
  if (!o.isMounted()) return;
  if (o.isStillRestricted()) return void o.toast('会员状态已同步，但当前内容播放地址获取失败，请稍后重试');
  await o.play();
}

/** The clarity now playing: the item whose address plays, else the chosen setting. */
export function clarityTitleOf(items: VideoClarityItem[], playingUrl: string, setting: string): string {
  return items.find((i) => i.url === playingUrl)?.title ?? setting;
}

/**
 * Whether each video showed moving pictures since it became current: the position it entered at,
 * its last probe, and the ids waiting for their confirmation or past it.
 */
export class FirstFrameWatch {
  readonly stableIds = new Set<string>();
  readonly probedIds = new Set<string>();
  readonly probePositions = new Map<string, number>();
  readonly lastPositions = new Map<string, number>();

  isStable(id: string): boolean {
    return this.stableIds.has(id);
  }

  /** A video became current: its watch starts again where its player stands (at 0 past the end). */
  enter(id: string, c: VideoController | undefined): void {
    this.stableIds.delete(id);
    this.probedIds.delete(id);
    this.probePositions.delete(id);
    if (c?.value.isInitialized)
      this.lastPositions.set(id, isPlaybackFinished(c.value) ? 0 : c.value.positionMs);
    else this.lastPositions.delete(id);
  }

  /** The video plays again from its start: it must show moving pictures anew, counted from 0. */
  replayFromStart(id: string): void {
    this.stableIds.delete(id);
    this.lastPositions.set(id, 0);
  }

  forget(id: string): void {
    this.stableIds.delete(id);
    this.lastPositions.delete(id);
    this.probePositions.delete(id);
    this.probedIds.delete(id);
  }

  clear(): void {
    this.stableIds.clear();
    this.lastPositions.clear();
    this.probePositions.clear();
    this.probedIds.clear();
  }

  /**
   * One look at a player's value; true when two probes saw the video advance far enough past its
   * entry, and the caller confirms after a frame (the id waits in `probedIds` meanwhile).
   */
  probe(id: string, v: VideoValue, replayed: boolean): boolean {
    if (this.stableIds.has(id) || this.probedIds.has(id)) return false;
    if (!isVideoReallyPlaying(v)) {
      this.probePositions.delete(id);
      return false;
    }
    if ((replayed && v.positionMs > REPLAY_GUARD_MS) || isPlaybackFinished(v)) return false;
    const earlier = this.probePositions.get(id);
    this.probePositions.set(id, v.positionMs);
    if (
      earlier !== undefined &&
      earlier < v.positionMs &&
      v.positionMs >= (this.lastPositions.get(id) ?? 0) + FIRST_FRAME_ADVANCE_MS
    ) {
      this.probedIds.add(id);
      return true;
    }
    return false;
  }
}
