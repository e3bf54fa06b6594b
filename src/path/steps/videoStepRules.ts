// The video step's progress rules, pure so that tests can table them.

import { CourseVideoItem } from '../../video/CourseVideoItem';
import { chooseClarityItem, parseClarityItems, pickPlayUrl } from '../../video/playUrlChoice';
import type { VideoDetailModel } from '../../video/VideoDetailModel';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';

/** The 80 % mark that earns the step's stars. */
export function reachedStarMark(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs >= durationMs * 0.8;
}

/** Finished: 300 ms before the end, or 98 % for videos under 800 ms; an unknown duration never. */
export function isFinished(positionMs: number, durationMs: number): boolean {
  if (durationMs <= 0) return false;
  if (durationMs >= 800) return positionMs >= durationMs - 300;
  return positionMs >= durationMs * 0.98;
}

/**
 * Where a video restarts after a long absence: none (the start) when it was completed, within
 * 300 ms of an end it knows, or at 0; else its place, also in a stream of unknown length.
 */
export function resumePositionAfterAbsence(
  positionMs: number,
  durationMs: number,
  completed: boolean,
): number | null {
  if (durationMs > 0 && (completed || positionMs >= durationMs - 300)) return null;
  return positionMs > 0 ? positionMs : null;
}

/** Where a song waits after a long absence: its place, unless at 0, completed or within 300 ms of its end. */
export function songResumePosition(
  positionMs: number,
  durationMs: number,
  completed: boolean,
): number | null {
  if (positionMs <= 0 || completed) return null;
  return durationMs < 1 || positionMs < durationMs - 300 ? positionMs : null;
}

/** The address of the wanted clarity when the answer lists it, else the answer's own choice. */
export function pickClarityUrl(answer: Record<string, unknown>, clarityTitle: string): string {
  const item = chooseClarityItem(parseClarityItems(answer), clarityTitle);
  return item && item.url.trim() !== '' ? item.url : pickPlayUrl(answer);
}

/** The code of a step kind in the step pages' event texts: listen 1, look 2, speak 3, play 4, music 5. */
export function videoTypeCode(kind: number): number {
  return kind === 3 ? 4 : kind === 4 ? 3 : kind === 2 || kind === 5 ? kind : 1;
}

/** Kinds whose video step reports stars: listen, look and music. */
export const STAR_KINDS: ReadonlySet<number> = new Set([1, 2, 5]);

/** The video's title on a step page: the detail's, else the node's, else the one the transition passed. */
export function displayTitle(
  detail: Pick<VideoDetailModel, 'title'> | null | undefined,
  node: Pick<StudyPlanVideoItem, 'videoTitle'> | null | undefined,
  title: string,
): string {
  const fromDetail = detail?.title.trim() ?? '';
  if (fromDetail !== '') return fromDetail;
  const fromNode = node?.videoTitle.trim() ?? '';
  return fromNode !== '' ? fromNode : title;
}

/** What a step page knows of its video when it collects it. */
export interface StepVideoState {
  shareCount: number;
  collectCount: number;
  collected: boolean;
  title: string;
}

/** The step's video as a course video item, for the collect request and whatever reads the item later. */
export function toCourseVideoItem(
  node: StudyPlanVideoItem,
  detail: VideoDetailModel | null | undefined,
  s: StepVideoState,
): CourseVideoItem {
  return new CourseVideoItem({
    id: node.videoId,
    vid: null,
    coverImgUrl: detail?.coverUrl ?? '',
    forward: s.shareCount,
    like: detail?.likeCount ?? 0,
    isLike: detail?.isLiked ? 1 : 0,
    collect: s.collectCount,
    isCollect: s.collected ? 1 : 0,
    title: s.title,
    videoHlsUrl: '',
    videoMp4Url: '',
    videoMp3Url: '',
    openRepeat: 0,
    isPlayed: node.isPlayed ? 1 : 0,
    isFreeTips: 0,
    categoryId: 0,
    videoOriginalDuration: 0,
    videoOriginalHeight: detail?.videoOriginalHeight ?? 0,
    videoOriginalWidth: detail?.videoOriginalWidth ?? 0,
    albumId: node.albumId,
    albumTitle: '',
    albumCourseCount: 0,
    albumCourseComplete: 0,
    albumCoverImgUrl: '',
    albumIsFreeTips: 0,
    pathId: 0,
    historyId: null,
    likeId: null,
    collectId: null,
    aiCopywriting: detail?.aiCopywriting ?? '',
  });
}
