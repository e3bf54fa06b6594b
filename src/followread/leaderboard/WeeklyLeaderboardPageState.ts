/*
 * Keeps the leaderboard's data and decides when to load it, apart from any drawing. loadAll resets
 * the fields, fetches prizes, first page and own rank together and applies them in one step;
 * loadMore then appends pages as onScroll nears the end. Both remember the load generation they
 * started in, so answers overtaken by a newer full load are not applied. The functions at the end
 * turn ranks and scores into colours, pictures and texts.
 */
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { Notifier } from '../../core/state/Notifier';
import type {
  LeaderboardCountdown,
  LeaderboardMyRank,
  LeaderboardPrize,
  LeaderboardRankEntry,
  LeaderboardService,
} from './LeaderboardService';

export const LEADERBOARD_PAGE = '/leaderboard';
/** Every log of the page names the category as its referring page, whoever opened it. */
export const LEADERBOARD_REFER = '/category';
/** A next page is asked this close to the end of the list. */
export const LOAD_MORE_WITHIN_PX = 280;

/**
 * String(error) uses LeaderboardError's toString, so 'Exception: 忙' becomes '忙'. Other error kinds
 * keep their own prefix.
 */
const messageOf = (error: unknown): string => String(error).replace(/^Exception: /, '');

export interface WeeklyLeaderboardDeps {
  service: LeaderboardService;
  log: Pick<BehaviorLog, 'reportPageVisit' | 'reportClick'>;
  errorToast: (text: string, seconds?: number) => void;
  openChallenge: () => void;
  checkReminder: (page: WeeklyLeaderboardPageState) => void;
}

/**
 * A function rather than a constant, so each reset gets its own object.
 */
const initialCountdown = (): LeaderboardCountdown => ({ showIcon: true, value: '', description: '' });

/** The weekly leaderboard: three requests joined into one full load, then pages of ten. */
export class WeeklyLeaderboardPageState extends Notifier {
  entries: LeaderboardRankEntry[] = [];
  loading = true;
  loadingMore = false;
  error: string | null = null;
  countdown: LeaderboardCountdown = initialCountdown();
  currentPage = 1;
  totalPages = 1;
  prizes: LeaderboardPrize[] = [];
  myRank: LeaderboardMyRank | null = null;
  /**
   * loadAll does not reset these two flags, so they outlast reloads; the reminder check receives
   * this whole object.
   */
  reminderHandled = false;
  reminderChecking = false;
  private mounted = true;
  /** Only the newest full load applies its answer: two overlapping loads would both append page 1. */
  private loadGeneration = 0;

  constructor(private readonly deps: WeeklyLeaderboardDeps) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Asynchronous work may finish after dispose, so notifications go through this check.
   */
  private redraw(): void {
    if (this.mounted) this.notify();
  }

  logVisit(): void {
    // Logging is not awaited and its failure only reaches the console, so it cannot hold up or
    // break the page.
    this.deps.log
      .reportPageVisit('visit-page-reading-rank', LEADERBOARD_PAGE, LEADERBOARD_REFER)
      .catch((e: unknown) => {
        console.log(`排行榜页面日志上报失败: ${e}`);
      });
  }

  async loadAll(): Promise<void> {
    // Raising the counter outdates any load still running. If load 1 answers after load 2 has
    // begun, it sees 1 against 2 and returns without touching the fields.
    const g = ++this.loadGeneration;
    this.loading = true;
    this.error = null;
    this.entries = [];
    this.currentPage = 1;
    this.totalPages = 1;
    this.countdown = initialCountdown();
    this.prizes = [];
    this.myRank = null;
    // Shows the spinner and the cleared fields before the requests go out.
    this.redraw();
    try {
      const s = this.deps.service;
      // One failed request fails the whole load, so the page shows an error rather than a partial
      // board.
      const [prizes, list, mine] = await Promise.all([
        s.fetchPrizeList(),
        s.fetchWeeklyRankList(1),
        s.fetchUserRank(),
      ]);
      if (!this.mounted || g !== this.loadGeneration) return;
      // Sorted on a copy, which leaves the service's answer as it was.
      this.prizes = [...prizes.prizes].sort((a, b) => a.rank - b.rank);
      this.countdown = list.countdown;
      this.entries.push(...list.entries);
      this.currentPage = list.currentPage;
      // A missing or zero total counts as one page, which stops further paging.
      this.totalPages = list.totalPage > 0 ? list.totalPage : 1;
      this.myRank = mine;
      this.loading = false;
      this.redraw();
      // Runs after the data is applied and drawn, and only for the newest load.
      this.deps.checkReminder(this);
    } catch (error) {
      // An outdated failure must not replace the newer load's spinner or list with an error.
      if (!this.mounted || g !== this.loadGeneration) return;
      this.error = messageOf(error);
      this.loading = false;
      this.redraw();
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || this.currentPage >= this.totalPages) return;
    // Read but not raised: a further page belongs to the full load it extends.
    const g = this.loadGeneration;
    this.loadingMore = true;
    this.redraw();
    try {
      const list = await this.deps.service.fetchWeeklyRankList(this.currentPage + 1);
      if (!this.mounted || g !== this.loadGeneration) return;
      this.entries.push(...list.entries);
      this.currentPage = list.currentPage;
      this.totalPages = list.totalPage > 0 ? list.totalPage : 1;
      this.loadingMore = false;
      this.redraw();
    } catch (error) {
      if (!this.mounted) return;
      this.loadingMore = false;
      this.redraw();
      // The rows already shown stay, so a toast is used instead of the error view, and only if the
      // list has not been reloaded since.
      if (g === this.loadGeneration) this.deps.errorToast(messageOf(error), 2);
    }
  }

  onScroll(offset: number, maxExtent: number): void {
    if (this.loading || this.loadingMore || this.currentPage >= this.totalPages) return;
    // With a largest offset of 900 the next page is asked from 620 on. A list too short to scroll
    // has an extent of 0, so any scroll event qualifies.
    if (offset >= maxExtent - LOAD_MORE_WITHIN_PX) void this.loadMore();
  }

  openChallenge(): void {
    this.deps.log
      .reportClick('reading_rank_challenge_btn', LEADERBOARD_PAGE, LEADERBOARD_REFER)
      .catch((e: unknown) => {
        console.log(`排行榜点击日志上报失败: ${e}`);
      });
    // Opens at once, without waiting for the click log.
    this.deps.openChallenge();
  }

  override dispose(): void {
    // Cleared before the base class is disposed, so late answers find the page unmounted.
    this.mounted = false;
    super.dispose();
  }
}

/** The medal band of a rank: its medal picture, number colour and points colour. */
export function rankBand(rank: number): { medal: string | null; numberColor: string; pointsColor: string } {
  if (rank === 1)
    return { medal: 'assets/images/leaderboard/medal_1.png', numberColor: '#F6AD1A', pointsColor: '#FFB700' };
  if (rank === 2 || rank === 3)
    return { medal: 'assets/images/leaderboard/medal_2.png', numberColor: '#FF528A', pointsColor: '#FF4E87' };
  // Ranks 4 to 10 share a medal; 11 and above, and also 0 or negative ranks, fall through to plain
  // grey.
  if (rank >= 4 && rank <= 10)
    return { medal: 'assets/images/leaderboard/medal_3.png', numberColor: '#37CCAF', pointsColor: '#3AC1A7' };
  return { medal: null, numberColor: '#B3B3B3', pointsColor: '#666666' };
}

/** The quantity of a prize tier: ×1, ×2, ×7, nothing otherwise. */
export function prizeQuantity(tier: number): string {
  const n = tier === 1 ? 1 : tier === 2 ? 2 : tier === 3 ? 7 : 0;
  return n === 0 ? '' : `×${n}`;
}

/** The my-rank card's texts. */
export function myRankTexts(r: LeaderboardMyRank | null): { rank: string; points: string; line: string } {
  // No rank yet, whether still loading or failed, reads as outside the board.
  if (!r) return { rank: '99+', points: '--', line: '继续加油，冲击排行榜' };
  // The percentage is mentioned only with a positive score: 12 points and 40 give '已超过同阶段40%小朋友',
  // while 0 points give the encouragement.
  return {
    rank: r.rank,
    points: String(r.totalScore),
    line: r.totalScore <= 0 ? '继续加油，冲击排行榜' : `已超过同阶段${r.percentage}%小朋友`,
  };
}
