import { providedAtRoot } from '../../core/state/providedAtRoot';
import type { ShowVipPayDialogOptions } from '../../membership/sheet/showVipPayDialog';
import type { FollowReadArgs } from './FollowReadArgs';

export type NodeEndAnswer = 'retry' | 'manualContinue' | 'autoContinue' | null;

export interface NodeEndContent {
  stars: number;
  title: string;
  subtitle: string | null;
  nextText: string;
  sound: string;
  picture: string;
}

/** What follow-read opens of other subsystems' pages; the app root provides it. */
export interface FollowReadOpeners {
  /** The challenge videos: the shared playlist page with the leaderboard source. */
  openChallengeVideos(): Promise<unknown>;
  /** The pay sheet over the page; completes when it closes. */
  showVipPayDialog(options: ShowVipPayDialogOptions): Promise<void>;
  /** The node flow's end dialog (countdown, cue sound, star badge). */
  showNodeEndDialog(content: NodeEndContent): Promise<NodeEndAnswer>;
  /** Replaces the page by the next node's transition page, or the day's report without one. */
  replaceWithNext(args: FollowReadArgs, next: unknown | null): void;
  /** The customer-service QR code, where a leaderboard prize is claimed; completes when it closes. */
  showCustomerServiceQr(): Promise<void>;
}

const followReadOpenersSlot = providedAtRoot<FollowReadOpeners>('follow-read openers');

export const provideFollowReadOpeners = followReadOpenersSlot.provide;
export const followReadOpeners = followReadOpenersSlot.get;
