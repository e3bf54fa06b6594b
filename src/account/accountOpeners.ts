import type { ApiClient } from '../core/api/ApiClient';
import { providedAtRoot } from '../core/state/providedAtRoot';

/** The outcome of a code submission: success and the text shown to the user. */
export interface InviteCodeResult {
  readonly success: boolean;
  readonly message: string;
}

/** How the birthday screens open the learning path's switch-level page. */
export interface SwitchLevelOptions {
  /** "birthday_screen" or "birthday_popup": the refer page of the page's events. */
  sourcePage: string;
  onDone?: (() => void) | null;
  showRecommend?: boolean | null;
  givenRecommendLevel?: number | null;
  birthDate?: string | null;
}

/** What the account pages open of other subsystems' pages; the app root provides it. */
export interface AccountOpeners {
  /** The switch-level page; true when a level was set and it closed itself. */
  openSwitchLevel(o: SwitchLevelOptions): Promise<boolean | undefined>;
  /** A document page (agreement, privacy) in the in-app frame; completes on back. */
  openWebPage(title: string, url: string): Promise<void>;
  /** Redeems the birthday screen's channel invite code (membership's request); never raises. */
  redeemChannelInviteCode(client: ApiClient, code: string): Promise<InviteCodeResult>;
  /** Puts an open version-update dialog back on top (of the birthday pop-up just pushed). */
  restoreVersionUpdateDialog(): Promise<unknown>;
}

const accountOpenersSlot = providedAtRoot<AccountOpeners>('account openers');

export const provideAccountOpeners = accountOpenersSlot.provide;
export const accountOpeners = accountOpenersSlot.get;
