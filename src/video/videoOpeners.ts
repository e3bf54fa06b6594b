import { providedAtRoot } from '../core/state/providedAtRoot';
import type { SharedObjects } from '../core/state/SharedObjects';
import type { FollowReadArgs } from '../followread/page/FollowReadArgs';
import type { ShowVipPayDialogOptions } from '../membership/sheet/vipPaySheetOptions';

/** One video's share sheet: its link on the product's web host, and who hears of a share. */
export interface VideoShare {
  url: string;
  vid: number;
  title: string;
  coverUrl: string | null;
  onShared?: () => void;
}

/** What the cast panel casts of a video, and the page it opens over. */
export interface VideoCast {
  url: string;
  title: string;
  page: string;
  pageRefer: string;
  cover?: string | null;
}

/** A refusal text for an address a television cannot play, or none. */
export type CastableUrlCheck = (uri: URL) => string | null;

/** What the video pages open of other subsystems; the app root provides it. */
export interface VideoOpeners {
  /** Pushes "/follow" for a video; completes when the page was popped. */
  openFollowRead(args: FollowReadArgs): Promise<void>;
  /** The pay sheet over the opener's page; completes when it closes. */
  showVipPayDialog(options: ShowVipPayDialogOptions): Promise<void>;
  /** The share sheet of one video; completes when it closes. */
  showShareSheet(share: VideoShare): Promise<void>;
  /** Runs `use` with the casting code's address check, which loads on first use. */
  withCastableUrlCheck(use: (check: CastableUrlCheck) => Promise<void>): Promise<void>;
  /** The cast panel over the playlist; completes when it closes. */
  openCastPanel(cast: VideoCast, shared: Pick<SharedObjects, 'get'>): Promise<void>;
}

const videoOpenersSlot = providedAtRoot<VideoOpeners>('video openers');

export const provideVideoOpeners = videoOpenersSlot.provide;
export const videoOpeners = videoOpenersSlot.get;
