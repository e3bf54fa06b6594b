import { providedAtRoot } from '../core/state/providedAtRoot';
import type { SwitchLevelOptions } from '../path/SwitchLevelPage';

/** What the account pages open of other subsystems' pages; the app root provides it. */
export interface AccountOpeners {
  /** The switch-level page; true when a level was set and it closed itself. */
  openSwitchLevel(o: SwitchLevelOptions): Promise<boolean | undefined>;
  /** A document page (agreement, privacy) in the in-app frame; completes on back. */
  openWebPage(title: string, url: string): Promise<void>;
  /** Puts an open version-update dialog back on top (of the birthday pop-up just pushed). */
  restoreVersionUpdateDialog(): Promise<unknown>;
}

const accountOpenersSlot = providedAtRoot<AccountOpeners>('account openers');

export const provideAccountOpeners = accountOpenersSlot.provide;
export const accountOpeners = accountOpenersSlot.get;
