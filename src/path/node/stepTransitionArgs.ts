import type { RouteSpec } from '../../core/nav/AppRoute';

/** What a node's transition page is built from. */
export interface StepTransitionArgs {
  configId: number;
  dayNumber: number;
  /** The day's vocabulary: the title of a node without one. */
  vocabulary: string;
  isCurrentDay: boolean;
  node: unknown;
  dayIndex: number;
  nodes: readonly unknown[];
  /** The day's textbook words; only the music page uses them. */
  words?: readonly string[];
}

/**
 * Builds a node's transition page, or none for a node without one. The step pages get it from the
 * transition page that opened them, as they lead on to the next node's transition page.
 */
export type StepTransitionBuilder = (args: StepTransitionArgs) => RouteSpec | null;
