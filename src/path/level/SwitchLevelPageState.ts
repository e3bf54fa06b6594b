/*
 * Holds the state and rules behind the level chooser, with services, logging and navigation handed
 * in so it needs no UI. loadLevels fetches the options and a pre-check together, and applyOptions
 * turns them into a selection and a starting page in a long row of repeated options. Drags and
 * animations move the real-valued page; selectedIndex follows when settle runs at rest, and
 * confirmLevel acts on that index. After each await the code checks that the page is still mounted
 * before touching the screen, and the switching flag keeps confirmations from overlapping.
 */
import type { UserProvider } from '../../account/UserProvider';
import type { UserRepository } from '../../account/UserRepository';
import { Notifier } from '../../core/state/Notifier';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';
import { easeOutCubic } from '../../ui/anim/curves';
import { Ticker } from '../../ui/anim/Ticker';
import type { EnglishLevelOption } from '../data/EnglishLevelOption';
import type { LevelSwitchPrecheck } from '../data/LevelSwitchPrecheck';
import type { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';
import type { LearningApiService } from '../LearningApiService';
import {
  carouselAnimationMs,
  dragEndTarget,
  initialPage,
  loopCount,
  optionIndexOfPage,
  viewportFractionFor,
} from './levelCarouselMath';
import { applyLevelChange, fetchLevelSwitchPrecheck, type LevelCategoryAlbums } from './levelRequests';

import { SWITCH_LEVEL_ROUTE, type SwitchLevelPageProps } from './switchLevelRoute';

export { SWITCH_LEVEL_ROUTE, type SwitchLevelPageProps };
/**
 * The first three are log contents; the others are shown to the user.
 */
export const SwitchLevelTexts = {
  visit: '切换等级页已显示',
  levelClick: '等级选择',
  switchError: '路线切换等级失败',
  noLevels: '暂无可用等级',
  loadFailed: '等级加载失败，请重试',
  updateFailed: '更新英语等级失败，请重试',
} as const;

/**
 * Everything the state reaches outside itself. frames may be left out, in which case the ticker
 * runs on real frames; passing a scheduler lets a caller drive the animation by hand.
 */
export interface SwitchLevelDeps {
  api: LearningApiService;
  repository: UserRepository;
  user: UserProvider;
  path: EnlightenmentPathProvider;
  categoryAlbums: LevelCategoryAlbums;
  reportPageVisit: (content: string, page: string, refer: string) => Promise<void>;
  reportClick: (content: string, page: string, refer: string, detail: string) => Promise<void>;
  reportError: (content: string, page: string, refer: string, detail: string) => Promise<void>;
  showErrorToast: (text: string) => void;
  /** Pushes the level-set page and awaits its result. */
  openLevelSet: (level: number, onDone: (() => void) | null) => Promise<boolean>;
  /** Closes this page's route with a result. */
  close: (result: boolean) => void;
  canClose: () => boolean;
  selectionClick: () => void;
  frames?: FrameScheduler;
}

/**
 * Lets a log report run unawaited. A rejection is printed with line as its prefix, so failed
 * logging can't interrupt the user's action or surface as an unhandled rejection.
 */
function side(p: Promise<void>, line: string): void {
  p.catch((error: unknown) => console.log(`${line}${error}`));
}

/**
 * Gives text fit for a toast: "Exception: timeout" becomes "timeout". The prefix is cut at the
 * very start only, and a thrown non-Error value is turned into a string first.
 */
const messageOf = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, '');

/** The switch-level page: its options, recommendation, carousel position and the confirmation. */
export class SwitchLevelPageState extends Notifier {
  options: EnglishLevelOption[] = [];
  /**
   * Changes when the carousel rests, not while it moves, so during a drag it still names the card
   * last settled on.
   */
  selectedIndex = 0;
  switching = false;
  loading = true;
  errorText: string | null = null;
  /**
   * Number of the newest load; an older load compares its own number with this and gives up.
   */
  loadGeneration = 0;
  showRecommendation = false;
  recommendedLevel: number | null = null;
  precheckCurrentLevel: number | null = null;

  // The carousel: m·n virtual pages, a real-valued position.
  loops = 1;
  /**
   * The page the carousel opened on. The wheel's turn is measured as the distance from it.
   */
  basePage = 0;
  page = 0;
  viewportFraction: number | null = null;
  /**
   * True during a drag of the cards as well as of the wheel, since both go through dragStart.
   */
  wheelDragging = false;
  dragStartPage = 0;

  private mounted = true;
  private readonly ticker: Ticker;
  private animation: { from: number; to: number; ms: number } | null = null;

  constructor(
    readonly props: SwitchLevelPageProps,
    private readonly deps: SwitchLevelDeps,
  ) {
    super();
    this.ticker = new Ticker((elapsed) => this.tick(elapsed), deps.frames ?? realFrames);
    // Applied before loading so the first render already knows the recommendation. null and
    // undefined both mean the caller left the question to the pre-check.
    if (props.showRecommend !== null && props.showRecommend !== undefined) {
      this.showRecommendation = props.showRecommend;
      this.recommendedLevel = props.givenRecommendLevel ?? null;
    }
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get pageCount(): number {
    return this.loops * this.options.length;
  }

  get currentOption(): EnglishLevelOption | null {
    return this.options[this.selectedIndex] ?? null;
  }

  optionAt(offset: number): EnglishLevelOption | null {
    const n = this.options.length;
    if (n === 0) return null;
    // The second modulo is for negative offsets, as % keeps the sign in JavaScript: with 7 options
    // and index 0, offset -1 gives -1, then 6, the last option.
    return this.options[(((this.selectedIndex + offset) % n) + n) % n];
  }

  /** The level a card is marked current for: the pre-check's, else the user's. */
  get heldLevel(): number | null {
    return this.precheckCurrentLevel ?? this.deps.user.englishLevel;
  }

  get canTurn(): boolean {
    return !this.switching && this.options.length >= 2;
  }

  private changed(): void {
    // Asynchronous work can finish after dispose, so notifications stop there instead of at each
    // caller.
    if (this.mounted && !this.isDisposed) this.notify();
  }

  // ---- events ----

  reportVisit(): void {
    side(
      this.deps.reportPageVisit(SwitchLevelTexts.visit, SWITCH_LEVEL_ROUTE, this.props.sourcePage),
      '切换等级页访问日志上报失败: ',
    );
  }

  /** A page above it was closed. */
  onUncovered(): void {
    // switching stays true until the level-set page has returned its result, so coming back from
    // that page isn't logged as another visit.
    if (!this.switching) this.reportVisit();
  }

  private reportLevelClick(before: number, after: number): void {
    side(
      this.deps.reportClick(
        SwitchLevelTexts.levelClick,
        SWITCH_LEVEL_ROUTE,
        this.props.sourcePage,
        JSON.stringify({ before_level: before, after_level: after }),
      ),
      '等级切换点击日志上报失败: ',
    );
  }

  private reportSwitchError(before: number): void {
    side(
      this.deps.reportError(
        SwitchLevelTexts.switchError,
        SWITCH_LEVEL_ROUTE,
        this.props.sourcePage,
        JSON.stringify({ level: before }),
      ),
      '等级切换错误日志上报失败: ',
    );
  }

  // ---- loading ----

  async loadLevels(): Promise<void> {
    if (!this.mounted) return;
    // If a reload starts while load 1 is waiting, the counter becomes 2, and load 1 then drops
    // both its result and its error.
    const generation = ++this.loadGeneration;
    this.loading = true;
    this.errorText = null;
    this.changed();
    try {
      // A failed pre-check becomes null here, so the Promise.all below rejects only when the level
      // list fails. Without this catch, a missing recommendation would cost the user the whole
      // list.
      const precheck: Promise<LevelSwitchPrecheck | null> =
        this.props.showRecommend !== null && this.props.showRecommend !== undefined
          ? Promise.resolve(null)
          : fetchLevelSwitchPrecheck(this.deps.repository).catch((error: unknown) => {
              console.log(`切换等级预检接口请求异常: ${error}`);
              return null;
            });
      const [options, p] = await Promise.all([this.deps.api.getEnglishLevelList(), precheck]);
      if (!this.mounted || generation !== this.loadGeneration) return;
      // The caller's recommendation wins over the pre-check. Any isShowRecommend other than 1 or
      // 0, like a failed pre-check, clears all three fields, and heldLevel falls back to the
      // user's own level.
      if (this.props.showRecommend !== null && this.props.showRecommend !== undefined) {
        this.showRecommendation = this.props.showRecommend;
        this.recommendedLevel = this.props.givenRecommendLevel ?? null;
        this.precheckCurrentLevel = null;
      } else if (p && p.isShowRecommend === 1) {
        this.showRecommendation = true;
        this.recommendedLevel = p.recommendLevel;
        this.precheckCurrentLevel = p.currentLevel;
      } else if (p && p.isShowRecommend === 0) {
        this.showRecommendation = false;
        this.recommendedLevel = null;
        this.precheckCurrentLevel = p.currentLevel;
      } else {
        this.showRecommendation = false;
        this.recommendedLevel = null;
        this.precheckCurrentLevel = null;
      }
      // Has to come before applyOptions, which may read the user's level to pick the starting
      // card.
      if (p && p.currentLevel !== null) this.deps.user.setEnglishLevel(p.currentLevel);
      // An empty list is handled as a failure: clearing the options brings up the message and the
      // reload button.
      if (options.length === 0) {
        this.options = [];
        this.loading = false;
        this.errorText = SwitchLevelTexts.noLevels;
        this.changed();
        this.deps.showErrorToast(SwitchLevelTexts.noLevels);
        return;
      }
      this.applyOptions(options);
    } catch (error) {
      console.log(`等级列表加载失败: ${error}`);
      if (!this.mounted || generation !== this.loadGeneration) return;
      // options stays as it was, so levels from an earlier load remain on screen.
      this.loading = false;
      this.errorText = SwitchLevelTexts.loadFailed;
      this.changed();
      this.deps.showErrorToast(SwitchLevelTexts.loadFailed);
    }
  }

  /** The starting card: the recommendation, else the level held, else the first. */
  applyOptions(options: EnglishLevelOption[]): void {
    const find = (level: number | null | undefined) =>
      level === null || level === undefined || level < 0 ? -1 : options.findIndex((o) => o.level === level);
    let index = -1;
    if (this.showRecommendation) index = find(this.recommendedLevel);
    if (index < 0) {
      // Takes the first level that is present, not the first that matches an option. With a
      // pre-check level of 9 missing from the list and a givenLevel of 3, the search is for 9, and
      // the first card opens.
      const held = [this.precheckCurrentLevel, this.props.givenLevel, this.deps.user.englishLevel].find(
        (l) => l !== null && l !== undefined,
      );
      index = find(held);
    }
    if (index < 0) index = 0;
    this.options = options;
    this.selectedIndex = index;
    // Repeating the options leaves room to turn both ways. Seven options give 171 loops, 1197
    // pages, and index 3 opens on 3 + 85 * 7 = 598, near the middle.
    this.loops = loopCount(options.length);
    this.viewportFraction ??= 0.7;
    this.basePage = initialPage(index, options.length);
    // Must precede the new page, or a running animation would overwrite it on its next tick.
    this.stopAnimation();
    this.page = this.basePage;
    this.loading = false;
    this.errorText = null;
    this.changed();
  }

  /** The screen width changed: a new viewport fraction when it moved by 0.005 or more. */
  onWidth(width: number): void {
    const f = viewportFractionFor(width);
    if (f === null) return;
    // Ignores tiny width changes: going from 0.7 to 0.696 keeps the old fraction and spares a
    // redraw.
    if (this.viewportFraction === null || Math.abs(f - this.viewportFraction) >= 0.005) {
      this.viewportFraction = f;
      // The carousel keeps its page.
      this.page = Math.round(this.page);
      this.changed();
    }
  }

  // ---- the carousel ----

  private tick(elapsed: number): void {
    const a = this.animation;
    if (!a) return;
    // Capped at 1 because the last frame usually arrives late: 330 ms of a 320 ms run still ends
    // exactly at the target.
    const t = Math.min(elapsed / a.ms, 1);
    this.page = a.from + (a.to - a.from) * easeOutCubic(t);
    if (t >= 1) {
      // Stops first so isAnimating is already false when settle runs. Assigning a.to then removes
      // rounding errors, giving settle a whole page.
      this.stopAnimation();
      this.page = a.to;
      this.settle();
    }
    this.changed();
  }

  private stopAnimation(): void {
    this.animation = null;
    this.ticker.stop();
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  animateToPage(target: number): void {
    // Out-of-range targets are ignored, which is how previous on page 0 and next on the last page
    // do nothing.
    if (this.pageCount === 0 || target < 0 || target > this.pageCount - 1) return;
    this.stopAnimation();
    // Starts from the present page, even a fractional one, so replacing a running animation causes
    // no jump. One page takes 320 ms, and longer ways take no more.
    this.animation = { from: this.page, to: target, ms: carouselAnimationMs(Math.abs(target - this.page)) };
    this.ticker.start();
  }

  /** The carousel came to rest: its page is the selection. */
  settle(): void {
    const index = optionIndexOfPage(this.page, this.options.length);
    // A drag that springs back to the same option gives no haptic click and no notification.
    if (index !== this.selectedIndex) {
      this.selectedIndex = index;
      this.deps.selectionClick();
      this.changed();
    }
  }

  previous(): void {
    if (this.options.length > 1) this.animateToPage(Math.round(this.page) - 1);
  }

  next(): void {
    // Counts from the nearest page, so pressing again mid-animation depends on progress: at 10.3
    // the target is 11, at 10.6 it is 12.
    if (this.options.length > 1) this.animateToPage(Math.round(this.page) + 1);
  }

  onCardTap(pageIndex: number): void {
    const n = this.options.length;
    // Tapping the centred card confirms it if it is available; tapping another card just brings it
    // to the centre.
    if (n < 2 || pageIndex === Math.round(this.page)) {
      if (this.options[optionIndexOfPage(pageIndex, n)]?.isAvailable) void this.confirmLevel();
      return;
    }
    this.animateToPage(pageIndex);
  }

  dragStart(): void {
    // The finger takes over from the animation at its current page. Each start needs a dragEnd, or
    // the page could stay between two cards.
    this.stopAnimation();
    this.wheelDragging = true;
    this.dragStartPage = this.page;
  }

  dragUpdate(deltaPages: number): void {
    if (!this.wheelDragging || deltaPages === 0 || this.options.length < 2) return;
    // Clamped to the existing pages: 0.2 moved by -0.5 stops at 0.
    this.page = Math.min(Math.max(this.page + deltaPages, 0), this.pageCount - 1);
    this.changed();
  }

  dragEnd(velocityPages: number): void {
    // Makes an end without a start harmless, such as a pointer cancel when dragging was refused.
    if (!this.wheelDragging) return;
    this.wheelDragging = false;
    const target = dragEndTarget(this.page, this.dragStartPage, velocityPages, this.pageCount);
    // Practically on the target already, so it settles at once instead of running an animation
    // with nothing to show.
    if (Math.abs(this.page - target) < 0.001) {
      this.page = target;
      this.settle();
      this.changed();
    } else {
      this.animateToPage(target);
    }
  }

  // ---- confirming ----

  async confirmLevel(): Promise<void> {
    // 1.
    if (this.switching || this.options.length === 0) return;
    const option = this.options[this.selectedIndex];
    if (!option?.isAvailable) return;
    // 2.
    const before = this.precheckCurrentLevel ?? this.deps.user.englishLevel ?? 0;
    const after = option.level;
    // 3.
    if (this.props.openedFromPath && before === after) {
      // Choosing the level already held counts as no change: no request is sent and the opener
      // receives false.
      if (this.deps.canClose()) this.deps.close(false);
      return;
    }
    // 4.
    this.switching = true;
    // Announces the flag, which refuses a second confirmation and disables turning until it is
    // cleared.
    this.changed();
    this.reportLevelClick(before, after);
    // 5. and 6.
    try {
      const birthDate = this.props.birthDate ?? '';
      // With a birth date, both values go in one update that reports failure by throwing. Without
      // one, updateEnglishLevel can also fail by returning false, which gets the fixed text
      // instead of the error's message.
      if (birthDate !== '') {
        await this.deps.repository.updateUserInfo(birthDate, after);
      } else if (!(await this.deps.repository.updateEnglishLevel(after))) {
        this.reportSwitchError(before);
        if (this.mounted) {
          this.deps.showErrorToast(SwitchLevelTexts.updateFailed);
          this.switching = false;
          this.changed();
        }
        return;
      }
    } catch (error) {
      // The failure is logged even if the page has gone; the toast and the reset need it mounted.
      this.reportSwitchError(before);
      if (this.mounted) {
        this.deps.showErrorToast(messageOf(error));
        this.switching = false;
        this.changed();
      }
      return;
    }
    // 7.
    if (!this.mounted) return;
    // Not awaited, so the level-set page opens without waiting for it, and a failure here is just
    // printed.
    void applyLevelChange(this.deps.categoryAlbums, after, this.deps.path, this.deps.user).catch(
      (error: unknown) => console.log(`applyLevelChange error: ${error}`),
    );
    // 8.
    const result = await this.deps.openLevelSet(after, this.props.onDone ?? null);
    // 9.
    if (!this.mounted) return;
    // Cleared whatever the result, so the user can choose again if the level-set page didn't
    // return true.
    this.switching = false;
    this.changed();
    // 10.
    if (result !== true) return;
    // One ending runs: onDone if given, else closing with true, else onEmbeddedDone for an
    // embedded page not opened from the path.
    if (this.props.onDone) this.props.onDone();
    else if (!this.props.embedded || this.props.openedFromPath) this.deps.close(true);
    else this.props.onEmbeddedDone?.();
  }

  override dispose(): void {
    // Set first, so pending awaits find the page gone.
    this.mounted = false;
    this.ticker.dispose();
    super.dispose();
  }
}
