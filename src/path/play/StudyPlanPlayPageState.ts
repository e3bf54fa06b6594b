import type { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { BEHAVIOR_LOG_STORE } from '../../core/log/logStores';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { Notifier } from '../../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../../core/time/Clock';
import { cancelAndStopSound } from '../../quiz/questionSounds';
import { AnimationController } from '../../ui/anim/AnimationController';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { LearningApiService } from '../LearningApiService';
import type { NodeEndDialogOptions } from '../node/NodeEndDialog';
import {
  NODE_END_CLICK_CODES,
  nextNodeAfter,
  nextStepButtonText,
  StudyPlanEvaluationAction,
} from '../node/nextNode';
import type { StepTransitionBuilder } from '../node/stepTransitionArgs';
import { pathOpeners } from '../pathOpeners';
import {
  errorExtraJson,
  NETWORK_CHECK_TEXT,
  PLAY_LOAD_FAILED_TEXT,
  PLAY_PAGE,
  PLAY_PAGE_REFER,
  playSubmitLogText,
  STAR_REPORT_TIMEOUT_MS,
  withoutExceptionPrefix,
} from './playTexts';
import { QuestionItem } from './QuestionItem';

export interface StudyPlanPlayPageArgs {
  dayNumber: number;
  /** The study node's detail id (sent with every star report). */
  nodeId: number;
  title?: string;
  /** The day's place and nodes, for the next node after the play (the node flow hands them over). */
  dayIndex?: number;
  configId?: number;
  isCurrentNode?: boolean;
  nodes?: readonly StudyPlanVideoItem[];
  nodeIndex?: number;
  /** The next node's transition page, which replaces the play page. */
  transitionPage: StepTransitionBuilder;
}

/** The encouragement sound's player: the page's own, pausable. */
export interface EncouragementPlayer {
  setUrl(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  readonly playing: boolean;
  dispose(): void;
}

export interface StudyPlanPlayDeps {
  api: LearningApiService;
  user: UserProvider;
  log: BehaviorLog;
  clock: Clock;
  frames: FrameScheduler;
  showErrorToast: (text: string) => void;
  /** Leaves the page with a value for whoever pushed it. */
  pop: (value?: unknown) => void;
  path?: { setNeedsReload(value: boolean): void } | null;
  /** The node-end dialog; none goes straight on to the next node. */
  showNodeEnd?: ((o: NodeEndDialogOptions) => Promise<StudyPlanEvaluationAction | null>) | null;
  /** Replaces the page's route (next node's transition page or the daily report). */
  replaceRoute?: ((spec: RouteSpec) => void) | null;
  /** The page's own player of the encouragement sounds. */
  encouragementPlayer?: EncouragementPlayer | null;
  /** The daily limit is switched on and today's time is used up. */
  isTimeUp: () => boolean;
  /** The page's route is the top one. */
  isRouteCurrent: () => boolean;
  random: () => number;
}

export const ENCOURAGEMENTS = [
  'assets/lottie/encourage_1.json',
  'assets/lottie/encourage_2.json',
  'assets/lottie/encourage_3.json',
] as const;
export const ENCOURAGEMENT_MS = 3000;
export const PLAY_VISIT_TEXT = '进入页面';
export const PLAY_LEAVE_TEXT = '离开页面';

/**
 * The host of the question games: loads the day's questions, shows one game at a time, records
 * each question's star once and moves on.
 */
export class StudyPlanPlayPageState extends Notifier {
  questions: QuestionItem[] = [];
  currentIndex = 0;
  loading = true;
  errorText: string | null = null;
  /** Closing the round for the next node: blocks back, next and a second finish. */
  finishing = false;
  dialogShowing = false;
  /** The page is being replaced or popped. */
  leaving = false;
  submitFailed = false;
  starTotal = 0;
  sessionRound: number;
  readonly submittedKeys = new Set<string>();
  readonly shownKeys = new Set<string>();
  readonly usedEncouragements = new Set<string>();
  encouragementShowing = false;
  encouragementAnimation: string | null = null;
  /** Drives the encouragement animation's frame; its length comes from the loaded animation. */
  readonly encouragementController: AnimationController;
  encouragementStartedAt: number | null = null;
  encouragementRemainingMs = ENCOURAGEMENT_MS;
  paused = false;
  /** The game on screen refuses the system back (busy with a pick, its reward or its report). */
  gameRefusesBack = false;
  mounted = true;
  private cancelEncouragementTimer: (() => void) | null = null;
  /** The sound was still playing when the page was held: it plays on at the resume, else stays over. */
  private soundHeld = false;
  private backLogged = false;
  private visitLogged = false;
  private leaveLogged = false;
  private readonly deps: StudyPlanPlayDeps;

  constructor(
    readonly args: StudyPlanPlayPageArgs,
    deps: Partial<StudyPlanPlayDeps> & Pick<StudyPlanPlayDeps, 'api' | 'user' | 'pop' | 'showErrorToast'>,
  ) {
    super();
    this.deps = {
      log: BehaviorLog.instance,
      clock: realClock,
      frames: realFrames,
      random: Math.random,
      isTimeUp: () => false,
      isRouteCurrent: () => true,
      ...deps,
    };
    this.sessionRound = Math.floor(this.deps.clock.now() / 1000);
    this.encouragementController = new AnimationController(0, this.deps.frames);
  }

  get current(): QuestionItem | null {
    return this.questions[this.currentIndex] ?? null;
  }

  /**
   * The back gesture may leave only outside the finishing, the dialog, the encouragement, a pause
   * and a game's busy phases.
   */
  get backGestureAllowed(): boolean {
    if (this.questionBackGuard?.()) return false;
    return (
      !this.finishing &&
      !this.dialogShowing &&
      !this.encouragementShowing &&
      !this.paused &&
      !this.gameRefusesBack
    );
  }

  /** Told by the game on screen; no rebuild, the page reads it only when the back key comes. */
  setGameRefusesBack(refuses: boolean): void {
    this.gameRefusesBack = refuses;
  }

  private questionBackGuard: (() => boolean) | null = null;

  /** A question that is busy (recording, scoring, reporting) refuses the back gesture through this. */
  setQuestionBackGuard(refuses: (() => boolean) | null): void {
    this.questionBackGuard = refuses;
  }

  questionKeyAt(index: number): string {
    const q = this.questions[index]?.question;
    return [index, q?.wordId ?? 0, q?.questionType ?? 0, this.sessionRound].join('_');
  }

  /** The node detail id of the star reports: the page's node id, else the id of the node at its index. */
  get studyNodeId(): number {
    if (this.args.nodeId > 0) return this.args.nodeId;
    const i = this.args.nodeIndex ?? -1;
    return this.args.nodes?.[i]?.nodeDetailId ?? 0;
  }

  /** The page-enter log, once, after the first frame. */
  logVisit(): void {
    this.deps.frames.requestFrame(() => {
      if (this.visitLogged || !this.mounted) return;
      this.visitLogged = true;
      void this.guard('玩一玩进入日志上报失败: ', () =>
        this.deps.log.reportPageVisit(PLAY_VISIT_TEXT, PLAY_PAGE, PLAY_PAGE_REFER),
      );
    });
  }

  async loadQuestions(): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this.changed();
    void this.guard('玩一玩加载日志上报失败: ', () =>
      this.deps.log.reportLoad('开始加载玩一玩题目数据', 'loaded', PLAY_PAGE, PLAY_PAGE_REFER),
    );
    const level = this.deps.user.englishLevel ?? 1;
    try {
      const list = await this.deps.api.getPlayQuestionList(this.args.dayNumber, level, this.sessionRound);
      if (!this.mounted) return;
      this.loading = false;
      if (!list) {
        this.errorText = PLAY_LOAD_FAILED_TEXT;
        this.logPlayPageError('玩一玩题目加载失败', errorExtraJson('题目数据为空'));
      } else {
        this.questions = list.questions.map(QuestionItem.fromQuestion);
        this.currentIndex = 0;
        this.scheduleQuestionShown();
      }
    } catch (error) {
      if (!this.mounted) return;
      this.loading = false;
      this.errorText = PLAY_LOAD_FAILED_TEXT;
      this.logPlayPageError('玩一玩题目加载失败', errorExtraJson(withoutExceptionPrefix(error)));
    }
    this.changed();
  }

  goToNext(): void {
    if (this.finishing || this.leaving || this.encouragementShowing) return;
    if (this.currentIndex >= this.questions.length - 1) {
      void this.finishPlay();
      return;
    }
    if (this.questions.length < 5 || (this.currentIndex + 1) % 4 !== 0) {
      this.nextQuestion();
      return;
    }
    this.showEncouragement();
  }

  private nextQuestion(): void {
    if (!this.mounted) return;
    this.currentIndex++;
    this.changed();
    this.scheduleQuestionShown();
  }

  // ---- the encouragement screen: 3 s, at most one of each animation per round ----

  pickEncouragement(): string | null {
    const free = ENCOURAGEMENTS.filter((a) => !this.usedEncouragements.has(a));
    if (free.length === 0) return null;
    const pick = free[Math.min(free.length - 1, Math.floor(this.deps.random() * free.length))];
    this.usedEncouragements.add(pick);
    return pick;
  }

  showEncouragement(): void {
    const pick = this.pickEncouragement();
    if (!pick) {
      this.nextQuestion();
      return;
    }
    this.cancelTimer();
    this.encouragementController.value = 0;
    this.encouragementRemainingMs = ENCOURAGEMENT_MS;
    this.encouragementStartedAt = this.deps.clock.now();
    this.encouragementAnimation = pick;
    this.encouragementShowing = true;
    this.changed();
    void this.guard('玩一玩展示日志上报失败: ', () =>
      this.deps.log.reportShow('鼓励界面已显示', PLAY_PAGE, PLAY_PAGE_REFER),
    );
    if (this.paused || this.deps.isTimeUp()) {
      // Shown, but held until the page is uncovered or the limit lifts.
      this.pausePage();
      return;
    }
    void this.playEncouragementAudio(pick);
    this.startTimer(ENCOURAGEMENT_MS);
  }

  /** The loaded animation's length; it plays on from where it is unless the page is held. */
  onEncouragementLoaded(durationMs: number): void {
    const c = this.encouragementController;
    c.durationMs = durationMs;
    if (!this.encouragementShowing || this.paused || this.deps.isTimeUp() || c.value >= 1) return;
    c.forward();
  }

  async playEncouragementAudio(animation: string): Promise<void> {
    const n = /encourage_(\d)\.json$/.exec(animation)?.[1];
    if (!n) return;
    try {
      const player = this.deps.encouragementPlayer;
      if (!player) return;
      await player.stop();
      await player.setUrl(`assets/audios/question/encourage_${n}.aac`);
      await player.play();
    } catch (error) {
      console.log(`播放鼓励页音频失败: ${error}`);
    }
  }

  endEncouragement(): void {
    if (!this.encouragementShowing || !this.mounted || this.paused || this.deps.isTimeUp()) return;
    this.cancelTimer();
    void this.deps.encouragementPlayer?.stop().catch(() => {});
    this.encouragementController.stop();
    this.encouragementController.value = 0;
    this.encouragementShowing = false;
    this.encouragementAnimation = null;
    this.encouragementStartedAt = null;
    this.currentIndex++;
    this.changed();
    this.scheduleQuestionShown();
  }

  /** A covering route or the daily limit: the question sounds stop and the encouragement keeps its time left. */
  pausePage(): void {
    if (this.paused) return;
    this.paused = true;
    void cancelAndStopSound(SoundPlayer.instance);
    if (this.encouragementShowing) {
      this.cancelTimer();
      const started = this.encouragementStartedAt;
      if (started !== null) {
        const left = this.encouragementRemainingMs - Math.trunc(this.deps.clock.now() - started);
        this.encouragementRemainingMs = Math.max(0, left);
      }
      this.encouragementStartedAt = null;
      const player = this.deps.encouragementPlayer;
      this.soundHeld = player?.playing ?? false;
      void player?.pause().catch(() => {});
      if (this.encouragementController.isAnimating) this.encouragementController.stop();
    }
    this.changed();
  }

  /** Uncovered, or the limit lifted: after the next frame, when the page is on top and not limited. */
  resumePage(): void {
    if (!this.paused) return;
    this.deps.frames.requestFrame(() => {
      if (!this.paused || !this.mounted || !this.deps.isRouteCurrent() || this.deps.isTimeUp()) return;
      this.paused = false;
      if (this.encouragementShowing) {
        if (this.encouragementRemainingMs <= 0) {
          this.endEncouragement();
          return;
        }
        this.encouragementStartedAt = this.deps.clock.now();
        if (this.soundHeld) void this.deps.encouragementPlayer?.play().catch(() => {});
        this.soundHeld = false;
        const c = this.encouragementController;
        if (c.durationMs > 0 && c.value < 1) c.forward();
        this.startTimer(this.encouragementRemainingMs);
      }
      this.changed();
    });
  }

  private startTimer(ms: number): void {
    this.cancelTimer();
    this.cancelEncouragementTimer = this.deps.clock.setTimeout(() => {
      this.cancelEncouragementTimer = null;
      this.encouragementRemainingMs = 0;
      this.endEncouragement();
    }, ms);
  }

  private cancelTimer(): void {
    this.cancelEncouragementTimer?.();
    this.cancelEncouragementTimer = null;
  }

  /** The system back gesture: refused while finishing, in the dialog, during the encouragement or paused. */
  onBackGesture(): void {
    if (this.backGestureAllowed) this.onBack();
  }

  onBack(): void {
    if (this.finishing || this.leaving || !this.mounted) return;
    if (!this.backLogged) {
      this.backLogged = true;
      this.logPlayPageClick('点击返回');
    }
    this.leaving = true;
    this.deps.pop();
  }

  addStars(count: number): void {
    if (count > 0) this.starTotal += count;
  }

  /** The host's side of a game's star: once per question and round; true when recorded or a repeat. */
  async submitQuestionStar(learned = 1, star = 1): Promise<boolean> {
    const item = this.current;
    if (!item) return false;
    const key = this.questionKeyAt(this.currentIndex);
    if (this.submittedKeys.has(key)) return true;
    this.submittedKeys.add(key);
    this.addStars(star);
    const cancelReminder = this.deps.clock.setTimeout(() => {
      if (this.mounted) this.deps.showErrorToast(NETWORK_CHECK_TEXT);
    }, STAR_REPORT_TIMEOUT_MS);
    const failed = (extra: string) => {
      this.submitFailed = true;
      if (this.mounted) this.deps.showErrorToast(NETWORK_CHECK_TEXT);
      this.logPlayPageError('玩一玩题目星星上报失败', errorExtraJson(extra));
      return false;
    };
    try {
      const total = await this.deps.user.reportStudyPlanStar(
        this.args.dayNumber,
        learned,
        this.studyNodeId,
        star,
        {
          notify: item.kind !== 'shadowingPlaceholder',
          questionType: item.question.questionType,
          wordId: item.question.wordId,
          sessionRound: this.sessionRound,
        },
      );
      this.logSubmit(total !== null ? 1 : 2);
      return total !== null ? true : failed('无网络连接');
    } catch (error) {
      this.logSubmit(2);
      return failed(withoutExceptionPrefix(error));
    } finally {
      cancelReminder();
    }
  }

  logHintShown(): void {
    void this.guard('玩一玩曝光日志上报失败: ', async () => {
      const record = {
        event_type: 'exposure',
        event_content: '提示图标已显示',
        page_refer: PLAY_PAGE_REFER,
        page: PLAY_PAGE,
        content_detail: '',
      };
      console.log(`#####[曝光日志] 上报曝光日志: ${JSON.stringify(record)}`);
      await this.deps.log.sendWithCommonFields(record, BEHAVIOR_LOG_STORE);
    });
  }

  logPlayPageClick(content: string, detail = ''): void {
    void this.guard('玩一玩点击日志上报失败: ', () =>
      this.deps.log.reportClick(content, PLAY_PAGE, PLAY_PAGE_REFER, detail),
    );
  }

  logPlayPageError(content: string, extra = ''): void {
    void this.guard('玩一玩错误日志上报失败: ', () =>
      this.deps.log.reportError(content, PLAY_PAGE, PLAY_PAGE_REFER, extra),
    );
  }

  async finishPlay(): Promise<void> {
    if (this.finishing || this.dialogShowing || this.leaving) return;
    void this.guard('玩一玩处理日志上报失败: ', () =>
      this.deps.log.reportProcess('已完成所有题目', PLAY_PAGE, PLAY_PAGE_REFER),
    );
    if (this.mounted) this.deps.path?.setNeedsReload(true);
    if (this.submitFailed) {
      // The path reloads and shows what was recorded; no dialog over an unrecorded round.
      this.leaving = true;
      this.deps.pop(true);
      return;
    }
    const next = nextNodeAfter(this.args.nodes, this.args.nodeIndex ?? -1, this.args.nodeId);
    const show = this.deps.showNodeEnd;
    if (next && show) {
      this.dialogShowing = true;
      this.changed();
      let action: StudyPlanEvaluationAction | null = null;
      try {
        action = await show({
          starCount: this.starTotal,
          sound: 'assets/audios/study_plan/many_stars.aac',
          image: 'assets/images/study_plan/get_star_pop.webp',
          title: '太棒了！',
          nextStepText: nextStepButtonText(next),
          animateBadge: true,
          playStarAnimation: true,
        });
      } catch (error) {
        console.log(`节点结束弹框失败: ${error}`);
      } finally {
        this.dialogShowing = false;
        this.changed();
      }
      if (!this.mounted) return;
      if (action === StudyPlanEvaluationAction.retry) {
        this.logNodeEndClick(action);
        await this.restartPlay();
        return;
      }
      if (
        action !== StudyPlanEvaluationAction.manualContinue &&
        action !== StudyPlanEvaluationAction.autoContinue
      )
        return;
      this.logNodeEndClick(action);
    }
    if (!this.mounted) return;
    this.finishing = true;
    this.changed();
    this.openNextNode(next);
  }

  private logNodeEndClick(action: StudyPlanEvaluationAction): void {
    this.logPlayPageClick('节点的结束弹框被点击', JSON.stringify({ action: NODE_END_CLICK_CODES[action] }));
  }

  /** A new round of the same questions: new session round, nothing submitted or shown, no stars. */
  async restartPlay(): Promise<void> {
    void cancelAndStopSound(SoundPlayer.instance);
    this.usedEncouragements.clear();
    // A new second, or the next one when the retry comes within the same second.
    this.sessionRound = Math.max(this.sessionRound + 1, Math.floor(this.deps.clock.now() / 1000));
    this.submittedKeys.clear();
    this.shownKeys.clear();
    this.starTotal = 0;
    this.submitFailed = false;
    this.finishing = false;
    this.leaving = false;
    this.currentIndex = 0;
    await this.loadQuestions();
  }

  /** Replaces the page by the next node's transition page, or by the day's report after the last node. */
  openNextNode(next: StudyPlanVideoItem | null): void {
    this.leaving = true;
    const replace = this.deps.replaceRoute;
    if (!replace) {
      this.deps.pop(true);
      return;
    }
    const a = this.args;
    const page = next
      ? a.transitionPage({
          configId: a.configId ?? a.dayNumber,
          dayNumber: a.dayNumber,
          vocabulary: a.title ?? '',
          isCurrentDay: a.isCurrentNode ?? false,
          node: next,
          dayIndex: a.dayIndex ?? 0,
          nodes: a.nodes ?? [],
        })
      : null;
    replace(
      page ??
        pathOpeners().reportRoute(
          {
            dayIndex: a.dayIndex ?? 0,
            vocabulary: a.title ?? '',
            configId: a.configId ?? a.dayNumber,
            dayNumber: a.dayNumber,
            nodes: a.nodes ?? null,
            openedFromPath: false,
          },
          '/daily-report',
        ),
    );
  }

  override dispose(): void {
    this.mounted = false;
    if (!this.leaveLogged) {
      this.leaveLogged = true;
      void this.guard('玩一玩离开日志上报失败: ', () =>
        this.deps.log.reportPageLeave(PLAY_LEAVE_TEXT, PLAY_PAGE, PLAY_PAGE_REFER),
      );
    }
    this.cancelTimer();
    this.encouragementController.dispose();
    this.deps.encouragementPlayer?.dispose();
    void cancelAndStopSound(SoundPlayer.instance);
    super.dispose();
  }

  private scheduleQuestionShown(): void {
    this.deps.frames.requestFrame(() => this.logQuestionShown());
  }

  /** "题目已显示" once per question and round, also after a return from another page. */
  logQuestionShown(): void {
    const key = this.questionKeyAt(this.currentIndex);
    if (!this.mounted || !this.current || this.shownKeys.has(key)) return;
    this.shownKeys.add(key);
    void this.guard('玩一玩展示日志上报失败: ', () =>
      this.deps.log.reportShow('题目已显示', PLAY_PAGE, PLAY_PAGE_REFER),
    );
  }

  private logSubmit(result: 1 | 2): void {
    void this.deps.log.reportEvent(playSubmitLogText(result), '玩一玩题目提交', PLAY_PAGE, PLAY_PAGE_REFER);
  }

  private async guard(failureText: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      console.log(`${failureText}${error}`);
    }
  }

  private changed(): void {
    if (!this.isDisposed) this.notify();
  }
}
