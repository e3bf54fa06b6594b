import type { ComponentType, ReactNode } from 'react';
import type { RouteSpec } from '../core/nav/AppRoute';
import { providedAtRoot } from '../core/state/providedAtRoot';
import type { SharedObjects } from '../core/state/SharedObjects';
import type { ShowVipPayDialogOptions } from '../membership/sheet/showVipPayDialog';
import type { SpeedSheetOptions } from '../video/SpeedSheet';
import type { VideoClarityItem } from '../video/VideoClarityItem';
import type { LevelCategoryAlbums } from './level/levelRequests';
import type { DailyReportArgs } from './node/DailyReportArgs';
import type { FollowReadArgs } from './node/FollowReadArgs';

/** What the play page hands the read-aloud question (follow-read's view) of one word. */
export interface ReadAloudQuestionProps {
  question: { wordName: string; image: string; audioUrl: string };
  questionNumber: number;
  questionCount: number;
  onBack: () => void;
  onNext: () => void;
  /** The play page's result submission; true when the result is recorded. */
  onSubmit: (result: { learned: number; star: number }) => Promise<boolean>;
  onSkipTap: () => void;
  onStartTap: () => void;
  onStopTap: () => void;
  onServiceError: (text: string) => void;
  onScoreError: (text: string) => void;
  /** The host's back gesture asks this while the question is shown (null once it is gone). */
  setBackGuard?: (refuses: (() => boolean) | null) => void;
}

/** What the learning path opens of other subsystems' pages; the app root provides it. */
export interface PathOpeners {
  /** The day's report: the path pushes it; a step page has it replace its own route. */
  openDailyReport(args: DailyReportArgs): Promise<unknown>;
  /** The day's report as a route named `name`, for a page that replaces its own route by it. */
  reportRoute(args: DailyReportArgs, name: string): RouteSpec;
  /** The pay sheet over the opener's page; completes when it closes. */
  showVipPayDialog(options: ShowVipPayDialogOptions): Promise<void>;
  /** Pushes the star growth plan; the opener has logged its own click. */
  openStarPlan(refer: string): Promise<unknown>;
  /** The follow-read page of a follow-read node, as its step page; it loads on first use. */
  followReadPage(args: FollowReadArgs): ReactNode;
  /** Fetches the follow-read page's code ahead, so the step is drawn as its transition ends. */
  prefetchFollowReadPage(): Promise<void>;
  /** The share sheet of a step's video (0 for a missing album id); completes when it closes. */
  showShareSheet(
    albumId: number,
    coverUrl: string | null,
    onShared: (() => void) | undefined,
    title: string,
    vid: number,
  ): Promise<void>;
  /** The category tab's album list among `shared`, which a level change starts over. */
  categoryAlbums(shared: Pick<SharedObjects, 'get'>): LevelCategoryAlbums;
  /** The read-aloud question of the play page; its code loads on first use. */
  ReadAloudQuestion: ComponentType<ReadAloudQuestionProps>;
  /** Pushes the word PK's prepare page. */
  openPk(): Promise<unknown>;
  /** Pushes the profile page over `page`; true after a save, when the path re-fetches the user. */
  openProfile(page: string): Promise<boolean>;
  /** The birthday pop-up of the path's entry after a login; true once it has closed, false when not shown. */
  showBirthdayPopup(page: string, isShown: () => boolean): Promise<boolean>;
  /** Whether a birthday pop-up (from any entry) is open at this moment. */
  isBirthdayPopupOpen(): boolean;
  /** The player's speed sheet, for the step players; the chosen speed, or null when dismissed. */
  showSpeedSheet(options: SpeedSheetOptions): Promise<number | null>;
  /** The player's clarity sheet, for the video step; the chosen item, or null when dismissed. */
  showClarityPicker(
    items: readonly VideoClarityItem[],
    currentTitle: string,
    page: string,
    pageRefer: string,
  ): Promise<VideoClarityItem | null>;
}

const pathOpenersSlot = providedAtRoot<PathOpeners>('path openers');

export const providePathOpeners = pathOpenersSlot.provide;
export const pathOpeners = pathOpenersSlot.get;
