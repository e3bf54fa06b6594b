import type { UserProvider } from '../../account/UserProvider';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { type Clock, delay } from '../../core/time/Clock';
import type { AppLifecycleState, LifecyclePlatform } from '../../platform/lifecycle';
import type { VideoController } from '../../platform/video/contract';
import type { CourseVideoItem } from '../../video/CourseVideoItem';
import type { PlaybackSpeedProvider } from '../../video/PlaybackSpeedProvider';
import { alternatePlayUrl, chooseClarityItem, parseClarityItems } from '../../video/playUrlChoice';
import type { VideoClarityItem } from '../../video/VideoClarityItem';
import type { VideoClarityProvider } from '../../video/VideoClarityProvider';
import type { VideoDetailModel } from '../../video/VideoDetailModel';
import { ClaritySwitchStatus } from '../../video/VideoPlayerProvider';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';
import { checkinPlayUrlArgs, type LearningApiService } from '../LearningApiService';
import type { PathOpeners } from '../pathOpeners';
import { EnlightenmentStepState, type NodeEndParts } from './EnlightenmentStepState';
import { errorEventText, errorExtraJson } from './errorExtraJson';
import { type NodeEndRoutes, runNodeEnd } from './nodeEndFlow';
import { StepControlsState } from './StepControlsState';
import type { StepPageArgs } from './StepPageArgs';
import type { StepShareAndCollect } from './StepShareAndCollect';
import { logBackClickOnce, REFRESH_AFTER_MS, reportStepStar } from './stepPageShared';
import {
  displayTitle,
  isFinished,
  pickClarityUrl,
  reachedStarMark,
  resumePositionAfterAbsence,
  STAR_KINDS,
  videoTypeCode,
} from './videoStepRules';

const REFER = '/enlightenment-path';
export const VIDEO_STEP_ROUTE = '/enlightenment-path-listen';
const SWITCH_TIMEOUT_MS = 15_000;
const SWITCH_NOTICE_MS = 3000;
/** Between the frames that take the player view off before the route changes. */
const LEAVE_SETTLE_MS = 64;

type JsonMap = Record<string, unknown>;

/** What the video step calls outside itself; the view gives the app's, tests their own. */
export interface VideoStepDeps {
  api: Pick<LearningApiService, 'getEnlightenmentCheckinVideoPlayUrl'>;
  user: Pick<UserProvider, 'englishLevel' | 'isLoggedIn' | 'reportStudyPlanStar'>;
  path: Pick<EnlightenmentPathProvider, 'setNeedsReload'>;
  clarity: Pick<VideoClarityProvider, 'clarityTitle' | 'setClarityTitle'>;
  speed: Pick<PlaybackSpeedProvider, 'speed' | 'setSpeed'>;
  fetchCourseDetail(albumId: string, vid: string): Promise<VideoDetailModel>;
  toggleCollect(item: CourseVideoItem): Promise<boolean>;
  log: Pick<
    BehaviorLog,
    | 'reportClick'
    | 'reportError'
    | 'reportEvent'
    | 'reportPageVisit'
    | 'reportPageLeave'
    | 'reportVideoDisplay'
  >;
  lifecycle: Pick<LifecyclePlatform, 'subscribe'>;
  /** The daily limit: the video pauses when it is reached. */
  parental: { readonly isTimeUp: boolean; subscribe(listener: () => void): () => void };
  clock: Clock;
  endOfFrame(): Promise<void>;
  /** Whether the page's route is the top route now (a dialog over it is on top). */
  isRouteCurrent(): boolean;
  popPage(): void;
  /** The "视频尚未观看到 80%" question: true to leave, false to stay, undefined when dismissed. */
  confirmExit(): Promise<boolean | undefined>;
  showClarityPicker: PathOpeners['showClarityPicker'];
  showSpeedSheet: PathOpeners['showSpeedSheet'];
  showShareSheet: PathOpeners['showShareSheet'];
  errorToast(text: string): void;
  nodeEnd: NodeEndRoutes;
}

const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The listen and look steps: the node's play address, the embedded player's controller, its stars
 * at 80 %, the node-end flow at the end; the background, covers and the daily limit; back and its
 * question. The view draws the fields and forwards taps and the player's callbacks.
 */
export class EnlightenmentVideoPageState extends EnlightenmentStepState {
  // ---- loading ----
  loading = true;
  errorText: string | null = null;
  playUrl = '';
  alternateUrl: string | null = null;
  /** The last answer's data: its clarity list. */
  playUrlData: JsonMap | null = null;
  courseDetail: VideoDetailModel | null;

  // ---- the player ----
  controller: VideoController | null = null;
  /** Cleared to take the player view off the screen (a rebuild, or before the route changes). */
  playerMounted = true;
  /** The player stays active until the node's end begins. */
  active = true;
  resumePosition: number | null = null;
  claritySwitchStatus = ClaritySwitchStatus.none;
  claritySwitchText = '';

  // ---- the run ----
  /** Set when the page carries out its own leave or a node-end action. */
  leaving = false;
  /** The dim under the node-end dialog. */
  endDialogShowing = false;
  lastDisplayedVid: number | null = null;
  backgroundSince: number | null = null;
  refreshingPlayUrl = false;
  /** A page route lies over this one. */
  covered = false;

  readonly controls: StepControlsState;
  readonly shareAndCollect: StepShareAndCollect;

  private loadFailureLogged = false;
  private visitLogged = false;
  private leaveLogged = false;
  private cancelSwitchTimer: (() => void) | null = null;
  private readonly unlinks: Array<() => void> = [];
  private readonly progressListener = () => this.onProgress();

  constructor(
    args: StepPageArgs,
    page: string,
    private readonly deps: VideoStepDeps,
  ) {
    super(args, page);
    this.courseDetail = args.courseDetail ?? null;
    this.controls = new StepControlsState(
      {
        isInitialized: () => !!this.controller?.value.isInitialized,
        isPlaying: () => !!this.controller?.value.isPlaying,
        switchActive: () => this.claritySwitchStatus !== ClaritySwitchStatus.none,
        isMounted: () => this.flags.mounted,
        play: () => this.controller?.play() ?? Promise.resolve(),
        pause: () => this.controller?.pause() ?? Promise.resolve(),
        reportPause: () => this.reportPause(),
        changed: () => this.changed(),
      },
      deps.clock,
    );
    this.shareAndCollect = this.newShareAndCollect(
      {
        media: this.isMediaStep,
        failureLine: '路线视频收藏操作失败: ',
        title: () => this.displayTitle,
        detail: () => this.courseDetail,
      },
      deps,
    );
  }

  // ---- derived values ----

  /** The node's kind; without a node the one the transition passed, else by the video type. */
  get stepKind(): number {
    if (this.node) return this.node.itemTypeId;
    if (this.args.nodeKind > 0) return this.args.nodeKind;
    return this.args.videoKind === 0 ? 1 : this.args.videoKind === 1 ? 2 : 0;
  }

  get videoTypeCode(): number {
    return videoTypeCode(this.stepKind);
  }

  get isMediaStep(): boolean {
    return STAR_KINDS.has(this.stepKind);
  }

  get displayTitle(): string {
    return displayTitle(this.courseDetail, this.node, this.args.title);
  }

  get clarityItems(): VideoClarityItem[] {
    return this.playUrlData ? parseClarityItems(this.playUrlData) : [];
  }

  /** The clarity the button shows: the listed one for the app's title, else that title. */
  get effectiveClarity(): string {
    return (
      chooseClarityItem(this.clarityItems, this.deps.clarity.clarityTitle)?.title ??
      this.deps.clarity.clarityTitle
    );
  }

  get isPlayerReady(): boolean {
    return (
      !this.loading &&
      this.errorText === null &&
      !this.flags.endDialogOpen &&
      !!this.controller?.value.isInitialized
    );
  }

  get hasPlayableNode(): boolean {
    return !this.loading && this.errorText === null && this.node !== null && this.playUrl !== '';
  }

  // ---- start and end ----

  /** The view is on screen: the visit, the listeners and the first load. */
  setUp(): void {
    if (this.flags.mounted || this.isDisposed) return;
    this.flags.mounted = true;
    this.unlinks.push(this.deps.lifecycle.subscribe((s) => this.onAppLifecycleChanged(s)));
    this.unlinks.push(this.deps.parental.subscribe(() => this.onParentalControlChanged()));
    this.logPageEnter();
    if (this.node && !this.courseDetail) void this.fetchCourseDetail(this.node);
    void this.loadCheckinVideoPlayUrl();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.flags.mounted = false;
    this.cancelClaritySwitch();
    this.logPageLeave();
    for (const unlink of this.unlinks.splice(0)) unlink();
    this.controls.dispose();
    this.releaseController();
    super.dispose();
  }

  protected changed(): void {
    if (this.flags.mounted && !this.isDisposed) this.notify();
  }

  // ---- loading ----

  async loadCheckinVideoPlayUrl(): Promise<void> {
    if (!this.flags.mounted) return;
    const node = this.node;
    if (!node || node.videoId < 1) {
      this.showFailure('暂无视频数据');
      return;
    }
    try {
      await this.fetchPlayUrl(node);
    } catch (e) {
      // A transport failure shows the page's own text; the event carries the reason.
      console.log(`StudyPlanBlankScreen init video error: ${e}`);
      if (!this.flags.mounted) return;
      this.showFailure('视频加载失败，请重试');
      this.reportLoadFailure(reasonOf(e));
    }
  }

  async fetchCourseDetail(node: StudyPlanVideoItem): Promise<void> {
    try {
      const detail = await this.deps.fetchCourseDetail(String(node.albumId), String(node.videoId));
      if (!this.flags.mounted) return;
      this.courseDetail = detail;
      this.shareAndCollect.syncDetailCounters(detail);
      this.changed();
    } catch (e) {
      console.log(`路线视频详情获取失败: ${e}`);
    }
  }

  /** Fetches the node's play address and applies it; a failure answer shows its text. */
  private async fetchPlayUrl(node: StudyPlanVideoItem): Promise<void> {
    const r = await this.deps.api.getEnlightenmentCheckinVideoPlayUrl(
      checkinPlayUrlArgs(node, this.args.dayNumber, this.deps.user.englishLevel ?? 1),
    );
    if (!this.flags.mounted) return;
    if (!r.success || !r.data) {
      // A failure answer shows its own message (数据异常, 无法播放, 暂无播放地址, the server's text).
      this.showFailure(r.message || '视频加载失败，请重试');
      this.reportLoadFailure(r.message || '视频地址不可用');
      return;
    }
    const url = pickClarityUrl(r.data, this.deps.clarity.clarityTitle);
    if (url === '') throw new Error('empty play url');
    this.applyPlayUrl(url, r.data);
  }

  applyPlayUrl(url: string, data: JsonMap): void {
    if (!this.flags.mounted) return;
    this.playUrlData = data;
    this.playUrl = url;
    this.alternateUrl = alternatePlayUrl(data, url);
    this.loading = false;
    this.errorText = null;
    this.changed();
  }

  private showFailure(text: string): void {
    this.loading = false;
    this.errorText = text;
    this.changed();
  }

  // ---- the controller and its progress ----

  /** The player view handed over its controller. */
  onControllerCreated(c: VideoController): void {
    if (!this.flags.mounted || this.controller === c) return;
    this.controller?.removeListener(this.progressListener);
    this.controller = c;
    this.onClaritySwitched();
    if (this.resumePosition !== null) {
      const at = this.resumePosition;
      this.resumePosition = null;
      c.seekTo(at).catch((e: unknown) => console.log(`路线视频恢复播放进度失败: ${e}`));
    }
    if (this.node) this.logVideoDisplay(this.node);
    c.addListener(this.progressListener);
    this.changed();
  }

  private releaseController(): void {
    this.controller?.removeListener(this.progressListener);
    this.controller = null;
  }

  /** Every change of the controller: the pause icon, the 80 % mark, then the completion gate. */
  onProgress(): void {
    const c = this.controller;
    if (!this.flags.mounted || !c) return;
    const v = c.value;
    if (v.isPlaying) this.controls.onPlaying();
    const f = this.flags;
    if (!f.reached80 && reachedStarMark(v.positionMs, v.durationMs)) {
      f.reached80 = true;
      this.changed();
      if (this.node && STAR_KINDS.has(this.stepKind) && !f.starReported) {
        f.starReported = true;
        reportStepStar({
          user: this.deps.user,
          path: this.deps.path,
          dayNumber: this.args.dayNumber,
          node: this.node,
          isMounted: () => this.flags.mounted,
          errorToast: this.deps.errorToast,
        });
      }
    }
    // A video that ends without having reached 80 % does not complete the step; an open exit
    // question defers the completion to the next update after it closes.
    if (
      (v.isCompleted || isFinished(v.positionMs, v.durationMs)) &&
      f.reached80 &&
      !f.exitDialogOpen &&
      !f.completionHandled
    ) {
      f.completionHandled = true;
      c.pause().catch(() => {});
      queueMicrotask(() => {
        if (this.flags.mounted) void this.finishNode();
      });
    }
  }

  // ---- the end of the node ----

  async finishNode(): Promise<void> {
    const code = this.videoTypeCode;
    this.deps.log
      .reportEvent(
        `视频播放完成{video_type_${code}}`,
        code === 1 ? '听儿歌视频播放完成' : '看绘本视频播放完成',
        this.page,
        REFER,
      )
      .catch((e: unknown) => console.log(`路线视频播放完成日志上报失败: ${e}`));
    this.controls.cancelTimer();
    if (this.flags.endDialogOpen) return;
    this.flags.endDialogOpen = true;
    this.active = false;
    this.changed();
    await runNodeEnd(this.nodeEndHost);
  }

  protected get nodeEndParts(): NodeEndParts {
    return {
      routes: this.deps.nodeEnd,
      log: this.deps.log,
      stopPlayer: () => this.stopPlayerBeforeLeaving(),
      dialogChanged: (open) => {
        this.endDialogShowing = open;
        this.changed();
      },
      leaving: () => {
        this.leaving = true;
      },
    };
  }

  /** Takes the player view off the screen and lets the frame settle before the route changes. */
  async stopPlayerBeforeLeaving(): Promise<void> {
    if (!this.playerMounted) return;
    this.playerMounted = false;
    this.changed();
    this.controller?.pause().catch(() => {});
    await this.deps.endOfFrame();
    await delay(LEAVE_SETTLE_MS, this.deps.clock);
    await this.deps.endOfFrame();
  }

  // ---- background, covers and the daily limit ----

  onAppLifecycleChanged(s: AppLifecycleState): void {
    // 1. Every state but resumed leaves the foreground (inactive and detached too).
    if (s !== 'resumed') {
      this.backgroundSince ??= this.deps.clock.now();
      // The display is told again after the return.
      this.lastDisplayedVid = null;
      if (s === 'paused' || s === 'hidden') this.controller?.pause().catch(() => {});
      return;
    }
    // 2. A return; one with no recorded start counts as a short absence.
    const away = this.backgroundSince === null ? 0 : this.deps.clock.now() - this.backgroundSince;
    this.backgroundSince = null;
    if (!this.flags.mounted) return;
    this.lastDisplayedVid = null;
    this.logDisplayIfReady();
    if (!this.deps.isRouteCurrent()) return;
    if (away >= REFRESH_AFTER_MS) void this.refreshPlayUrlAfterAbsence();
    else void this.resumeAfterBackground();
  }

  /**
   * After a short absence the player view is built anew at the same address (the old surface may
   * be gone), and the new controller goes on from where the video was.
   */
  async resumeAfterBackground(): Promise<void> {
    if (!this.flags.mounted || this.leaving || !this.active) return;
    if (this.playUrl === '') {
      if (!this.playerMounted) {
        this.playerMounted = true;
        this.changed();
      }
      return;
    }
    const v = this.controller?.value;
    this.resumePosition = v?.isInitialized
      ? resumePositionAfterAbsence(v.positionMs, v.durationMs, v.isCompleted)
      : null;
    this.releaseController();
    this.controls.cancelTimer();
    this.playerMounted = false;
    this.changed();
    await this.deps.endOfFrame();
    if (!this.flags.mounted || this.leaving) return;
    this.playerMounted = true;
    this.changed();
  }

  /** After 300 s or more away the address is fetched again; the new player seeks back. */
  async refreshPlayUrlAfterAbsence(): Promise<void> {
    const node = this.node;
    if (this.refreshingPlayUrl || !this.flags.mounted || this.loading || !node) return;
    if (!this.deps.isRouteCurrent()) return;
    const v = this.controller?.value;
    this.resumePosition = v?.isInitialized
      ? resumePositionAfterAbsence(v.positionMs, v.durationMs, v.isCompleted)
      : null;
    this.refreshingPlayUrl = true;
    console.log(`🔄 路线视频后台超时，刷新当前播放地址: ${node.videoId}`);
    // Back to loading: the old, possibly expired, player goes.
    this.releaseController();
    this.controls.cancelTimer();
    this.loading = true;
    this.errorText = null;
    this.playUrl = '';
    this.alternateUrl = null;
    this.playUrlData = null;
    this.changed();
    try {
      await this.fetchPlayUrl(node);
    } catch (e) {
      console.log(
        `路线视频后台超时刷新播放地址失败: ${e}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`,
      );
      this.resumePosition = null;
      if (this.flags.mounted) this.showFailure('视频加载失败，请重试');
      this.reportLoadFailure(reasonOf(e));
    } finally {
      this.refreshingPlayUrl = false;
    }
  }

  /** A page route was pushed over this one. */
  didPushNext(): void {
    this.covered = true;
    this.lastDisplayedVid = null;
    this.pauseForCover();
  }

  /** The page route above was popped: the display is told again; playback is not resumed. */
  didPopNext(): void {
    this.covered = false;
    this.lastDisplayedVid = null;
    this.logDisplayIfReady();
  }

  onParentalControlChanged(): void {
    if (this.deps.parental.isTimeUp) this.pauseForCover();
  }

  /** A covering route or the daily limit: only a playing video pauses, and the page does not resume it. */
  pauseForCover(): void {
    const c = this.controller;
    if (!c?.value.isPlaying) return;
    this.controls.showPaused();
    this.reportPause();
    c.pause().catch((e: unknown) => console.log(`路线视频暂停失败: ${e}`));
  }

  // ---- taps ----

  onVideoTap(): void {
    this.controls.onTap(
      this.errorText === null && this.active && !this.leaving && !!this.controller?.value.isInitialized,
    );
  }

  togglePlay(): Promise<void> {
    return this.controls.togglePlayPause();
  }

  /** The player view's own control state. */
  onControlsVisibilityChanged(visible: boolean): void {
    if (this.flags.mounted) this.controls.onPlayerControlsVisible(visible);
  }

  restartControlsTimer(): void {
    this.controls.restartTimer();
  }

  cancelControlsTimer(): void {
    this.controls.cancelTimer();
  }

  /** A tap with the controls hidden: they come back for 3 s. */
  showControls(): void {
    if (this.isPlayerReady) this.controls.show();
  }

  onPlayerError(error: unknown): void {
    this.cancelClaritySwitch();
    this.reportLoadFailure(reasonOf(error));
  }

  // ---- back ----

  async handleBack(): Promise<void> {
    const f = this.flags;
    if (f.endDialogOpen || this.leaving) return;
    if (f.reached80 || this.errorText !== null || this.loading) {
      this.logBackClick();
      await this.leavePage();
      return;
    }
    if (f.exitDialogOpen) return;
    // The video plays on under the question; its end waits for the answer.
    f.exitDialogOpen = true;
    const go = await this.deps.confirmExit();
    f.exitDialogOpen = false;
    if (go === true) {
      this.logBackClick();
      this.logStepPageClick('确认退出弹框', JSON.stringify({ action: 1 }));
      await this.leavePage();
      return;
    }
    if (go === false) this.logStepPageClick('确认退出弹框', JSON.stringify({ action: 2 }));
    // A video that ended meanwhile completes now.
    if (this.flags.mounted) this.onProgress();
  }

  async leavePage(): Promise<void> {
    if (!this.flags.mounted) return;
    this.leaving = true;
    await this.stopPlayerBeforeLeaving();
    if (this.flags.mounted) this.deps.popPage();
  }

  // ---- clarity ----

  async switchStepVideoClarity(): Promise<void> {
    const items = this.clarityItems;
    const data = this.playUrlData;
    if (items.length === 0) return;
    this.controls.showAndHold();
    const current = this.effectiveClarity;
    const picked = await this.deps.showClarityPicker(items, current, this.page, REFER);
    if (!picked || !this.flags.mounted || picked.title.trim() === current.trim()) {
      this.controls.restartTimer();
      return;
    }
    this.cancelClaritySwitch();
    try {
      this.claritySwitchStatus = ClaritySwitchStatus.switching;
      this.claritySwitchText = picked.title.trim();
      this.controls.showAndHold();
      this.changed();
      // A switch that does not finish in 15 s is given up (the new player stays).
      this.cancelSwitchTimer = this.deps.clock.setTimeout(() => {
        this.cancelSwitchTimer = null;
        if (this.claritySwitchStatus !== ClaritySwitchStatus.switching) return;
        this.cancelClaritySwitch();
        this.controls.restartTimer();
      }, SWITCH_TIMEOUT_MS);
      await this.deps.clarity.setClarityTitle(picked.title);
      const v = this.controller?.value;
      this.resumePosition = v?.isInitialized ? v.positionMs : 0;
      if (picked.url.trim() === '') throw new Error('清晰度播放地址为空');
      if (data) this.applyPlayUrl(picked.url, data);
    } catch (e) {
      // The previous address stays.
      console.log(`❌ 切换清晰度失败: ${e}`);
      this.resumePosition = null;
      this.cancelClaritySwitch();
      this.controls.restartTimer();
      this.deps.log
        .reportError(`清晰度切换-(${reasonOf(e)})`, this.page, REFER)
        .catch((err: unknown) => console.log(`清晰度切换错误日志上报失败: ${err}`));
    }
  }

  /** The new controller after a switch: "switched" for 3 s, then the notice goes. */
  onClaritySwitched(): void {
    if (this.claritySwitchStatus !== ClaritySwitchStatus.switching) return;
    this.cancelSwitchTimer?.();
    this.claritySwitchStatus = ClaritySwitchStatus.switched;
    this.controls.showAndHold();
    this.changed();
    this.cancelSwitchTimer = this.deps.clock.setTimeout(() => {
      this.cancelSwitchTimer = null;
      this.cancelClaritySwitch();
      this.controls.restartTimer();
    }, SWITCH_NOTICE_MS);
  }

  cancelClaritySwitch(): void {
    this.cancelSwitchTimer?.();
    this.cancelSwitchTimer = null;
    if (this.claritySwitchStatus === ClaritySwitchStatus.none) return;
    this.claritySwitchStatus = ClaritySwitchStatus.none;
    this.claritySwitchText = '';
    this.changed();
  }

  // ---- speed, share, collect ----

  async openSpeedSheet(): Promise<void> {
    this.logStepPageClick('speed_btn');
    const chosen = await this.deps.showSpeedSheet({
      page: this.page,
      pageRefer: REFER,
      currentSpeed: this.deps.speed.speed,
      clickContentOf: () => '视频倍速切换',
      clickDetailOf: (x) => JSON.stringify({ speed: x }),
    });
    if (chosen !== null && this.flags.mounted) await this.deps.speed.setSpeed(chosen);
  }

  openShareSheet(): void {
    this.shareAndCollect.openShareSheet();
  }

  toggleCollect(): Promise<void> {
    return this.shareAndCollect.toggleCollect();
  }

  // ---- logs ----

  logPageEnter(): void {
    if (this.visitLogged) return;
    this.visitLogged = true;
    this.deps.log.reportPageVisit('进入页面', this.page, REFER).catch((e: unknown) => {
      this.visitLogged = false;
      console.log(`路线节点界面访问日志上报失败: ${e}`);
    });
  }

  private logPageLeave(): void {
    if (this.leaveLogged) return;
    this.leaveLogged = true;
    this.deps.log.reportPageLeave('离开页面', this.page, REFER).catch((e: unknown) => {
      this.leaveLogged = false;
      console.log(`路线节点界面离开日志上报失败: ${e}`);
    });
  }

  /** The display record, when a controller is there to show the video and no page covers it. */
  logDisplayIfReady(): void {
    if (this.node && !this.covered && this.controller?.value.isInitialized) this.logVideoDisplay(this.node);
  }

  logVideoDisplay(node: StudyPlanVideoItem): void {
    if (this.lastDisplayedVid === node.videoId) return;
    this.lastDisplayedVid = node.videoId;
    this.deps.log
      .reportVideoDisplay(String(node.videoId), String(node.albumId), '5', this.page, REFER)
      .catch((e: unknown) => {
        this.lastDisplayedVid = null;
        console.log(`路线视频展示日志上报失败: ${e}`);
      });
  }

  /** One load-failure event per page, with the reason. */
  reportLoadFailure(message: string): void {
    if (this.loadFailureLogged) return;
    this.loadFailureLogged = true;
    this.deps.log
      .reportError('视频加载失败', this.page, REFER, errorExtraJson(errorEventText(message)))
      .catch((e: unknown) => {
        this.loadFailureLogged = false;
        console.log(`路线视频加载失败日志上报失败: ${e}`);
      });
  }

  private reportPause(): void {
    const code = this.videoTypeCode;
    this.deps.log
      .reportEvent(
        `视频暂停{video_type_${code}}`,
        code === 1 ? '听儿歌视频暂停' : '看绘本视频暂停',
        this.page,
        REFER,
      )
      .catch((e: unknown) => console.log(`路线视频暂停日志上报失败: ${e}`));
  }

  logStepPageClick(content: string, detail = ''): void {
    if (!this.isMediaStep) return;
    this.deps.log
      .reportClick(content, this.page, REFER, detail)
      .catch((e: unknown) => console.log(`路线播放页点击日志上报失败: ${e}`));
  }

  logBackClick(): void {
    logBackClickOnce(this.flags, () => this.logStepPageClick('点击返回'));
  }
}
