/*
 * Declares, as types only, what the feed takes from the rest of the app: services, user state,
 * settings, prompts, messages and logging. The feed's parts receive these objects instead of
 * importing them, and a part can narrow them, as FeedGatesHost does with Pick.
 */
import type { Clock, FrameScheduler } from '../core/time/Clock';
import type { ConnectivityPlatform } from '../platform/connectivity';
import type { BabyLookVideo } from './BabyLookVideo';
import type { CourseService } from './CourseService';
import type { CourseVideoItem } from './CourseVideoItem';
import type { PlaybackSpeedProvider } from './PlaybackSpeedProvider';
import type { PlayOrderProvider } from './PlayOrderProvider';
import type { VideoApi } from './VideoApi';
import type { VideoClarityProvider } from './VideoClarityProvider';

/** The user state as the feed reads it. */
export interface FeedUser {
  readonly isLoggedIn: boolean;
  readonly isVip: boolean;
  readonly sessionGeneration: number;
  refreshUserInfo(): Promise<unknown>;
  subscribe(fn: () => void): () => void;
}

export interface FeedDeps {
  videoApi: VideoApi;
  courseService: CourseService;
  user: FeedUser;
  clarity: VideoClarityProvider;
  speed: PlaybackSpeedProvider;
  order: PlayOrderProvider;
  /**
   * Optional members may be absent, so a reader must supply a fallback or skip the work.
   */
  clock?: Clock;
  frames?: FrameScheduler;
  /** The app-wide login flow; completes when it ends. */
  openLogin(trigger: number, onSuccess: () => void, onDismissed: () => void): Promise<void>;
  /** The login flow is still running (started and not ended). */
  isLoginRunning(): boolean;
  /**
   * onSuccess may run before or after the promise completes, so a caller must cope with both
   * orders.
   */
  openPay(o: { coverUrl: string; contentTitle: string; onSuccess: () => void }): Promise<void>;
  /** Pushes the follow-read page; completes when it was popped. */
  openFollowRead(video: BabyLookVideo): Promise<void>;
  toast(message: string): void;
  snack(message: string): void;
  log: {
    display(vid: string, albumId: string): Promise<void>;
    popup(event: string): Promise<void>;
    click(event: string): Promise<void>;
    show(event: string): Promise<void>;
    error(content: string): Promise<void>;
  };
  /**
   * Takes the item as it was before the toggle. The feed treats false like a rejection and takes
   * its change back.
   */
  toggleCollect(item: CourseVideoItem): Promise<boolean>;
  trackAlbumClick(albumId: number): Promise<void>;
  prepareDevice(): Promise<void>;
  refreshActivityFloat(): void;
  precacheImage(url: string): Promise<void>;
  subscribeLifecycle?: (fn: (s: string) => void) => () => void;
  connectivity?: ConnectivityPlatform;
}
