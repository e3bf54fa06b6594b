import { Notifier } from '../../core/state/Notifier';
import { type Clock, realClock } from '../../core/time/Clock';
import type { PkQuestion, PkRound } from './pkRecords';
import {
  elapsedAnswerSeconds,
  type PkAnswerResultResponse,
  type PkResult,
  pointsFor,
  scoreBubbleText,
} from './pkRound';

export const PK_REVEAL_MS = 1000;
export const PK_STEP_MS = 280;

export interface PkPoints {
  pointFirst: number;
  pointSecond: number;
  pointWrong: number;
}

export interface PkQuestionDeps {
  report: (a: {
    roundId: number;
    questionIndex: number;
    wordId: number;
    questionType: number;
    result: PkResult;
    answerTime: number;
  }) => Promise<PkAnswerResultResponse>;
  /** The report failed: the page closes with the network toast and the path reload mark. */
  leaveOnFailure: () => void;
  finish: (own: number, ai: number) => void;
  playWord: (q: PkQuestion) => void;
  clock: Clock;
}

/** One PK round: the question, both sides' answers and points, the countdown and the reports. */
export class PkQuestionPageState extends Notifier {
  index = 0;
  remaining = 0;
  ownScore = 0;
  aiScore = 0;
  ownPick: number | null = null;
  ownResult: PkResult | null = null;
  aiResult: 'right' | 'wrong' | null = null;
  ownBubble: string | null = null;
  aiBubble: string | null = null;
  revealing = false;
  paused = false;
  private reported = false;
  /** What each pending timer has left when the page pauses, so a resume keeps the round's timing. */
  private aiDeadline: number | null = null;
  private nextTick: number | null = null;
  private stepDeadline: number | null = null;
  private held: { ai: number | null; tick: number | null; step: number | null } | null = null;
  private aiCorrect = false;
  private readonly usedKeys = new Set<string>();
  private startedAt = 0;
  private epoch = 0;
  private timers: Array<() => void> = [];
  private alive = true;
  private readonly deps: PkQuestionDeps;

  constructor(
    readonly round: PkRound,
    readonly points: PkPoints,
    deps: Omit<PkQuestionDeps, 'clock'> & Partial<Pick<PkQuestionDeps, 'clock'>>,
  ) {
    super();
    this.deps = { clock: realClock, ...deps };
  }

  get question(): PkQuestion | null {
    return this.round.questions[this.index] ?? null;
  }

  get duration(): number {
    return Math.max(1, this.round.answerDuration);
  }

  get canAnswer(): boolean {
    return this.ownResult === null && !this.revealing && !this.paused && this.question !== null;
  }

  startQuestion(): void {
    const q = this.question;
    if (!q) return;
    ++this.epoch;
    this.clearTimers();
    Object.assign(this, {
      remaining: this.duration,
      ownPick: null,
      ownResult: null,
      aiResult: null,
      ownBubble: null,
      aiBubble: null,
      revealing: false,
      reported: false,
    });
    this.startedAt = this.deps.clock.now();
    this.changed();
    this.deps.playWord(q);
    const plan = this.round.aiPlan.find((a) => a.questionIndex === q.questionIndex);
    this.aiDeadline = null;
    this.stepDeadline = null;
    if (plan && plan.answerSeconds < this.duration) {
      this.aiCorrect = plan.isCorrect;
      this.scheduleAi(Math.max(0, plan.answerSeconds * 1000));
    }
    this.scheduleTick(1000);
    if (this.paused) this.hold();
  }

  private scheduleAi(ms: number): void {
    const e = this.epoch;
    this.aiDeadline = this.deps.clock.now() + ms;
    this.timers.push(
      this.deps.clock.setTimeout(() => {
        this.aiDeadline = null;
        if (e === this.epoch) this.aiAnswers(this.aiCorrect);
      }, ms),
    );
  }

  private scheduleTick(ms: number): void {
    const e = this.epoch;
    this.nextTick = this.deps.clock.now() + ms;
    this.timers.push(
      this.deps.clock.setTimeout(() => {
        if (e !== this.epoch) return;
        this.remaining = Math.max(0, this.remaining - 1);
        this.changed();
        if (this.remaining === 0) {
          this.nextTick = null;
          this.timeout();
        } else this.scheduleTick(1000);
      }, ms),
    );
  }

  /** The page is covered or the daily time is used up: every clock of the round stops. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.hold();
    this.changed();
  }

  private hold(): void {
    const now = this.deps.clock.now();
    const left = (at: number | null) => (at === null ? null : Math.max(0, at - now));
    this.held = { ai: left(this.aiDeadline), tick: left(this.nextTick), step: left(this.stepDeadline) };
    this.clearTimers();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    const h = this.held;
    this.held = null;
    this.changed();
    if (!h) return;
    if (h.ai !== null && this.aiResult === null) this.scheduleAi(h.ai);
    if (h.tick !== null && this.remaining > 0 && !this.revealing) this.scheduleTick(h.tick);
    if (h.step !== null) this.scheduleStep(h.step);
    else this.tryAdvance();
  }

  private aiAnswers(correct: boolean): void {
    if (this.aiResult !== null) return;
    this.aiResult = correct ? 'right' : 'wrong';
    const p = pointsFor(correct, this.ownResult === 1, this.points);
    this.aiScore += p;
    this.aiBubble = scoreBubbleText(p);
    this.changed();
    this.tryAdvance();
  }

  pick(optionIndex: number): void {
    const q = this.question;
    if (!q || !this.canAnswer) return;
    const correct = q.options[optionIndex]?.isCorrect === true;
    this.ownPick = optionIndex;
    void this.answer(correct ? 1 : 2, elapsedAnswerSeconds(this.deps.clock.now() - this.startedAt));
  }

  private timeout(): void {
    if (this.ownResult === null) void this.answer(3, this.duration);
    if (this.aiResult === null) {
      this.aiResult = 'wrong';
      this.aiScore += this.points.pointWrong;
      this.aiBubble = scoreBubbleText(this.points.pointWrong);
      this.changed();
    }
    this.tryAdvance();
  }

  private async answer(result: PkResult, answerTime: number): Promise<void> {
    const q = this.question;
    if (!q) return;
    const e = this.epoch;
    this.ownResult = result;
    const p = pointsFor(result === 1, this.aiResult === 'right', this.points);
    this.ownScore += p;
    this.ownBubble = scoreBubbleText(p);
    this.changed();
    const key = `${this.round.roundId}_${q.questionIndex}`;
    // A key already reported counts as accepted, so the round goes on.
    if (!this.usedKeys.has(key)) {
      this.usedKeys.add(key);
      const answerResult = await this.deps.report({
        roundId: this.round.roundId,
        questionIndex: q.questionIndex,
        wordId: q.wordId,
        questionType: q.questionType,
        result,
        answerTime,
      });
      if (!this.alive || e !== this.epoch) return;
      if (answerResult.code !== 200) {
        this.clearTimers();
        this.deps.leaveOnFailure();
        return;
      }
    }
    this.reported = true;
    this.tryAdvance();
  }

  private tryAdvance(): void {
    // A step that falls due while the page is paused waits for the resume.
    if (this.paused || !this.reported || this.ownResult === null || this.revealing) return;
    if (this.aiResult === null && this.remaining > 0) return;
    this.clearTimers();
    this.aiDeadline = null;
    this.nextTick = null;
    this.revealing = true;
    this.changed();
    this.scheduleStep(PK_REVEAL_MS + PK_STEP_MS);
  }

  private scheduleStep(ms: number): void {
    const e = this.epoch;
    this.stepDeadline = this.deps.clock.now() + ms;
    this.timers.push(
      this.deps.clock.setTimeout(() => {
        this.stepDeadline = null;
        if (e !== this.epoch || !this.alive || this.paused) return;
        if (this.index >= this.round.questions.length - 1) {
          this.deps.finish(this.ownScore, this.aiScore);
          return;
        }
        this.index++;
        this.startQuestion();
      }, ms),
    );
  }

  private clearTimers(): void {
    for (const t of this.timers) t();
    this.timers = [];
  }

  override dispose(): void {
    this.alive = false;
    this.epoch++;
    this.clearTimers();
    super.dispose();
  }

  private changed(): void {
    if (!this.isDisposed) this.notify();
  }
}
