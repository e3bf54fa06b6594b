import { BehaviorLog } from '../core/log/BehaviorLog';
import { Notifier } from '../core/state/Notifier';
import type { EnglishLevelInfo } from './data/EnglishLevelInfo';
import type { StudyPlanItem } from './data/StudyPlanItem';
import type { StudyPlanRouteData } from './data/StudyPlanListResponse';
import type { DayListDirection, LearningApiService } from './LearningApiService';

export enum StudyPlanStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

/** The footer under the last day. */
export enum RouteEndFooterKind {
  /** More days are still being published. */
  waiting = 'waiting',
  /** Every day of the level is done: the next level can be opened. */
  finishedOpen = 'finishedOpen',
  /** The level is published in full but not all done. */
  locked = 'locked',
}

/** A slot of the category page's five-day banner. */
export enum StudyPlanBannerDayState {
  current = 'current',
  completed = 'completed',
  unfinished = 'unfinished',
  placeholder = 'placeholder',
}

export const PATH_PAGE = '/enlightenment-path';
/** The page treats fewer free days than one as this many. */
export const DEFAULT_FREE_DAYS = 3;
/** The full-page rule of the merge test starts at this many days. */
const SAME_STRUCTURE_FULL_PAGE = 10;

export interface FetchEnlightenmentListOptions {
  direction?: DayListDirection | null;
  /** Told how many days a page "up" put before the loaded ones. */
  onPagePrepended?: ((count: number) => void) | null;
  fillUpAfterReset?: boolean;
  merge?: boolean;
  reset?: boolean;
  englishLevel?: number | null;
  /** The fill-up call's own: skips the busy check. */
  nested?: boolean;
  /** The fill-up call's own: skips the has-more check. */
  force?: boolean;
}

export interface EnlightenmentPathDeps {
  reportError: (content: string, page: string, refer: string) => Promise<void>;
}

/** Both days show the same visible nodes (progress and titles aside). */
export function sameDayNodes(a: StudyPlanItem, b: StudyPlanItem): boolean {
  const x = a.visibleNodes;
  const y = b.visibleNodes;
  if (x.length !== y.length) return false;
  return x.every(
    (n, i) =>
      n.nodeDetailId === y[i].nodeDetailId &&
      n.itemTypeId === y[i].itemTypeId &&
      n.videoId === y[i].videoId &&
      n.albumId === y[i].albumId,
  );
}

/** Index of the first visible node not yet played, else the visible count (the day-end slot). */
export function firstOpenNodeIndex(day: StudyPlanItem): number {
  const nodes = day.visibleNodes;
  const i = nodes.findIndex((n) => !n.isPlayed);
  return i < 0 ? nodes.length : i;
}

/** A "down" page holds a day after the last one loaded before it. */
export function pageReachesBeyond(page: readonly StudyPlanItem[], lastDayNumber: number | null): boolean {
  return lastDayNumber !== null && page.some((d) => d.dayNumber > lastDayNumber);
}

/** The shared state of the learning path: loads and pages the days and keeps the route's progress. */
export class EnlightenmentPathProvider extends Notifier {
  status: StudyPlanStatus = StudyPlanStatus.initial;
  days: StudyPlanItem[] = [];
  levels: EnglishLevelInfo[] = [];
  isLoading = false;
  pendingLoad: Promise<boolean> | null = null;
  hasMoreUp = false;
  hasMoreDown = false;
  currentDayIndex = 2;
  currentNodeIndex = 0;
  visibleDayIndex = 0;
  needsReload = false;
  levelChanged = false;
  currentLevel: number | null = null;
  currentDayNumber = 0;
  currentDayCompleted = false;
  totalDays = 0;
  configId = 0;
  freeDays = 0;
  isFinished = false;
  isAllCompleted = false;

  /** Bumped by `reset`: a load started before it never lands in the emptied list. */
  private epoch = 0;
  private pendingToken: object | null = null;
  private readonly deps: EnlightenmentPathDeps;

  constructor(
    readonly api: LearningApiService,
    deps: Partial<EnlightenmentPathDeps> = {},
  ) {
    super();
    this.deps = {
      reportError: (c, p, r) => BehaviorLog.instance.reportError(c, p, r),
      ...deps,
    };
  }

  private safeNotify(): void {
    if (!this.isDisposed) this.notify();
  }

  // ---- derived values ----

  /** The current day, with the index clamped into the list; null without days. */
  get currentDay(): StudyPlanItem | null {
    if (this.days.length === 0) return null;
    return this.days[Math.min(Math.max(this.currentDayIndex, 0), this.days.length - 1)];
  }

  /** The day at the page's scroll position, clamped into the list. */
  get visibleDay(): StudyPlanItem | null {
    if (this.days.length === 0) return null;
    return this.days[Math.min(Math.max(this.visibleDayIndex, 0), this.days.length - 1)];
  }

  get effectiveFreeDays(): number {
    return this.freeDays < 1 ? DEFAULT_FREE_DAYS : this.freeDays;
  }

  get routeEndFooterKind(): RouteEndFooterKind {
    if (!this.isFinished) return RouteEndFooterKind.waiting;
    return this.isAllCompleted ? RouteEndFooterKind.finishedOpen : RouteEndFooterKind.locked;
  }

  bannerDayState(dayNumber: number): StudyPlanBannerDayState {
    if (this.totalDays > 0 && dayNumber > this.totalDays) return StudyPlanBannerDayState.placeholder;
    if (dayNumber === this.currentDayNumber) return StudyPlanBannerDayState.current;
    return dayNumber < this.currentDayNumber
      ? StudyPlanBannerDayState.completed
      : StudyPlanBannerDayState.unfinished;
  }

  // ---- marks ----

  /** Stars were earned elsewhere: the path reloads when it is shown again. */
  setNeedsReload(value: boolean): void {
    if (this.needsReload === value) return;
    this.needsReload = value;
    this.safeNotify();
  }

  /** The level changed: the next preparation reloads from scratch (no notification). */
  markLevelChanged(): void {
    this.levelChanged = true;
  }

  consumeLevelChanged(): boolean {
    const was = this.levelChanged;
    this.levelChanged = false;
    return was;
  }

  setVisibleDayIndex(index: number): void {
    if (this.visibleDayIndex === index) return;
    this.visibleDayIndex = index;
    this.safeNotify();
  }

  // ---- levels ----

  async fetchAllLevels(): Promise<void> {
    try {
      const levels = await this.api.getAllEnglishLevelList();
      this.levels = [...levels];
    } catch (error) {
      console.log(`fetchAllLevels error: ${error}`);
    }
  }

  // ---- the day list ----

  fetchEnlightenmentList(options: FetchEnlightenmentListOptions = {}): Promise<boolean> {
    const o: Required<Omit<FetchEnlightenmentListOptions, 'direction' | 'onPagePrepended' | 'englishLevel'>> &
      FetchEnlightenmentListOptions = {
      fillUpAfterReset: true,
      merge: false,
      reset: false,
      nested: false,
      force: false,
      ...options,
    };
    // 1. One load at a time; a reset waits for the running one.
    if (this.isLoading && !o.nested) {
      if (!o.reset) return Promise.resolve(false);
      const running = this.pendingLoad;
      return (async () => {
        try {
          await running;
        } catch {
          // Its own failure is its own.
        }
        return this.isLoading ? false : this.fetchEnlightenmentList(options);
      })();
    }
    // 2.
    if (!o.force && !o.reset) {
      if (o.direction === 'up' && !this.hasMoreUp) return Promise.resolve(false);
      if (o.direction === 'down' && !this.hasMoreDown) return Promise.resolve(false);
    }
    // 3.
    const mergeMode = o.reset && o.merge && this.days.length > 0;
    // 4.
    if (o.reset && !mergeMode) {
      this.hasMoreUp = false;
      this.hasMoreDown = false;
      if (this.days.length === 0) this.status = StudyPlanStatus.loading;
    }
    const token = {};
    const run = this.load(o, mergeMode, token);
    if (!o.nested) {
      this.pendingLoad = run;
      this.pendingToken = token;
    }
    return run;
  }

  private async load(o: FetchEnlightenmentListOptions, mergeMode: boolean, token: object): Promise<boolean> {
    const epoch = this.epoch;
    // 5.
    this.isLoading = true;
    let anchor: number | null = null;
    if (!o.reset && this.days.length > 0) {
      if (o.direction === 'up') anchor = this.days[0].dayNumber;
      else if (o.direction === 'down') anchor = this.days[this.days.length - 1].dayNumber;
    }
    let merged = mergeMode;
    let notifyHere = true;
    try {
      // 6.
      const answer = await this.api.getEnlightenmentList(anchor, o.direction ?? null);
      if (epoch === this.epoch) {
        if (answer.data) merged = this.apply(answer.data, o, mergeMode);
        // 12.
        this.status = StudyPlanStatus.success;
        // 13.
        if (o.reset && !merged && o.fillUpAfterReset && (this.hasMoreUp || this.days.length === 0)) {
          notifyHere = false;
          await this.fetchEnlightenmentList({
            direction: 'up',
            onPagePrepended: o.onPagePrepended,
            englishLevel: o.englishLevel,
            fillUpAfterReset: false,
            nested: true,
            force: this.days.length === 0 && !this.hasMoreUp,
          });
        }
      }
    } catch (error) {
      if (epoch === this.epoch) {
        this.deps
          .reportError('启蒙路线数据加载失败', PATH_PAGE, '')
          .catch((e: unknown) => console.log(`启蒙路线错误日志上报失败: ${e}`));
        this.status = this.days.length > 0 ? StudyPlanStatus.success : StudyPlanStatus.error;
      }
      console.log(`fetch enlightenment list error: ${error}`);
      console.log(`Response error: ${error}`);
      notifyHere = true;
    }
    // 14.
    // A voided load still ends its busy state.
    this.isLoading = false;
    if (notifyHere) this.safeNotify();
    if (!o.nested && this.pendingToken === token) {
      this.pendingLoad = null;
      this.pendingToken = null;
    }
    return epoch === this.epoch ? merged : false;
  }

  /** Steps 7 to 11: the answer's route fields, then the page placed and the has-more flags. */
  private apply(data: StudyPlanRouteData, o: FetchEnlightenmentListOptions, mergeMode: boolean): boolean {
    // 7.
    if (data.configId > 0) this.configId = data.configId;
    if (data.freeDays > 0) this.freeDays = data.freeDays;
    // 8.
    if (o.reset) {
      this.currentDayNumber = data.currentDayNumber;
      this.currentDayCompleted = data.currentDayCompleted;
      this.totalDays = data.totalDays;
      this.isFinished = data.isFinished;
      this.isAllCompleted = data.isAllCompleted;
      if (data.englishLevel > 0) this.currentLevel = data.englishLevel;
      else if (o.englishLevel !== null && o.englishLevel !== undefined && o.englishLevel >= 0) {
        this.currentLevel = o.englishLevel;
      }
    } else if (this.currentDayNumber < 1 && data.currentDayNumber > 0) {
      this.currentDayNumber = data.currentDayNumber;
      this.currentDayCompleted = data.currentDayCompleted;
    }
    // 9.
    const page = data.list;
    const lastDay = this.days.length > 0 ? this.days[this.days.length - 1].dayNumber : null;
    let merging = mergeMode;
    if (merging && !this.isSameStructure(page, data.hasMoreDown, data.hasMoreUp)) {
      this.hasMoreUp = false;
      this.hasMoreDown = false;
      merging = false;
    }
    // 10.
    const plainReset = o.reset === true && !merging;
    if (merging) {
      const next = [...this.days];
      for (const day of page) {
        const i = next.findIndex((d) => d.dayNumber === day.dayNumber);
        if (i >= 0) next[i] = day;
        else next.push(day);
      }
      this.days = next;
    } else if (plainReset) {
      this.days = [...page];
    } else if (o.direction === 'up') {
      this.days = [...page, ...this.days];
    } else {
      this.days = [...this.days, ...page];
    }
    this.days.sort((a, b) => a.dayNumber - b.dayNumber);
    this.locateCurrent();
    if (!o.reset && o.direction === 'up') o.onPagePrepended?.(page.length);
    // 11.
    if (plainReset) {
      this.hasMoreUp = data.hasMoreUp;
      this.hasMoreDown = data.hasMoreDown;
    } else if (merging) {
      if (page.length > 0 && this.days.length > 0) {
        const numbers = page.map((d) => d.dayNumber);
        const pageMin = Math.min(...numbers);
        const pageMax = Math.max(...numbers);
        if (this.days[0].dayNumber >= pageMin) this.hasMoreUp = data.hasMoreUp;
        if (lastDay !== null && (lastDay < pageMax || (lastDay === pageMax && this.hasMoreDown))) {
          this.hasMoreDown = data.hasMoreDown;
        }
      }
    } else if (o.direction === 'up') {
      this.hasMoreUp = data.hasMoreUp;
    } else if (o.direction === 'down') {
      this.hasMoreDown = pageReachesBeyond(page, lastDay) ? data.hasMoreDown : false;
    }
    return merging;
  }

  /** Whether a merge reload's page can be laid over the loaded days in place. */
  isSameStructure(page: readonly StudyPlanItem[], hasMoreDown: boolean, hasMoreUp: boolean): boolean {
    if (page.length === 0) return this.days.length === 0;
    const byNumber = new Map<number, StudyPlanItem>();
    for (const d of page) byNumber.set(d.dayNumber, d);
    const numbers = [...byNumber.keys()];
    const lowest = Math.min(...numbers);
    const highest = Math.max(...numbers);
    if ((!hasMoreUp && !hasMoreDown) || page.length < SAME_STRUCTURE_FULL_PAGE) {
      if (this.days.length !== byNumber.size) return false;
      return this.days.every((d) => {
        const other = byNumber.get(d.dayNumber);
        return other !== undefined && sameDayNodes(d, other);
      });
    }
    const inRange = this.days.filter((d) => d.dayNumber >= lowest && d.dayNumber <= highest);
    if (inRange.length !== byNumber.size) return false;
    return [...byNumber.values()].every((day) => {
      const loaded = inRange.find((d) => d.dayNumber === day.dayNumber);
      return loaded !== undefined && sameDayNodes(loaded, day);
    });
  }

  /** Finds the current day and node after every merge of days (no notification). */
  locateCurrent(): void {
    if (this.days.length === 0) return;
    if (this.currentDayNumber >= 1) {
      const i = this.days.findIndex((d) => d.dayNumber === this.currentDayNumber);
      if (i >= 0) {
        this.currentDayIndex = i;
        this.currentNodeIndex = this.currentDayCompleted
          ? this.days[i].visibleNodeCount
          : firstOpenNodeIndex(this.days[i]);
        return;
      }
    }
    const open = this.days.findIndex((d) => !d.isCompleted);
    if (open >= 0) {
      this.currentDayIndex = open;
      this.currentNodeIndex = firstOpenNodeIndex(this.days[open]);
    } else {
      this.currentDayIndex = this.days.length - 1;
      this.currentNodeIndex = this.days[this.days.length - 1].visibleNodeCount;
    }
  }

  /** At log-out: everything back to its start, and a load in flight voided. */
  reset(): void {
    this.epoch++;
    this.days = [];
    this.levels = [];
    this.hasMoreUp = false;
    this.hasMoreDown = false;
    this.currentDayIndex = 0;
    this.currentNodeIndex = 0;
    this.visibleDayIndex = 0;
    this.currentDayNumber = 0;
    this.totalDays = 0;
    this.configId = 0;
    this.freeDays = 0;
    this.currentDayCompleted = false;
    this.isFinished = false;
    this.isAllCompleted = false;
    this.needsReload = false;
    this.levelChanged = false;
    this.currentLevel = null;
    this.status = StudyPlanStatus.initial;
    this.safeNotify();
  }
}
