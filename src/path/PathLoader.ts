/*
 * Prepares the learning route for display: star total, user level, list of levels, day list, then
 * the scroll that fits the outcome. The loader keeps the running promise and the session
 * generation last loaded, while everything else is read from and written to the host's provider,
 * user and scrolling. A refresh either merges into the days on screen and keeps the reader's
 * place, or reloads and moves to the current day.
 */
import type { UserProvider } from '../account/UserProvider';
import type { EnlightenmentPathProvider } from './EnlightenmentPathProvider';
import type { PathScrolling } from './PathScrolling';
import { PathTexts } from './pathTexts';
import { errorExtraJson } from './steps/errorExtraJson';

/** What the loader needs from the page state. */
export interface PathLoaderHost {
  readonly provider: Pick<
    EnlightenmentPathProvider,
    'levels' | 'days' | 'currentLevel' | 'fetchAllLevels' | 'consumeLevelChanged' | 'fetchEnlightenmentList'
  >;
  readonly user: Pick<
    UserProvider,
    'englishLevel' | 'sessionGeneration' | 'isLoggedIn' | 'fetchUserEnglishLevel'
  >;
  readonly scrolling: Pick<
    PathScrolling,
    | 'initialPositionDone'
    | 'captureScrollAnchor'
    | 'scheduleAnchorRestore'
    | 'finishScroll'
    | 'scheduleScrollToCurrentDay'
  >;
  isMounted(): boolean;
  changed(): void;
  nextFrame(): Promise<void>;
  refreshStarTotal(): void;
  /** The level and session the page now shows. */
  noteShown(level: number | null, sessionGeneration: number): void;
  reportRouteError(text: string, extra: string): void;
}

/**
 * Only a leading prefix is cut: "Exception: timeout" becomes "timeout". Thrown values that are not
 * Errors are turned into text first.
 */
const messageOf = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, '');

/** The route's preparation: one refresh at a time, in place or in full, then the scroll it calls for. */
export class PathLoader {
  /**
   * The run in progress; null means that the next refresh may start at once.
   */
  preparing: Promise<void> | null = null;
  /**
   * Session generation of the last load that brought days; null until then, so a logged-in user's
   * first load is a full one.
   */
  loadedGeneration: number | null = null;

  constructor(private readonly host: PathLoaderHost) {}

  private get mounted(): boolean {
    return this.host.isMounted();
  }

  /**
   * A call during a run does not share its result but waits and then starts its own, so it sees
   * changes made meanwhile. Three overlapping calls give three runs in sequence, as the first
   * waiter to wake becomes the run the next one waits for.
   */
  refreshRoute(): Promise<void> {
    if (this.preparing === null) {
      const run = this.prepareRoute();
      this.preparing = run;
      const clear = () => {
        if (this.preparing === run) this.preparing = null;
      };
      return run.then(clear, clear);
    }
    const running = this.preparing;
    return running.then(() => (this.mounted ? this.refreshRoute() : undefined));
  }

  async prepareRoute(): Promise<void> {
    const { user, provider, scrolling } = this.host;
    try {
      // 1.
      this.host.refreshStarTotal();
      // 2.
      const before = user.englishLevel;
      // The old level was read ahead of this call; going from 2 to 3 here makes step 6 choose a
      // full load.
      await user.fetchUserEnglishLevel({ notify: false });
      if (!this.mounted) return;
      // 3.
      const level = user.englishLevel;
      const generation = user.sessionGeneration;
      this.host.noteShown(level, generation);
      this.host.changed();
      // 4.
      if (level === null || level < 0) return;
      // 5.
      if (provider.levels.length === 0) {
        // A failure here is only logged, because the day list can still be requested by level.
        try {
          await provider.fetchAllLevels();
        } catch (error) {
          console.log(`Fetch all levels failed: ${error}`);
        }
        if (!this.mounted) return;
      }
      // 6. The mark is consumed first, so it never stays behind.
      const levelChanged = provider.consumeLevelChanged() || before !== level;
      const sessionChanged = user.isLoggedIn && this.loadedGeneration !== generation;
      const inPlace =
        !sessionChanged &&
        scrolling.initialPositionDone &&
        provider.days.length > 0 &&
        !levelChanged &&
        provider.currentLevel === level;
      // Captured before the fetch, while the list still has the layout the reader sees.
      const anchor = inPlace ? scrolling.captureScrollAnchor() : null;
      // Cleared before the load, so that a failed full load is not followed by an in-place one on
      // the strength of the old position.
      if (!inPlace) scrolling.initialPositionDone = false;
      // 7.
      const merged = await provider.fetchEnlightenmentList({
        reset: true,
        merge: inPlace,
        englishLevel: level,
      });
      // 8.
      if (provider.days.length === 0)
        this.host.reportRouteError(PathTexts.listFailed, errorExtraJson(PathTexts.listEmpty));
      if (!this.mounted || provider.days.length === 0) return;
      // 9. The generation noted before the load: a login meanwhile makes the next one full.
      this.loadedGeneration = generation;
      // 10.
      if (inPlace && merged) {
        if (anchor) scrolling.scheduleAnchorRestore(anchor);
        else
          void this.host.nextFrame().then(() => {
            if (this.mounted) scrolling.finishScroll();
          });
      } else {
        // Also reached when a merge was requested but the provider reports that it did not merge.
        scrolling.initialPositionDone = false;
        scrolling.scheduleScrollToCurrentDay();
      }
    } catch (error) {
      // Failures end here, so the promise of a refresh resolves even when the load failed.
      this.host.reportRouteError(PathTexts.listFailed, errorExtraJson(messageOf(error)));
      console.log(`路线页准备失败: ${error}`);
    }
  }
}
