import type { ComponentType } from 'react';
import type { ApiClient } from '../core/api/ApiClient';
import { providedAtRoot } from '../core/state/providedAtRoot';
import type { SharedObjects } from '../core/state/SharedObjects';
import type { ShowVipPayDialogOptions } from '../membership/sheet/vipPaySheetOptions';
import type { CourseVideoItem } from './CourseVideoItem';

/** One video's share sheet: its link on the product's web host, and who hears of a share. */
export interface VideoShare {
  url: string;
  vid: number;
  title: string;
  coverUrl: string | null;
  onShared?: () => void;
}

/** The video a player page hands to follow-read (the page's own route arguments are follow-read's). */
export interface VideoFollowRead {
  sourcePage: string;
  title: string;
  vid: string | null;
  albumId: string | null;
  coverUrl: string | null;
  originalWidth: number;
  originalHeight: number;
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

/** Where the activities' floating box stands over a page, and what it does around its page. */
export interface ActivityFloatProps {
  pageRoute: string;
  beforeOpen?: () => Promise<void>;
  afterReturn?: () => Promise<void>;
}

/** What the video pages open of other subsystems; the app root provides it. */
export interface VideoOpeners {
  /** Pushes "/follow" for a video; completes when the page was popped. */
  openFollowRead(video: VideoFollowRead): Promise<void>;
  /** The weekly leaderboard's challenge videos (follow-read's request), for the playlist's leaderboard source. */
  fetchLeaderboardVideos(client: ApiClient): Promise<{ list: CourseVideoItem[]; count: number }>;
  /** The activities' floating box (the daily report's), loaded with the feed's first page. */
  ActivityFloatBox: ComponentType<ActivityFloatProps>;
  /** Asks the floating box's activity again; never fails. */
  refreshActivityFloat(): void;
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
