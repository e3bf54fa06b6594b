import { providedAtRoot } from '../core/state/providedAtRoot';
import type { ActivityBanner } from '../report/activity/ActivityConfig';
import type { TaskCenterJumpTarget } from '../report/tasks/TaskCenterPageState';
import type { PlaylistPageConfig } from '../video/playlistSources';

/** What the category pages open of other subsystems' pages; the app root provides it. */
export interface CatalogOpeners {
  /** The activity pop-up of one banner; true when its activity page was visited. */
  showActivityPopup(banner: ActivityBanner, page: string): Promise<boolean>;
  openActivityPage(url: string, activityId: number, page: string): Promise<unknown>;
  openTaskCenter(): Promise<TaskCenterJumpTarget | undefined>;
  openLeaderboard(openChallenge: boolean): Promise<unknown>;
  openPk(): Promise<unknown>;
  showGroupQr(title: string): Promise<void>;
  /** The playlist of an album row or a listed video; completes when it was popped. */
  openPlaylist(config: PlaylistPageConfig): Promise<unknown>;
  /** The server-driven birthday check; true when the pop-up was shown. */
  checkBirthday(page: string, isShown: () => boolean): Promise<boolean>;
  /** The birthday pop-up of one entry; false at once when the page is no longer shown or one is open. */
  showBirthdayPopup(
    entrySource: number,
    page: string,
    dismissOnSkip: boolean,
    isShown: () => boolean,
  ): Promise<boolean>;
}

const catalogOpenersSlot = providedAtRoot<CatalogOpeners>('catalog openers');

export const provideCatalogOpeners = catalogOpenersSlot.provide;
export const catalogOpeners = catalogOpenersSlot.get;
