// The switch-level page's route and options, apart from the page so that openers stay light.
export const SWITCH_LEVEL_ROUTE = '/switch-level';

/** How the page was opened and what it does at its end. */
export interface SwitchLevelPageProps {
  openedFromPath?: boolean;
  givenLevel?: number | null;
  embedded?: boolean;
  /** "/enlightenment-path", "birthday_screen" or "birthday_popup": the refer page of the events. */
  sourcePage: string;
  onDone?: (() => void) | null;
  onEmbeddedDone?: (() => void) | null;
  /** Embedded: the back action. */
  onClose?: (() => void) | null;
  showRecommend?: boolean | null;
  givenRecommendLevel?: number | null;
  birthDate?: string | null;
}
