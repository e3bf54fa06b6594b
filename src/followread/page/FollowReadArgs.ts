/*
 * Builds the arguments of a follow-read page and derives from them the numbers and ids other code
 * needs: the source number, the pay sheet's source, the study item and the video id. The functions
 * are pure lookups that keep no state. Missing values come out as 0 or null rather than as errors,
 * so callers test for a positive id.
 */
import type { StudyPlanVideoItem } from '../../path/data/StudyPlanVideoItem';
import type { FollowReadArgs } from '../../path/node/FollowReadArgs';

export type { FollowReadArgs };

/** The arguments of a page opened outside the learning path. */
export function followReadArgs(fields: Partial<FollowReadArgs> & { sourcePage: string }): FollowReadArgs {
  // The given fields are spread last and win over every default, including the challenge flag
  // derived from the source page.
  return {
    dayIndex: 0,
    title: '',
    isCurrentDay: false,
    currentDayNumber: 0,
    dayNumber: 0,
    studyItems: null,
    prefetchedPlayInfo: null,
    prefetchedSubtitles: null,
    isFreeVideo: false,
    vid: null,
    albumId: null,
    coverUrl: null,
    isChallengeVideo: fields.sourcePage === '/leaderboard-video-list',
    originalWidth: 0,
    originalHeight: 0,
    nodeId: 0,
    studyIndex: -1,
    ...fields,
  };
}

/** 2 learning path, 3 leaderboard, 4 baby-look, 5 my follow-reads, 1 other. */
export function sourceNumberOf(
  a: Pick<FollowReadArgs, 'isFreeVideo' | 'isChallengeVideo' | 'sourcePage'>,
): number {
  // Order matters: a free video gives 2 even when its source page is a leaderboard one.
  if (a.isFreeVideo || a.sourcePage === '/enlightenment-path') return 2;
  if (a.isChallengeVideo || a.sourcePage === '/leaderboard' || a.sourcePage === '/leaderboard-video-list')
    return 3;
  if (a.sourcePage === '/baby-look') return 4;
  if (a.sourcePage === '/follow-history') return 5;
  return 1;
}

/** The pay sheet's source: learning path 6, leaderboard 5, baby-look 8, anything else 7. */
export function paySourceNumberOf(sourceNumber: number): number {
  if (sourceNumber === 2) return 6;
  if (sourceNumber === 3) return 5;
  if (sourceNumber === 4) return 8;
  return 7;
}

export function findStudyItem(
  items: readonly StudyPlanVideoItem[] | null,
  index: number,
  id: number,
): StudyPlanVideoItem | null {
  if (!items || items.length === 0) return null;
  // A positive id is tried first; if no item carries it, the index decides.
  if (id > 0) {
    const hit = items.find((i) => i.nodeDetailId === id);
    if (hit) return hit;
  }
  return index >= 0 && index < items.length ? items[index] : null;
}

export function resolveStudyNodeId(
  items: readonly StudyPlanVideoItem[] | null,
  index: number,
  id: number,
): number {
  // A positive id is returned as it is, without checking that the list contains it.
  if (id > 0) return id;
  return findStudyItem(items, index, 0)?.nodeDetailId ?? 0;
}

export function currentVideoIdOf(a: FollowReadArgs): number {
  // A given `vid` is final, even when unusable: "7001" gives 7001, while "" or "12a" gives 0
  // without a look at the study items.
  if (a.vid !== null) {
    const n = /^\s*-?\d+\s*$/.test(a.vid) ? Number.parseInt(a.vid, 10) : 0;
    return Number.isFinite(n) ? n : 0;
  }
  const found = findStudyItem(a.studyItems, a.studyIndex, a.nodeId);
  if (found) return found.videoId;
  if (a.isFreeVideo) return 0;
  if (!a.studyItems || a.studyItems.length === 0) return 0;
  return a.studyItems[0].videoId;
}
