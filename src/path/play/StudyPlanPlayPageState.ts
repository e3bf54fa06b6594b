import type { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { BEHAVIOR_LOG_STORE } from '../../core/log/logStores';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { Notifier } from '../../core/state/Notifier';
import { type Clock, realClock } from '../../core/time/Clock';
import type { AudioPlayer } from '../../platform/audio';
import { cancelAndStopSound } from '../../quiz/questionSounds';
import { reportRoute } from '../../report/openDailyReport';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { LearningApiService } from '../LearningApiService';
import { buildStepTransitionPage } from '../node/buildStepTransitionPage';
import type { NodeEndDialogOptions } from '../node/NodeEndDialog';
import {
  NODE_END_CLICK_CODES,
  nextNodeAfter,
  nextStepButtonText,
  StudyPlanEvaluationAction,
} from '../node/nextNode';
import { TransitionCountdown } from '../node/TransitionCountdown';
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
}

export interface StudyPlanPlayDeps {
  api: LearningApiService;
  user: UserProvider;
  log: BehaviorLog;
  clock: Clock;
  showErrorToast: (text: string) => void;
  /** Leaves the page with a value for whoever pushed it. */
  pop: (value?: unknown) => void;
  path?: { setNeedsReload(value: boolean): void } | null;
  /** The node-end dialog; none skips it (the page then only pops). */
  showNodeEnd?: ((o: NodeEndDialogOptions) => Promise<StudyPlanEvaluationAction>) | null;
  /** Replaces the page's route (next node's transition page or the daily report). */
  replaceRoute?: ((spec: RouteSpec) => void) | null;
  /** The page's own player of the encouragement sounds. */
  encouragementPlayer?: AudioPlayer | null;
  random: () => number;
}

export const ENCOURAGEMENTS = [
  'assets/lottie/encourage_1.json',
  'assets/lottie/encourage_2.json',
  'assets/lottie/encourage_3.json',
] as const;
const ENCOURAGEMENT_MS = 3000;

/**
 * The host of the question games: loads the day's questions, shows one game at a time, records
 * each question's star once and moves on.
 */
export class StudyPlanPlayPageState extends Notifier {
  questions: QuestionItem[] = [];
  currentIndex = 0;
  loading = true;
  errorText: string | null = null;
  finishing = false;
  busy = false;
  submitFailed = false;
  starTotal = 0;
  sessionRound: number;
  readonly submittedKeys = new Set<string>();
  readonly shownKeys = new Set<string>();
  readonly usedEncouragements = new Set<string>();
  encouragementShowing = false;
  encouragementAnimation: string | null = null;
  paused = false;
  private encouragement: TransitionCountdown | null = null;
  mounted = true;
  private backLogged = false;
  private readonly deps: StudyPlanPlayDeps;

  constructor(
    readonly args: StudyPlanPlayPageArgs,
    deps: Partial<StudyPlanPlayDeps> & Pick<StudyPlanPlayDeps, 'api' | 'user' | 'pop' | 'showErrorToast'>,
  ) {
    super();
    this.deps = { log: BehaviorLog.instance, clock: realClock, random: Math.random, ...deps };
    this.sessionRound = Math.floor(this.deps.clock.now() / 1000);
  }

  get current(): QuestionItem | null {
    return this.questions[this.currentIndex] ?? null;
  }

  questionKeyAt(index: number): string {
    const q = this.questions[index]?.question;
    return [index, q?.wordId ?? 0, q?.questionType ?? 0, this.sessionRound].join('_');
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
        this.logQuestionShown();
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
    if (this.busy || this.finishing || this.encouragementShowing) return;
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
    this.currentIndex++;
    this.changed();
    this.logQuestionShown();
  }

  // ---- the encouragement screen: 3 s, at most one of each animation per round ----

  showEncouragement(): void {
    const free = ENCOURAGEMENTS.filter((a) => !this.usedEncouragements.has(a));
    if (free.length === 0) {
      this.nextQuestion();
      return;
    }
    const pick = free[Math.floor(this.deps.random() * free.length)];
    this.usedEncouragements.add(pick);
    this.encouragementAnimation = pick;
    this.encouragementShowing = true;
    this.changed();
    void this.guard('玩一玩展示日志上报失败: ', () =>
      this.deps.log.reportShow('鼓励界面已显示', PLAY_PAGE, PLAY_PAGE_REFER),
    );
    this.encouragement = new TransitionCountdown(() => this.endEncouragement(), this.deps.clock);
    this.encouragement.start(ENCOURAGEMENT_MS);
    if (this.paused) this.encouragement.pause();
    else void this.playEncouragementAudio(pick);
  }

  async playEncouragementAudio(animation: string): Promise<void> {
    const n = /encourage_(\d)\.json$/.exec(animation)?.[1];
    if (!n) return;
    try {
      const player = this.deps.encouragementPlayer;
      if (!player) return;
      await player.stop();
      await player.setSource({ kind: 'asset', path: `assets/audios/question/encourage_${n}.aac` });
      void player.play().catch(() => {});
    } catch (error) {
      console.log(`播放鼓励页音频失败: ${error}`);
    }
  }

  private endEncouragement(): void {
    if (!this.encouragementShowing) return;
    this.encouragement?.dispose();
    this.encouragement = null;
    this.encouragementShowing = false;
    void this.deps.encouragementPlayer?.stop().catch(() => {});
    if (this.mounted) this.nextQuestion();
  }

  /** A covering route or the daily limit: the question sounds stop and the encouragement keeps its time left. */
  pausePage(): void {
    if (this.paused) return;
    this.paused = true;
    void cancelAndStopSound(SoundPlayer.instance);
    if (this.encouragementShowing) {
      this.encouragement?.pause();
      void this.deps.encouragementPlayer?.stop().catch(() => {});
    }
    this.changed();
  }

  resumePage(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.encouragementShowing && this.encouragement) {
      const left = this.encouragement.resume();
      if (left === false) this.endEncouragement();
      else if (this.encouragementAnimation) void this.playEncouragementAudio(this.encouragementAnimation);
    }
    this.changed();
  }

  onBack(): void {
    if (this.busy || this.finishing || !this.mounted) return;
    if (!this.backLogged) {
      this.backLogged = true;
      this.logPlayPageClick('点击返回');
    }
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
        this.args.nodeId,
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
      await this.deps.log.send({ ...(await this.deps.log.commonFields()), ...record }, BEHAVIOR_LOG_STORE);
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
    if (this.finishing) return;
    this.finishing = true;
    this.changed();
    void this.guard('玩一玩处理日志上报失败: ', () =>
      this.deps.log.reportProcess('已完成所有题目', PLAY_PAGE, PLAY_PAGE_REFER),
    );
    this.deps.path?.setNeedsReload(true);
    const show = this.deps.showNodeEnd;
    if (this.submitFailed || !show) {
      this.deps.pop(true);
      return;
    }
    const next = nextNodeAfter(this.args.nodes, this.args.nodeIndex ?? -1, this.args.nodeId);
    if (!next) {
      this.openNextNode(null);
      return;
    }
    const action = await show({
      starCount: this.starTotal,
      sound: 'assets/audios/study_plan/many_stars.aac',
      image: 'assets/images/study_plan/get_star_pop.webp',
      title: '太棒了！',
      nextStepText: nextStepButtonText(next),
      animateBadge: true,
      playStarAnimation: true,
    });
    if (!this.mounted) return;
    this.logPlayPageClick('节点的结束弹框被点击', JSON.stringify({ action: NODE_END_CLICK_CODES[action] }));
    if (action === StudyPlanEvaluationAction.retry) await this.restartPlay();
    else this.openNextNode(next);
  }

  /** A new round of the same questions: new session round, nothing submitted or shown, no stars. */
  async restartPlay(): Promise<void> {
    void cancelAndStopSound(SoundPlayer.instance);
    this.usedEncouragements.clear();
    this.sessionRound = Math.max(this.sessionRound + 1, Math.floor(this.deps.clock.now() / 1000));
    this.submittedKeys.clear();
    this.shownKeys.clear();
    this.starTotal = 0;
    this.submitFailed = false;
    this.finishing = false;
    this.currentIndex = 0;
    await this.loadQuestions();
  }

  /** Replaces the page by the next node's transition page, or by the day's report after the last node. */
  openNextNode(next: StudyPlanVideoItem | null): void {
    const replace = this.deps.replaceRoute;
    if (!replace) {
      this.deps.pop(true);
      return;
    }
    const a = this.args;
    const page = next
      ? buildStepTransitionPage({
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
        reportRoute(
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
    this.encouragement?.dispose();
    this.deps.encouragementPlayer?.dispose();
    void cancelAndStopSound(SoundPlayer.instance);
    super.dispose();
  }

  private logQuestionShown(): void {
    const key = this.questionKeyAt(this.currentIndex);
    if (!this.current || this.shownKeys.has(key)) return;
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
