/*
 * Declares the services a playlist page is given from outside: list sources, user state,
 * preferences, casting, login and purchase flows, messages and logs. It holds no logic; the page's
 * parts each take a subset through Pick, so changing a signature here reaches all parts that pick
 * it.
 */
import type { CastController } from '../cast/CastController';
import type { Clock, FrameScheduler } from '../core/time/Clock';
import type { CourseService } from './CourseService';
import type { CourseVideoItem } from './CourseVideoItem';
import type { FeedUser } from './FeedDeps';
import type { PlaybackSpeedProvider } from './PlaybackSpeedProvider';
import type { PlayOrderProvider } from './PlayOrderProvider';
import type { PlaylistPageConfig } from './playlistSources';
import type { VideoClarityProvider } from './VideoClarityProvider';

export interface PlaylistDeps {
  /**
   * Tells album and leaderboard playlists apart and names the video to start with.
   */
  config: PlaylistPageConfig;
  courseService: CourseService;
  /**
   * A count below 1 is treated by the loader as unknown, and the list's length is used instead.
   */
  fetchLeaderboard(): Promise<{ list: CourseVideoItem[]; count: number }>;
  setPlayedRecord(albumId: number, vid: number): Promise<unknown>;
  user: FeedUser;
  clarity: VideoClarityProvider;
  speed: PlaybackSpeedProvider;
  order: PlayOrderProvider;
  cast: CastController;
  parental: { readonly isTimeUp: boolean; subscribe(fn: () => void): () => void };
  clock?: Clock;
  frames?: FrameScheduler;
  /**
   * The promise's end is taken as the flow having closed, whichever callback ran, so it should not
   * resolve while the login is still open.
   */
  openLogin(source: number, onSuccess: () => void, onDismissed: () => void): Promise<void>;
  isLoginLaunchSettled(): boolean;
  openPay(o: { coverUrl?: string; contentTitle: string; onSuccess: () => void }): Promise<void>;
  toast(message: string): void;
  snack(message: string, seconds?: number): void;
  /**
   * Callers do not wait for these logs; a rejection has to be caught where the call is made.
   */
  log: {
    display(vid: string, albumId: string): Promise<void>;
    popup(event: string): Promise<void>;
    click(event: string): Promise<void>;
    show(event: string): Promise<void>;
    visit(content: string): Promise<void>;
    error(content: string): Promise<void>;
  };
  /**
   * Gets the item as it was before the tap. False counts as a failure, just like a rejection, and
   * takes the shown change back.
   */
  toggleCollect(item: CourseVideoItem): Promise<boolean>;
  prepareDevice(): Promise<void>;
  /** The page's route is the top route. */
  isTopRoute(): boolean;
  /** Asks for the nearby Wi-Fi devices permission (the cast search needs it on Android 13+). */
  requestNearbyDevices(): Promise<'granted' | 'denied' | 'permanentlyDenied' | string | null>;
  /** The casting subsystem's panel; completes when it closes. */
  openCastPanel(args: {
    url: string;
    title: string;
    page: string;
    pageRefer: string;
    cover?: string | null;
  }): Promise<unknown>;
  subscribeLifecycle?: (fn: (s: string) => void) => () => void;
}
