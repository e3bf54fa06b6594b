import { providedAtRoot } from '../core/state/providedAtRoot';
import type { ShowVipPayDialogOptions } from '../membership/sheet/showVipPayDialog';

/** What the dialogue pages open of other subsystems' pages; the app root provides it. */
export interface DialogueOpeners {
  /** The pay sheet over the scene list; completes when it closes. */
  showVipPayDialog(options: ShowVipPayDialogOptions): Promise<void>;
  /** Pushes the star growth plan; the opener has logged its own click. */
  openStarPlan(refer: string): Promise<unknown>;
}

const dialogueOpenersSlot = providedAtRoot<DialogueOpeners>('dialogue openers');

export const provideDialogueOpeners = dialogueOpenersSlot.provide;
export const dialogueOpeners = dialogueOpenersSlot.get;
