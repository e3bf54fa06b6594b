import type { UserProvider } from '../../account/UserProvider';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { Clock } from '../../core/time/Clock';
import type { MediaAudioPlayer } from '../../platform/audio';
import type { AppLifecycleState, LifecyclePlatform } from '../../platform/lifecycle';
import type { CourseVideoItem } from '../../video/CourseVideoItem';
import { checkinAudioUrl } from '../data/CheckinVideoUrlResult';
import { textbookWordsOfDay } from '../data/StudyPlanItem';
import type { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';
import { checkinPlayUrlArgs, type LearningApiService } from '../LearningApiService';
import type { PathOpeners } from '../pathOpeners';
import {
  type EarTrainingLogSink,
  EarTrainingPlayLog,
  earTrainingAlbumId,
  earTrainingAudioId,
  type PlayEventType,
} from './EarTrainingPlayLog';
import { EnlightenmentStepState, type NodeEndParts } from './EnlightenmentStepState';
import { MED_BACKGROUNDS } from './musicViews';
import { type NodeEndRoutes, runNodeEnd } from './nodeEndFlow';
import type { StepPageArgs } from './StepPageArgs';
import type { StepShareAndCollect } from './StepShareAndCollect';
import { logBackClickOnce, REFRESH_AFTER_MS, reportStepStar } from './stepPageShared';
import { displayTitle, reachedStarMark, songResumePosition } from './videoStepRules';
import { lyricIndexAt } from './wordRingLayout';

const REFER = '/enlightenment-path';
export const AUDIO_STEP_ROUTE = '/enlightenment-path-play-audio';

/** What the ear-training step calls outside itself; the view gives the app's, tests their own. */
export interface AudioStepDeps {
  api: Pick<LearningApiService, 'getEnlightenmentCheckinVideoPlayUrl'>;
  user: Pick<UserProvider, 'englishLevel' | 'isLoggedIn' | 'reportStudyPlanStar' | 'currentUser'>;
  path: Pick<EnlightenmentPathProvider, 'setNeedsReload' | 'days'>;
  player: MediaAudioPlayer;
  /** Songs play as music: the system routes and ducks them as media. */
  configureAudioSession(): Promise<void>;
  deviceId(): Promise<string>;
  toggleCollect(item: CourseVideoItem): Promise<boolean>;
  log: Pick<BehaviorLog, 'reportClick' | 'reportPageVisit' | 'reportPageLeave'>;
  /** Where the play records and load events go. */
  playLogSink: EarTrainingLogSink;
  lifecycle: Pick<LifecyclePlatform, 'subscribe'>;
  /** The daily limit: the song pauses when it is reached. */
  parental: { readonly isTimeUp: boolean; subscribe(listener: () => void): () => void };
  clock: Clock;
  random: () => number;
  isRouteCurrent(): boolean;
  popPage(): void;
  /** The "歌曲尚未播放到 80%" question: true to leave, false to stay, undefined when dismissed. */
  confirmExit(): Promise<boolean | undefined>;
  showSpeedSheet: PathOpeners['showSpeedSheet'];
  showShareSheet: PathOpeners['showShareSheet'];
  errorToast(text: string): void;
  nodeEnd: NodeEndRoutes;
}

/**
 * The ear-training (music) step: the prefetched song on the page's own player, its stars at 80 %
 * (or at the end), the play log, the background and covers, back and its question, and the
 * node-end flow after the song. The view draws the disc, the lyrics and the controls.
 */
export class EnlightenmentAudioPageState extends EnlightenmentStepState {
  readonly background: string;
  readonly playLog: EarTrainingPlayLog;
  readonly shareAndCollect: StepShareAndCollect;

  /** The address being played: the prefetched one, replaced by a refresh. */
  playUrl: string;
  playing = false;
  positionMs = 0;
  durationMs = 0;
  /** Page-local: the global playback speed stays as it is. */
  speed = 1;
  loadGeneration = 0;
  disposed = false;
  refreshingPlayUrl = false;
  backgroundSince: number | null = null;
  lastPosition = 0;

  private wasPlaying = false;
  private subscribedToPlayer = false;
  private deviceIdText = '';
  private visitLogged = false;
  private leaveLogged = false;
  private readonly unlinks: Array<() => void> = [];

  constructor(
    args: StepPageArgs,
    page: string,
    private readonly deps: AudioStepDeps,
  ) {
    super(args, page);
    this.playUrl = args.playUrl ?? '';
    this.background =
      MED_BACKGROUNDS[Math.floor(deps.random() * MED_BACKGROUNDS.length)] ?? MED_BACKGROUNDS[0];
    this.playLog = new EarTrainingPlayLog({
      sink: deps.playLogSink,
      player: () => deps.player,
      deviceId: () => this.deviceIdText,
      audioId: earTrainingAudioId(this.node?.videoId ?? 0, args.courseDetail?.vid ?? ''),
      albumId: earTrainingAlbumId(this.node?.albumId ?? 0, args.courseDetail?.albumId ?? ''),
      knownDurationMs: () => deps.player.durationMs,
      isMounted: () => this.flags.mounted,
      clock: deps.clock,
      random: deps.random,
    });
    this.shareAndCollect = this.newShareAndCollect(
      {
        media: true,
        failureLine: '磨耳朵收藏失败: ',
        title: () => this.title,
        detail: () => args.courseDetail ?? null,
      },
      deps,
    );
  }

  // ---- derived values ----

  get title(): string {
    return displayTitle(this.args.courseDetail, this.node, this.args.title);
  }

  get lyricIndex(): number {
    const lines = this.args.subtitles ?? [];
    return lines.length > 0 ? lyricIndexAt(lines, this.positionMs) : 0;
  }

  /** The words the path passed, else the loaded day's textbook words. */
  get routeWords(): readonly string[] {
    if (this.args.routeWords.length > 0) return this.args.routeWords;
    const { path, user } = this.deps;
    return textbookWordsOfDay(this.args.dayNumber, path.days, user.currentUser?.textbookId ?? 0);
  }

  /** Where the song waits after a refresh: its place, unless at 0, completed or at its very end. */
  get resumePosition(): number | null {
    const p = this.deps.player;
    const position = p.positionMs > 0 ? p.positionMs : this.lastPosition;
    return songResumePosition(position, p.durationMs, p.processingState === 'completed');
  }

  // ---- start and end ----

  /** The view is on screen: the visit, the listeners and the first load. */
  setUp(): void {
    if (this.flags.mounted || this.disposed) return;
    this.flags.mounted = true;
    this.logPageEnter();
    this.deps
      .deviceId()
      .then((id) => {
        this.deviceIdText = id;
      })
      .catch(() => {});
    this.unlinks.push(this.deps.lifecycle.subscribe((s) => this.onAppLifecycleChanged(s)));
    this.unlinks.push(this.deps.parental.subscribe(() => this.onParentalControlChanged()));
    void this.startPlayback();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.flags.mounted = false;
    this.playLog.dispose();
    this.loadGeneration++;
    this.disposed = true;
    for (const unlink of this.unlinks.splice(0)) unlink();
    this.deps.player.dispose();
    this.logPageLeave();
    super.dispose();
  }

  protected changed(): void {
    if (this.flags.mounted && !this.disposed) this.notify();
  }

  private isStale(generation: number): boolean {
    return this.disposed || !this.flags.mounted || generation !== this.loadGeneration;
  }

  // ---- loading ----

  /** The first load: the music session, the player's changes, then the song with autoplay. */
  async startPlayback(): Promise<void> {
    if (this.playUrl === '') return;
    const generation = this.loadGeneration;
    this.playLog.startLoading();
    try {
      await this.deps.configureAudioSession();
      if (this.isStale(generation)) return;
    } catch (e) {
      this.onLoadFailure(e);
      return;
    }
    if (!this.subscribedToPlayer) {
      this.subscribedToPlayer = true;
      this.unlinks.push(this.deps.player.onChange(() => this.onPlayerState()));
    }
    await this.loadAndPlay(this.playUrl, null, true);
  }

  /** Loads a song, at a place when given; a newer load or the page's end leaves it alone. */
  async loadAndPlay(url: string, position: number | null = null, autoplay = false): Promise<void> {
    const generation = ++this.loadGeneration;
    const player = this.deps.player;
    this.playLog.startLoading();
    try {
      await player.setUrl(url);
      if (this.isStale(generation)) return;
      await player.setSpeed(this.speed);
      if (position !== null && position > 0 && (player.durationMs < 1 || player.durationMs > position)) {
        await player.seek(position);
        this.lastPosition = position;
        this.positionMs = position;
        this.changed();
      }
      if (this.isStale(generation)) return;
      if (autoplay) await player.play();
    } catch (e) {
      if (this.isStale(generation)) return;
      this.onLoadFailure(e);
    }
  }

  private onLoadFailure(e: unknown): void {
    console.log(`磨耳朵音频初始化失败: ${e}`);
    this.reportPlayError(e);
    this.deps.errorToast('歌曲加载失败，请重试');
  }

  /** After 300 s or more away the address is fetched again; the song waits, paused, at its place. */
  async refreshAfterAbsence(): Promise<void> {
    const f = this.flags;
    const node = this.node;
    if (this.refreshingPlayUrl || this.disposed || !f.mounted || f.endDialogOpen || f.completionHandled)
      return;
    if (!node || node.videoId < 1 || !this.deps.isRouteCurrent()) return;
    const resume = this.resumePosition;
    this.refreshingPlayUrl = true;
    this.loadGeneration++;
    console.log(`🔄 磨耳朵后台超时，刷新当前播放地址: ${node.videoId}`);
    this.deps.player.pause().catch(() => {});
    try {
      const r = await this.deps.api.getEnlightenmentCheckinVideoPlayUrl(
        checkinPlayUrlArgs(node, this.args.dayNumber, this.deps.user.englishLevel ?? 1),
      );
      if (this.disposed || !this.flags.mounted) return;
      const url = r.success ? checkinAudioUrl(r.data) : '';
      if (url === '') {
        this.deps.errorToast('歌曲加载失败，请重试');
        return;
      }
      this.playUrl = url;
      void this.loadAndPlay(url, resume, false);
    } catch (e) {
      console.log(
        `磨耳朵后台超时刷新播放地址失败: ${e}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`,
      );
      if (!this.disposed && this.flags.mounted) this.deps.errorToast('歌曲加载失败，请重试');
    } finally {
      this.refreshingPlayUrl = false;
    }
  }

  // ---- the player's changes ----

  /** Play runs and stalls for the play log, then the place, the 80 % mark and the completion. */
  onPlayerState(): void {
    if (this.disposed || !this.flags.mounted) return;
    const player = this.deps.player;
    const state = player.processingState;
    const completed = state === 'completed';
    const stalled = state === 'buffering' || state === 'loading';
    const now = player.playing && !completed && state !== 'idle';
    if (stalled && !completed) this.playLog.startBuffering();
    else this.logBuffering(!stalled);
    if (!this.wasPlaying && now) {
      this.loadAudioStartToPlay();
      this.startSegment();
    } else if (this.wasPlaying && !now) {
      if (completed) {
        this.logPlayEvent('end');
        this.endSegment();
      } else if (!stalled) {
        this.logPlayEvent('stop');
        this.endSegment();
      }
    }
    this.wasPlaying = now;
    this.playing = now;
    this.onPosition();
    if (completed) this.handleCompletion();
  }

  onPosition(): void {
    if (!this.flags.mounted) return;
    const player = this.deps.player;
    this.lastPosition = player.positionMs;
    this.positionMs = player.positionMs;
    this.durationMs = player.durationMs;
    this.checkEightyPercent();
    this.changed();
  }

  checkEightyPercent(): void {
    if (this.flags.reached80 || !reachedStarMark(this.positionMs, this.durationMs)) return;
    this.flags.reached80 = true;
    this.reportStar();
  }

  /** Once per page, with a current node; no step-kind test, unlike the video step. */
  reportStar(): void {
    if (this.flags.starReported || !this.node) return;
    this.flags.starReported = true;
    reportStepStar({
      user: this.deps.user,
      path: this.deps.path,
      dayNumber: this.args.dayNumber,
      node: this.node,
      isMounted: () => this.flags.mounted,
      errorToast: this.deps.errorToast,
    });
  }

  /** A song heard to the end counts as heard, also when its length was never known. */
  handleCompletion(): void {
    const f = this.flags;
    if (f.completionHandled) return;
    f.completionHandled = true;
    f.reached80 = true;
    this.reportStar();
    void this.finishNode();
  }

  async finishNode(): Promise<void> {
    const f = this.flags;
    if (f.endDialogOpen) return;
    f.endDialogOpen = true;
    this.deps.player.pause().catch(() => {});
    await runNodeEnd(this.nodeEndHost);
  }

  protected get nodeEndParts(): NodeEndParts {
    return {
      routes: this.deps.nodeEnd,
      log: this.deps.log,
      // The song is paused already; nothing is on screen to take off.
      stopPlayer: async () => {},
    };
  }

  // ---- the play log ----

  loadAudioStartToPlay(): void {
    this.playLog.reportLoadToPlay();
  }

  startSegment(): void {
    this.playLog.startRun();
  }

  endSegment(): void {
    this.playLog.stopRun();
  }

  logBuffering(over: boolean): void {
    this.playLog.endBuffering(over);
  }

  logPlayEvent(type: PlayEventType): void {
    this.playLog.reportPlayEvent(type);
  }

  reportPlayError(error: unknown): void {
    this.playLog.onPlaybackError(error);
  }

  // ---- background, covers and the daily limit ----

  onAppLifecycleChanged(s: AppLifecycleState): void {
    if (s === 'paused' || s === 'hidden') {
      this.backgroundSince ??= this.deps.clock.now();
      this.deps.player.pause().catch(() => {});
      return;
    }
    if (s !== 'resumed' || this.backgroundSince === null) return;
    const away = this.deps.clock.now() - this.backgroundSince;
    this.backgroundSince = null;
    const f = this.flags;
    if (this.disposed || !f.mounted || f.endDialogOpen || f.completionHandled) return;
    // After a shorter absence the song stays paused until the child presses play.
    if (away >= REFRESH_AFTER_MS) void this.refreshAfterAbsence();
  }

  /** A page over this one or the daily limit: the song pauses; the page never resumes it. */
  pauseForCover(): void {
    this.deps.player.pause().catch(() => {});
  }

  onParentalControlChanged(): void {
    if (this.deps.parental.isTimeUp) this.pauseForCover();
  }

  // ---- controls ----

  togglePlay(): void {
    const player = this.deps.player;
    if (player.playing) {
      player.pause().catch(() => {});
      return;
    }
    void (async () => {
      if (player.processingState === 'completed') await player.seek(0);
      await player.play();
    })().catch((e: unknown) => console.log(`磨耳朵音频播放失败: ${e}`));
  }

  seekTo(ms: number): void {
    this.deps.player.seek(ms).catch(() => {});
    this.positionMs = ms;
    this.changed();
  }

  async onSpeedPressed(): Promise<void> {
    this.deps.log.reportClick('speed_btn', this.page, REFER).catch(() => {});
    const chosen = await this.deps.showSpeedSheet({
      page: this.page,
      pageRefer: REFER,
      currentSpeed: this.speed,
      showText: '音频倍速选择页已展示',
      clickContentOf: () => '音频倍速切换',
      clickDetailOf: (x) => JSON.stringify({ speed: x }),
    });
    if (chosen === null || !this.flags.mounted) return;
    try {
      await this.deps.player.setSpeed(chosen);
      this.speed = chosen;
      this.changed();
    } catch (error) {
      console.log(`磨耳朵设置倍速失败: ${error}`);
    }
  }

  onSharePressed(): void {
    this.shareAndCollect.openShareSheet();
  }

  toggleCollect(): Promise<void> {
    return this.shareAndCollect.toggleCollect();
  }

  // ---- back ----

  async onBackPressed(): Promise<void> {
    const f = this.flags;
    if (f.endDialogOpen) return;
    if (f.reached80) {
      this.logBackClick();
      this.deps.popPage();
      return;
    }
    if (f.exitDialogOpen) return;
    f.exitDialogOpen = true;
    // The song plays on while the question is open.
    const go = await this.deps.confirmExit();
    f.exitDialogOpen = false;
    if (go === true) {
      this.deps.log
        .reportClick('确认退出弹框', this.page, REFER, JSON.stringify({ action: 1 }))
        .catch(() => {});
      this.logBackClick();
      if (this.flags.mounted) this.deps.popPage();
    } else if (go === false) {
      this.deps.log
        .reportClick('确认退出弹框', this.page, REFER, JSON.stringify({ action: 2 }))
        .catch(() => {});
    }
  }

  // ---- logs ----

  private logBackClick(): void {
    logBackClickOnce(this.flags, () =>
      this.deps.log.reportClick('点击返回', this.page, REFER).catch(() => {}),
    );
  }

  logPageEnter(): void {
    if (this.visitLogged) return;
    this.visitLogged = true;
    this.deps.log.reportPageVisit('进入页面', this.page, REFER).catch(() => {
      this.visitLogged = false;
    });
  }

  private logPageLeave(): void {
    if (this.leaveLogged) return;
    this.leaveLogged = true;
    this.deps.log.reportPageLeave('离开页面', this.page, REFER).catch(() => {
      this.leaveLogged = false;
    });
  }
}
