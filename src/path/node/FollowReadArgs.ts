import type { SubtitleLine } from '../../video/SubtitleLine';
import type { CheckinPlayInfo } from '../data/CheckinPlayInfo';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';

// Declared here, below follow-read, because the path's node flow hands them to the follow-read
// step; follow-read reads them as its route arguments.
/** The route arguments of the follow-read page; each opener fills its own. */
export interface FollowReadArgs {
  dayIndex: number;
  title: string;
  isCurrentDay: boolean;
  currentDayNumber: number;
  dayNumber: number;
  sourcePage: string;
  studyItems: StudyPlanVideoItem[] | null;
  prefetchedPlayInfo: CheckinPlayInfo | null;
  prefetchedSubtitles: SubtitleLine[] | null;
  isFreeVideo: boolean;
  vid: string | null;
  albumId: string | null;
  coverUrl: string | null;
  isChallengeVideo: boolean;
  originalWidth: number;
  originalHeight: number;
  nodeId: number;
  studyIndex: number;
}
