/*
 * Keeps the state behind the scene list: the loaded scenes, the centred one, the mascot clip and
 * the flags that hold back repeated requests and taps. `loadScenes` fetches the list and
 * `applyScenes` turns it into a selection and a carousel page; later swipes come back through
 * `onPageChanged`. `firstFrame` and `setActive` report whether the tab is visible, which gates
 * module logs, the daily tip and mascot playback. Effects outside the class go through the
 * injected `SceneListDeps`. Work that resumes after an await checks `mounted` before changing what
 * is shown, because `dispose` may have run meanwhile.
 */
import { Notifier } from '../../core/state/Notifier';
import type { FrameScheduler } from '../../core/time/Clock';
import { AnimationController } from '../../ui/anim/AnimationController';
import type { SceneChatApi } from '../api/SceneChatApi';
import type { DialogueScene } from '../api/SceneChatRecords';
import { describeError, errorText, toastTextOf } from '../describeError';
import { CarouselController } from './CarouselController';
import { CARD_DESIGN_WIDTH, wrapIndex } from './sceneListMath';

export const SCENE_LIST_PAGE = '/dialogue';

export const SCENE_LIST_TEXTS = {
  enterModule: '用户进入情景对话模块',
  exitModule: '用户离开情景对话模块',
  themeShown: '主题已展示',
  lockedShown: '主题未解锁弹框已展示',
  lockedToast: '完成自我介绍解锁其他情景喔',
  clickCard: '主题卡片被点击',
  clickStart: '开始按钮被点击',
  clickReport: '查看报告按钮被点击',
  clickStars: '星星成长计划入口被点击',
  loadError: '情景列表加载-',
  networkError: '网络可能存在一些问题 刷新试一试',
} as const;

const LOTTIE = 'assets/lottie/situational_dialogue/';
export const SCENE_MASCOT = {
  greet: `${LOTTIE}greet.json`,
  encourage: `${LOTTIE}encourage.json`,
  standby: `${LOTTIE}standby.json`,
  start: `${LOTTIE}start.json`,
} as const;

/**
 * Where an entry came from; it only decides which click text `enterScene` logs.
 */
export enum DialogueEnterSource {
  card = 'card',
  startButton = 'startButton',
}

/** Card taps move a side card to the centre in 280 ms. */
export const CARD_TAP_MS = 280;

export interface SceneListDeps {
  api: Pick<SceneChatApi, 'getSceneList' | 'getDailyTip'>;
  sound: { play(url: string): Promise<void>; stop(): Promise<void> };
  user: {
    readonly isLoggedIn: boolean;
    readonly sessionGeneration: number;
    fetchTotalStar(): Promise<number | null>;
  };
  log: {
    enterModule(c: string): Promise<void>;
    exitModule(c: string): Promise<void>;
    show(c: string): Promise<void>;
    click(c: string): Promise<void>;
    error(c: string): Promise<void>;
  };
  haptics: { light(): void; selection(): void };
  toast: { icon(m: string): void; error(m: string): void };
  nav: {
    isCurrentRoute(): boolean;
    openTransition(scene: DialogueScene, onFinished: () => void): Promise<unknown>;
    openReportList(): void;
    openStarPlan(): void;
    openLogin(onSuccess: () => void, onCancel: () => void): Promise<void>;
    showPay(scene: DialogueScene, onSuccess: () => void): void;
    blurFocus(): void;
  };
  isLoginLaunchSettled(): boolean;
  refreshActivity(): void;
  random(): number;
  frames: FrameScheduler;
  /** Runs after the next frame. */
  afterFrame(fn: () => void): void;
}

/** The scene list tab: requests, selection, greeting, entry flow and logs. */
export class DialogueSceneListPageState extends Notifier {
  scenes: readonly DialogueScene[] = [];
  selectedIndex = 0;
  /**
   * An unbounded carousel page, not a scene index: with 3 scenes, page 3001 shows scene 1.
   * `selectedIndex` holds the wrapped value.
   */
  pageValue = 0;
  viewportFraction = CARD_DESIGN_WIDTH / 375;
  carouselGeneration = 0;
  pageController: CarouselController;
  readonly mascotController: AnimationController;
  mascotAsset: string = SCENE_MASCOT.greet;
  standby = false;
  greeted = false;
  navigating = false;
  startPressed = false;
  loading = true;
  private loadInFlight = false;
  private tipInFlight = false;
  /**
   * Raised when the page is left for a dialogue or a promotion. A tip request keeps the number it
   * started with and stays silent if it has changed since.
   */
  private navigationGeneration = 0;
  private lastLoginGeneration: number | null = null;
  private reloadScheduled = false;
  private loginRunning = false;
  private moduleEntered = false;
  /**
   * Id of the scene last considered for the "shown" log. Null makes the next `logThemeShown`
   * report the centred scene again.
   */
  private lastShownSceneId: number | null = null;
  private active = false;
  private mounted = true;

  constructor(private readonly deps: SceneListDeps) {
    super();
    this.pageController = this.createPageController(0);
    this.mascotController = new AnimationController(0, deps.frames);
    this.mascotController.onStatus((s) => this.onMascotStatus(s));
    // `loadInFlight` is set before this call returns, so a `firstFrame` that arrives early does
    // not start a second request through `onShown`.
    void this.loadScenes();
  }

  get isActive(): boolean {
    return this.active;
  }

  get selectedScene(): DialogueScene | null {
    return this.scenes[this.selectedIndex] ?? null;
  }

  private rebuild(): void {
    if (this.mounted) this.notify();
  }

  /**
   * Runs a log call without waiting for it. A rejection is printed when `failure` has text and
   * dropped when it is null, so failed logging does not interrupt the user's action.
   */
  private side(p: Promise<void>, failure: string | null): void {
    p.catch((error: unknown) => {
      if (failure) console.log(`${failure}${error}`);
    });
  }

  /** After the first frame, with the tab's flag then. */
  firstFrame(isActive: boolean): void {
    this.active = isActive;
    if (!this.mounted || !isActive) return;
    this.setModuleEntered(true);
    this.onShown();
    this.deps.refreshActivity();
  }

  /** The home shell rebuilt the page with a new flag. */
  setActive(isActive: boolean): void {
    if (isActive === this.active) return;
    this.active = isActive;
    if (isActive) {
      this.setModuleEntered(true);
      this.onShown();
      this.deps.refreshActivity();
    } else {
      this.setModuleEntered(false);
      this.onHidden();
    }
  }

  /**
   * Acts only on a real change, so enter and exit logs stay paired even when `firstFrame`,
   * `setActive` and `dispose` ask for the same state twice.
   */
  private setModuleEntered(entered: boolean): void {
    if (entered && !this.moduleEntered) {
      this.moduleEntered = true;
      this.side(this.deps.log.enterModule(SCENE_LIST_TEXTS.enterModule), null);
    } else if (!entered && this.moduleEntered) {
      this.moduleEntered = false;
      this.side(this.deps.log.exitModule(SCENE_LIST_TEXTS.exitModule), null);
    }
  }

  private onShown(): void {
    this.lastShownSceneId = null;
    void this.playDailyTip();
    this.refreshStarTotal();
    // Retries when an earlier load failed and left the list empty.
    if (this.scenes.length === 0 && !this.loadInFlight) void this.loadScenes();
    this.logThemeShown();
    if (this.scenes.length === 0) return;
    // `greeted` stays false while the list is empty; `loadScenes` then plays the first greeting
    // once scenes arrive.
    if (!this.greeted) {
      this.greeted = true;
      this.playGreeting();
      return;
    }
    const c = this.mascotController;
    if (this.standby) {
      if (!c.isAnimating) c.repeat();
      return;
    }
    // A zero duration means no clip has loaded yet, and `onMascotLoaded` will start it. Otherwise
    // a clip stopped at 0.4 goes on from 0.4, while one at 0 or 1 plays from the beginning.
    if (!c.isAnimating && c.durationMs > 0) {
      const v = c.value > 0 && c.value < 1 ? c.value : 0;
      c.forward(v);
    }
  }

  private onHidden(): void {
    this.lastShownSceneId = null;
    this.pauseMascot();
  }

  private pauseMascot(): void {
    if (this.mascotController.isAnimating) this.mascotController.stop();
  }

  refreshStarTotal(): void {
    if (this.deps.user.isLoggedIn) void this.deps.user.fetchTotalStar().catch(() => null);
  }

  /**
   * Fetches the list and picks the scene to centre. By default the scene centred before the
   * request wins, then the server's current one; with `preferServerCurrent` the server's comes
   * first. If scene 1 was centred and the server names scene 2, the target is 1 by default and 2
   * with the flag. A call made while another is in flight returns without a request.
   */
  async loadScenes(preferServerCurrent = false): Promise<void> {
    if (this.loadInFlight) return;
    this.loadInFlight = true;
    try {
      // The loading state appears only when there are no cards; a refresh keeps the old ones
      // visible.
      if (this.mounted && this.scenes.length === 0) {
        this.loading = true;
        this.rebuild();
      }
      // The id is remembered rather than the index, because the new list may order its scenes
      // differently.
      const keptId = this.selectedScene?.id ?? null;
      try {
        const list = await this.deps.api.getSceneList();
        if (!this.mounted) return;
        const scenes = list.scenes;
        const n = scenes.length;
        const kept = keptId === null ? -1 : scenes.findIndex((s) => s.id === keptId);
        const server = list.currentSceneId !== 0 ? scenes.findIndex((s) => s.id === list.currentSceneId) : -1;
        // The fallback when no id matches: with 3 scenes a `currentIndex` of 5 becomes 2 and -1
        // becomes 0.
        let target = n === 0 ? 0 : Math.min(n - 1, Math.max(0, list.currentIndex));
        if (!preferServerCurrent) {
          if (kept >= 0) target = kept;
          else if (server >= 0) target = server;
        } else if (server >= 0) {
          target = server;
        }
        this.applyScenes(scenes, preferServerCurrent, target);
        if (n > 0 && this.active && !this.greeted) {
          this.greeted = true;
          this.playGreeting();
        }
      } catch (error) {
        if (!this.mounted) return;
        this.loading = false;
        this.rebuild();
        this.side(
          this.deps.log.error(`${SCENE_LIST_TEXTS.loadError}${describeError(error)}`),
          '情景选择页错误日志上报失败: ',
        );
        if (this.scenes.length > 0) this.deps.toast.error(toastTextOf(error));
      }
    } finally {
      // Also reached by the early returns above, so the flag cannot stay set and block later
      // loads.
      this.loadInFlight = false;
    }
  }

  private applyScenes(list: readonly DialogueScene[], preferServerCurrent: boolean, target: number): void {
    const n = list.length;
    const t = n === 0 ? 0 : Math.min(n - 1, Math.max(0, target));
    // A different count changes which scene each page wraps to, and a controller without clients
    // has no view to move, so both cases start on a fresh controller.
    if (n === 0 || n !== this.scenes.length || !this.pageController.hasClients) {
      // Starting a thousand rounds in leaves pages to swipe to on both sides. For 3 scenes and
      // target 1 this is page 3001, which wraps back to 1.
      const start = n === 0 ? 0 : t + n * 1000;
      if (n > 0) this.replacePageController(start);
      this.scenes = list;
      this.loading = false;
      this.selectedIndex = t;
      this.pageValue = start;
      this.rebuild();
      this.logThemeShown();
      return;
    }
    // With the same count and an attached view the carousel stays where the user left it: page
    // 3001.4 of 3 scenes rounds to 3001, scene 1. Here `target` matters only when the server's
    // choice is preferred.
    const r = Math.round(this.pageController.page);
    const g = wrapIndex(r, n);
    const jump = preferServerCurrent && t !== g;
    this.scenes = list;
    this.loading = false;
    // Before a jump the index keeps its old value. If it already matched, `onPageChanged` would
    // return early and skip the haptic, the greeting and the log.
    if (!jump) this.selectedIndex = g;
    this.rebuild();
    if (jump) {
      this.deps.afterFrame(() => {
        if (this.mounted && this.pageController.hasClients) {
          // Stays in the current round: from page 3001 of 3 scenes to target 2 gives 2 + 1000 * 3
          // = 3002, a move of one page.
          this.pageController.jumpToPage(t + Math.trunc(r / n) * n);
        }
      });
      return;
    }
    this.logThemeShown();
  }

  private createPageController(page: number): CarouselController {
    const c = new CarouselController(Math.trunc(page), this.viewportFraction, this.deps.frames);
    c.onPageChanged = (p) => this.onPageChanged(p);
    // The callback passes its own controller, so `onPageScroll` can ignore one that has since been
    // replaced.
    c.subscribe(() => this.onPageScroll(c));
    return c;
  }

  /** The carousel view redraws its cards itself as the page moves; the state keeps the value. */
  private onPageScroll(c: CarouselController): void {
    if (c !== this.pageController) return;
    if (Math.abs(c.page - this.pageValue) >= 0.001) this.pageValue = c.page;
  }

  replacePageController(page: number): void {
    const old = this.pageController;
    this.pageController = this.createPageController(page);
    this.pageValue = page;
    this.carouselGeneration++;
    // The old controller lives on until the next frame is done; without its callback it can no
    // longer change the selection.
    old.onPageChanged = null;
    // The old controller goes once the frame that installed the new one is drawn.
    this.deps.afterFrame(() => old.dispose());
  }

  /** The screen size was read: one page stays exactly one card wide. */
  updateViewportFraction(fraction: number): void {
    if (Math.abs(fraction - this.viewportFraction) < 0.001) return;
    // The fraction is handed over when a controller is created, so a new fraction needs a new
    // controller. It opens on the nearest whole page, for example 3001 from 3001.4.
    const v = this.pageController.hasClients ? this.pageController.page : this.pageValue;
    this.viewportFraction = fraction;
    this.replacePageController(Math.round(v));
    this.rebuild();
  }

  onPageChanged(page: number): void {
    const i = wrapIndex(page, this.scenes.length);
    // Different pages can show the same scene. With a single scene each page wraps to 0, so
    // swiping gives no haptic and no log.
    if (i === this.selectedIndex) return;
    this.deps.haptics.selection();
    this.selectedIndex = i;
    this.rebuild();
    this.logThemeShown();
    if (this.active) this.playGreeting();
  }

  /**
   * Tapping the centred card enters its scene; tapping another brings it to the centre first.
   */
  onCardTap(page: number): void {
    if (page === Math.round(this.pageValue)) {
      void this.enterScene(DialogueEnterSource.card);
      return;
    }
    if (this.pageController.hasClients) this.pageController.animateToPage(page, CARD_TAP_MS);
  }

  playGreeting(): void {
    const asset = this.deps.random() < 0.5 ? SCENE_MASCOT.greet : SCENE_MASCOT.encourage;
    const same = asset === this.mascotAsset;
    this.mascotAsset = asset;
    this.standby = false;
    const c = this.mascotController;
    // The same clip is already loaded and can replay at once. A different one is rewound and waits
    // for `onMascotLoaded`, which brings its duration.
    if (same && c.durationMs > 0) {
      c.forward(0);
    } else {
      c.stop();
      c.value = 0;
    }
    this.rebuild();
  }

  onMascotLoaded(asset: string, durationMs: number): void {
    // A late load of a clip that has been swapped out is ignored, as its duration would be applied
    // to the wrong animation.
    if (!this.mounted || asset !== this.mascotAsset) return;
    const c = this.mascotController;
    c.durationMs = durationMs;
    // The duration is kept even while the tab is hidden, so `onShown` can start the clip later.
    if (!this.active) return;
    if (this.standby) c.repeat();
    else c.forward(0);
  }

  private onMascotStatus(status: string): void {
    if (status !== 'completed' || !this.mounted) return;
    if (this.standby) {
      this.mascotController.forward(0);
      return;
    }
    // A finished greeting hands over to the standby clip, which starts looping when its own load
    // is reported.
    if (this.mascotAsset !== SCENE_MASCOT.standby) {
      this.mascotAsset = SCENE_MASCOT.standby;
      this.standby = true;
      this.rebuild();
    }
  }

  resumeMascot(): void {
    if (!this.active) return;
    const c = this.mascotController;
    if (this.standby) {
      if (!c.isAnimating) c.repeat();
    } else if (!c.isAnimating && c.status !== 'completed') {
      c.forward();
    }
  }

  private isTipStillWanted(g: number): boolean {
    return this.mounted && this.active && this.navigationGeneration === g && this.deps.nav.isCurrentRoute();
  }

  async playDailyTip(): Promise<void> {
    if (this.tipInFlight) return;
    this.tipInFlight = true;
    // Taken before the await, so leaving the page during the request makes the tip unwanted.
    const g = this.navigationGeneration;
    try {
      const tip = await this.deps.api.getDailyTip();
      if (!this.isTipStillWanted(g)) return;
      if (tip.isFirstToday && tip.voiceUrl !== '') await this.deps.sound.play(tip.voiceUrl);
    } catch (error) {
      console.log(`Dialogue daily tip request failed: ${errorText(error)}\n${(error as Error)?.stack ?? ''}`);
    } finally {
      this.tipInFlight = false;
    }
  }

  /** Each build reads the session's generation; a change reloads after the frame. */
  onSessionChanged(generation: number): void {
    // The first build only records a baseline, since the constructor has already begun loading.
    if (this.lastLoginGeneration === null) {
      this.lastLoginGeneration = generation;
      return;
    }
    // A change seen while a reload is pending is not recorded, so a later build carrying it still
    // schedules its own reload.
    if (generation === this.lastLoginGeneration || this.reloadScheduled) return;
    this.lastLoginGeneration = generation;
    this.reloadScheduled = true;
    // Waits for the frame because `loadScenes` can notify listeners synchronously, which would
    // fall inside the running build.
    this.deps.afterFrame(() => {
      this.reloadScheduled = false;
      if (!this.mounted) return;
      this.refreshStarTotal();
      void this.loadScenes(true);
    });
  }

  /**
   * Logs the tap, then checks in order: login, locked scene (state 2), payment (state 3), and only
   * then opens the dialogue. Taps that end at an earlier check are therefore logged too. Login
   * does not continue into the scene; its success only reloads the list.
   */
  async enterScene(source: DialogueEnterSource): Promise<void> {
    const scene = this.selectedScene;
    if (this.navigating || !scene) return;
    this.side(
      this.deps.log.click(
        source === DialogueEnterSource.card ? SCENE_LIST_TEXTS.clickCard : SCENE_LIST_TEXTS.clickStart,
      ),
      '情景选择页点击日志上报失败: ',
    );
    if (!this.deps.user.isLoggedIn) {
      await this.openLogin();
      return;
    }
    if (scene.state === 2) {
      this.side(this.deps.log.show(SCENE_LIST_TEXTS.lockedShown), '情景选择页展示日志上报失败: ');
      this.deps.toast.icon(SCENE_LIST_TEXTS.lockedToast);
      return;
    }
    if (scene.state === 3) {
      this.deps.nav.showPay(scene, () => void this.loadScenes(true));
      return;
    }
    await this.openTransition(scene);
  }

  /** The start button: the press ends, then the entry. */
  tapStart(): void {
    this.setStartPressed(false);
    void this.enterScene(DialogueEnterSource.startButton);
  }

  setStartPressed(pressed: boolean): void {
    if (pressed === this.startPressed || !this.mounted) return;
    this.startPressed = pressed;
    this.rebuild();
  }

  /**
   * An arrow property, so it keeps `this` when handed to the navigator as a bare callback.
   */
  readonly refreshAfterDialogue = (): void => {
    if (!this.mounted) return;
    this.refreshStarTotal();
    void this.loadScenes();
  };

  private async openTransition(scene: DialogueScene): Promise<void> {
    // Set before the first await, so a second tap finds it and is refused by `enterScene`.
    this.navigating = true;
    this.rebuild();
    this.deps.nav.blurFocus();
    this.deps.haptics.light();
    this.navigationGeneration++;
    void this.deps.sound.stop();
    this.pauseMascot();
    try {
      await this.deps.nav.openTransition(scene, this.refreshAfterDialogue);
    } finally {
      // Runs when the transition fails as well; otherwise `navigating` would block each later
      // entry.
      if (this.mounted) {
        this.navigating = false;
        this.rebuild();
        this.resumeMascot();
      }
    }
  }

  private async openLogin(): Promise<void> {
    if (!this.mounted) return;
    // A repeated call is refused only while a login is running and its launch has not settled.
    if (this.loginRunning && !this.deps.isLoginLaunchSettled()) return;
    this.loginRunning = true;
    await this.deps.nav.openLogin(
      () => {
        if (!this.mounted) return;
        this.loginRunning = false;
        void this.loadScenes(true);
      },
      () => {
        if (this.mounted) this.loginRunning = false;
      },
    );
    if (this.mounted) this.loginRunning = false;
  }

  openReportList(): void {
    this.deps.haptics.light();
    this.side(this.deps.log.click(SCENE_LIST_TEXTS.clickReport), '情景选择页点击日志上报失败: ');
    this.deps.nav.openReportList();
  }

  openStarPlan(): void {
    this.side(this.deps.log.click(SCENE_LIST_TEXTS.clickStars), '情景选择页点击日志上报失败: ');
    this.deps.nav.openStarPlan();
  }

  /** The promotion layer leaves the page for its target. */
  beforePromoOpen(): void {
    this.navigationGeneration++;
    void this.deps.sound.stop();
    this.pauseMascot();
  }

  afterPromoReturn(): void {
    if (this.mounted) this.resumeMascot();
  }

  private logThemeShown(): void {
    const scene = this.selectedScene;
    if (!this.mounted || !this.active || !scene) return;
    if (scene.id === this.lastShownSceneId) return;
    // Recorded before the title check, so a scene without either title is passed over once and not
    // looked at again until the id is reset.
    this.lastShownSceneId = scene.id;
    const title = scene.title !== '' ? scene.title : scene.titleEn;
    if (title === '') return;
    this.side(this.deps.log.show(`${title}${SCENE_LIST_TEXTS.themeShown}`), '情景选择页展示日志上报失败: ');
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.setModuleEntered(false);
    // Cleared before the controllers go, so a notification during their teardown stops at
    // `rebuild`.
    this.mounted = false;
    this.pageController.dispose();
    this.mascotController.dispose();
    super.dispose();
  }
}
