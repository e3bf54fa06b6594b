import { Notifier } from '../../core/state/Notifier';
import { type Clock, realClock } from '../../core/time/Clock';
import { PK_REPORT_TOAST_MS, PK_REVEAL_MS, PK_SCORE_BUBBLE_MS, PK_STEP_MS, PK_TICK_MS } from '../quizTiming';
import type { PkQuestion, PkRound } from './pkRecords';
import {
  aiAnswerFor,
  correctIndexOf,
  elapsedAnswerSeconds,
  type PkAnswerResultResponse,
  type PkResult,
  PkStopwatch,
  pointsFor,
  scoreBubbleText,
} from './pkRound';

export { PK_REVEAL_MS, PK_SCORE_BUBBLE_MS, PK_STEP_MS } from '../quizTiming';

export const PK_COUNTDOWN_SOUND = 'assets/audios/pk/pk_3s.mp3';
export const PK_SCORE_SOUND = 'assets/audios/pk/score.m4a';
export const PK_ERROR_SOUND = 'assets/audios/pk/error.aac';
export const PK_NETWORK_MESSAGE = '请检测网络状态';

export interface PkPoints {
  pointFirst: number;
  pointSecond: number;
  pointWrong: number;
}

export interface PkReportArgs {
  roundId: number;
  questionIndex: number;
  wordId: number;
  questionType: number;
  result: PkResult;
  answerTime: number;
}

export interface PkQuestionDeps {
  report: (a: PkReportArgs) => Promise<PkAnswerResultResponse>;
  /** The report failed: the page closes with this toast and the path's reload mark, past its pop guard. */
  leaveOnFailure: (message: string) => void;
  /** The last question is settled: the result page replaces this one. */
  finish: () => void;
  /** A cue or the word, cutting whatever plays. */
  playSound: (source: string) => void;
  stopSound: () => void;
  errorToast: (text: string, seconds?: number) => void;
  clock?: Clock;
}

type Cancel = (() => void) | null;

/**
 * One PK round against the opponent's plan. A question ends at the latest of the child's answer (or
 * the timeout), the opponent's planned time, both score bubbles, the server's acceptance and, for a
 * right letter, its flight into the blank; a wrong answer then shows the right one for a second.
 */
export class PkQuestionPageState extends Notifier {
  questionIndex = 0;
  /** Raised at every question start; late work made for an earlier question does nothing. */
  questionEpoch = 0;
  secondsLeft = 0;
  roundOver = false;
  paused = false;
  aiRemainingMs = 0;
  userTotal = 0;
  aiTotal = 0;
  chosenIndex: number | null = null;
  correctIndex = 0;
  userAnswered = false;
  userCorrect = false;
  boardSettled = false;
  userScoreShown = false;
  aiScoreShown = false;
  aiAnswered = false;
  reportAccepted = false;
  revealPending = false;
  revealing = false;
  leavingOnFailure = false;
  wrongTapCount = 0;
  blankFilled = false;
  blankLetter: string | null = null;
  userScoreBubble: string | null = null;
  aiScoreBubble: string | null = null;

  private readonly userPointsByQuestion = new Map<number, number>();
  private readonly aiPointsByQuestion = new Map<number, number>();
  private readonly reportedKeys = new Set<string>();
  private readonly stopwatch: PkStopwatch;
  private readonly clock: Clock;
  private aiDeadline: number | null = null;
  private countdownTimer: Cancel = null;
  private aiTimer: Cancel = null;
  private revealTimer: Cancel = null;
  private stepTimer: Cancel = null;
  private userBubbleTimer: Cancel = null;
  private aiBubbleTimer: Cancel = null;
  /** The opponent's timer was stopped by a pause and must run again on the resume. */
  private aiHeld = false;
  /** The 280 ms step fell due while paused; the next question waits for the resume. */
  private stepDue = false;
  private alive = true;

  constructor(
    readonly round: PkRound,
    readonly points: PkPoints,
    private readonly deps: PkQuestionDeps,
  ) {
    super();
    this.clock = deps.clock ?? realClock;
    this.stopwatch = new PkStopwatch(this.clock);
  }

  get question(): PkQuestion | null {
    return this.round.questions[this.questionIndex] ?? null;
  }

  /** The pop guard: leaving is allowed until the round is over. */
  get canPop(): boolean {
    return !this.roundOver;
  }

  /** Milliseconds the child has spent on this question, pauses left out. */
  get answerElapsedMs(): number {
    return this.stopwatch.elapsedMs;
  }

  /** The right letter is to fly into the blank: after a right tap, or in the reveal. */
  get flightDue(): boolean {
    return (
      this.question?.questionType === 2 &&
      !this.blankFilled &&
      !this.roundOver &&
      ((this.userAnswered && this.userCorrect) || this.revealing)
    );
  }

  startQuestion(): void {
    const q = this.question;
    if (!q || !this.alive) return;
    this.questionEpoch++;
    this.cancelTimers();
    this.cancelBubbles();
    this.correctIndex = correctIndexOf(q);
    this.secondsLeft = Math.max(0, this.round.answerDuration);
    this.stopwatch.reset();
    this.stopwatch.start();
    this.chosenIndex = null;
    this.userAnswered = false;
    this.userCorrect = false;
    this.userScoreShown = false;
    this.aiAnswered = false;
    this.aiScoreShown = false;
    this.reportAccepted = false;
    this.revealPending = false;
    this.revealing = false;
    this.boardSettled = q.questionType !== 2;
    this.wrongTapCount = 0;
    this.blankFilled = false;
    this.blankLetter = null;
    this.userScoreBubble = null;
    this.aiScoreBubble = null;
    this.changed();
    this.startCountdown();
    const plan = aiAnswerFor(this.round, q, this.questionIndex);
    this.aiRemainingMs = Math.max(0, Math.round(plan.answerSeconds * 1000));
    this.startAiTimer();
    const audio = q.audioUrl.trim();
    if (audio !== '') this.deps.playSound(audio);
    else this.deps.stopSound();
    if (this.secondsLeft === 3 && !this.userAnswered) this.deps.playSound(PK_COUNTDOWN_SOUND);
    if (this.paused) this.hold();
  }

  private startCountdown(): void {
    this.countdownTimer?.();
    this.countdownTimer = this.clock.setInterval(() => this.onCountdownTick(), PK_TICK_MS);
  }

  private onCountdownTick(): void {
    if (!this.alive) return;
    if (this.secondsLeft > 1) {
      this.secondsLeft--;
      this.changed();
      if (this.secondsLeft === 3 && !this.userAnswered) this.deps.playSound(PK_COUNTDOWN_SOUND);
      return;
    }
    this.countdownTimer?.();
    this.countdownTimer = null;
    this.secondsLeft = 0;
    this.changed();
    if (!this.userAnswered) this.submitAnswer(null, true);
  }

  private startAiTimer(): void {
    const epoch = this.questionEpoch;
    this.aiHeld = false;
    this.aiDeadline = this.clock.now() + this.aiRemainingMs;
    this.aiTimer = this.clock.setTimeout(() => {
      this.aiTimer = null;
      this.aiAnswer(epoch);
    }, this.aiRemainingMs);
  }

  private aiAnswer(epoch: number): void {
    const q = this.question;
    if (!this.alive || !q || epoch !== this.questionEpoch || this.aiAnswered) return;
    const plan = aiAnswerFor(this.round, q, this.questionIndex);
    const points = pointsFor(plan.isCorrect, this.userAnswered && this.userCorrect, this.points);
    this.aiAnswered = true;
    this.aiScoreShown = false;
    this.aiDeadline = null;
    this.aiPointsByQuestion.set(q.questionIndex, points);
    this.recomputeTotals();
    this.showScoreBubble('ai', points);
    this.tryAdvance();
  }

  /** A tap on a picture card or a letter tile. */
  onOptionTap(index: number): void {
    if (this.paused || this.revealing || !this.alive) return;
    if (this.userAnswered) {
      this.deps.errorToast('此题已作答，题目看仔细哦', 2);
      return;
    }
    this.submitAnswer(index, false);
  }

  private submitAnswer(index: number | null, timedOut: boolean): void {
    const q = this.question;
    if (!q || this.userAnswered) return;
    // A time limit of 0 or below reports a timeout at 0 s, never a negative time.
    const answerTime = timedOut
      ? Math.max(0, this.round.answerDuration)
      : elapsedAnswerSeconds(this.stopwatch.elapsedMs, this.round.answerDuration);
    const correct = !timedOut && index !== null && index === this.correctIndex;
    const plan = aiAnswerFor(this.round, q, this.questionIndex);
    const points = pointsFor(correct, this.aiAnswered && plan.isCorrect, this.points);
    this.userAnswered = true;
    this.userCorrect = correct;
    this.chosenIndex = index;
    this.userPointsByQuestion.set(q.questionIndex, points);
    this.recomputeTotals();
    this.userScoreShown = false;
    void this.reportAnswer(q, timedOut ? 3 : correct ? 1 : 2, answerTime);
    this.deps.playSound(correct ? PK_SCORE_SOUND : PK_ERROR_SOUND);
    this.showScoreBubble('user', points);
    if (q.questionType === 2) {
      // A right letter settles the board when its flight lands (settleBlank).
      this.boardSettled = !correct;
      this.revealPending = !correct;
      if (!correct && !timedOut) this.wrongTapCount++;
      this.changed();
      if (correct) return;
    } else {
      this.boardSettled = true;
      this.revealPending = !correct;
      this.changed();
    }
    this.tryAdvance();
  }

  /** The flight of the right letter has landed, or could not start: the blank shows the letter. */
  settleBlank(epoch: number): void {
    const q = this.question;
    if (!this.alive || !q || epoch !== this.questionEpoch || this.blankFilled) return;
    this.blankFilled = true;
    this.blankLetter = q.options[this.correctIndex]?.content ?? '';
    this.boardSettled = true;
    this.changed();
    this.tryAdvance();
  }

  private showScoreBubble(side: 'user' | 'ai', points: number): void {
    const text = scoreBubbleText(points);
    const done = () => {
      if (!this.alive) return;
      if (side === 'user') this.userScoreShown = true;
      else this.aiScoreShown = true;
      this.tryAdvance();
    };
    if (side === 'user') {
      this.userBubbleTimer?.();
      this.userScoreBubble = text;
      this.userBubbleTimer = this.clock.setTimeout(done, PK_SCORE_BUBBLE_MS);
    } else {
      this.aiBubbleTimer?.();
      this.aiScoreBubble = text;
      this.aiBubbleTimer = this.clock.setTimeout(done, PK_SCORE_BUBBLE_MS);
    }
    this.changed();
  }

  private recomputeTotals(): void {
    const sum = (m: Map<number, number>) => [...m.values()].reduce((a, b) => a + b, 0);
    this.userTotal = sum(this.userPointsByQuestion);
    this.aiTotal = sum(this.aiPointsByQuestion);
  }

  private async reportAnswer(q: PkQuestion, result: PkResult, answerTime: number): Promise<void> {
    const epoch = this.questionEpoch;
    const key = `${this.round.roundId}_${q.questionIndex}_${q.wordId}_${q.questionType}`;
    if (this.reportedKeys.has(key)) {
      // A key already sent in this page counts as accepted, so the round goes on.
      this.accept(epoch);
      return;
    }
    this.reportedKeys.add(key);
    const stopToast = this.clock.setInterval(() => {
      if (this.alive) this.deps.errorToast(PK_NETWORK_MESSAGE);
    }, PK_REPORT_TOAST_MS);
    try {
      const answer = await this.deps.report({
        roundId: this.round.roundId,
        questionIndex: q.questionIndex,
        wordId: q.wordId,
        questionType: q.questionType,
        result,
        answerTime,
      });
      if (answer.code === 200 && answer.data) this.accept(epoch);
      else this.leaveOnFailure(answer.code === 0 ? PK_NETWORK_MESSAGE : answer.message || '请稍后再试');
    } catch (error) {
      console.log(
        `PK 题目上报异常|exception=${error}|question_index=${q.questionIndex}|word_id=${q.wordId}|question_type=${q.questionType}|result=${result}`,
      );
      this.leaveOnFailure(PK_NETWORK_MESSAGE);
    } finally {
      stopToast();
    }
  }

  private accept(epoch: number): void {
    if (!this.alive || epoch !== this.questionEpoch) return;
    this.reportAccepted = true;
    this.tryAdvance();
  }

  private leaveOnFailure(message: string): void {
    if (!this.alive || this.leavingOnFailure) return;
    this.leavingOnFailure = true;
    this.roundOver = true;
    this.stopwatch.stop();
    this.cancelTimers();
    this.deps.stopSound();
    this.changed();
    this.deps.leaveOnFailure(message);
  }

  private tryAdvance(): void {
    // A step that falls due while paused waits for the resume, so a covered page never moves on.
    if (!this.alive || this.roundOver || this.paused || this.revealing) return;
    const ready =
      this.userAnswered &&
      this.boardSettled &&
      this.userScoreShown &&
      this.aiAnswered &&
      this.aiScoreShown &&
      this.reportAccepted;
    if (!ready) return;
    if (this.revealPending) this.startReveal();
    else this.goNext();
  }

  private startReveal(): void {
    if (!this.alive || this.roundOver || this.revealing) return;
    this.revealPending = false;
    this.revealing = true;
    this.changed();
    this.startRevealTimer();
  }

  private startRevealTimer(): void {
    const epoch = this.questionEpoch;
    this.revealTimer?.();
    this.revealTimer = this.clock.setTimeout(() => {
      this.revealTimer = null;
      if (!this.alive || this.roundOver || epoch !== this.questionEpoch) return;
      this.revealing = false;
      this.changed();
      this.goNext();
    }, PK_REVEAL_MS);
  }

  private goNext(): void {
    this.stopwatch.stop();
    if (this.questionIndex >= this.round.questions.length - 1) {
      this.finishRound();
      return;
    }
    this.stepTimer?.();
    this.stepTimer = this.clock.setTimeout(() => {
      this.stepTimer = null;
      if (!this.alive || this.roundOver) return;
      if (this.paused) this.stepDue = true;
      else this.step();
    }, PK_STEP_MS);
  }

  private step(): void {
    this.stepDue = false;
    this.questionIndex++;
    this.changed();
    this.startQuestion();
  }

  private finishRound(): void {
    if (this.roundOver) return;
    this.roundOver = true;
    this.cancelTimers();
    this.deps.stopSound();
    this.changed();
    this.deps.finish();
  }

  /** The page is covered or the day's time is used up: the question's clocks stand. */
  pause(): void {
    if (this.paused || this.roundOver) return;
    this.paused = true;
    this.hold();
    this.deps.stopSound();
    if (this.alive) this.changed();
  }

  private hold(): void {
    this.countdownTimer?.();
    this.countdownTimer = null;
    this.stopwatch.stop();
    if (!this.aiAnswered && this.aiTimer) {
      this.aiRemainingMs = Math.max(0, Math.round((this.aiDeadline ?? 0) - this.clock.now()));
      this.aiTimer();
      this.aiTimer = null;
      this.aiHeld = true;
    }
    this.revealTimer?.();
    this.revealTimer = null;
  }

  resume(): void {
    if (!this.paused || this.roundOver || !this.alive) return;
    this.paused = false;
    // An opponent held at 0 ms left still answers, or the question would never end.
    const rearmAi = () => {
      if (!this.aiAnswered && this.aiHeld) this.startAiTimer();
    };
    if (this.stepDue) {
      this.step();
      return;
    }
    // Also at 0 s left: a question with no time still times out after its one tick.
    if (!this.userAnswered) {
      this.stopwatch.start();
      this.startCountdown();
      rearmAi();
    } else if (this.userAnswered) {
      rearmAi();
      if (this.revealing) this.startRevealTimer();
      this.tryAdvance();
    }
    this.changed();
  }

  private cancelTimers(): void {
    for (const t of [this.countdownTimer, this.aiTimer, this.revealTimer, this.stepTimer]) t?.();
    this.countdownTimer = null;
    this.aiTimer = null;
    this.revealTimer = null;
    this.stepTimer = null;
    this.aiDeadline = null;
    this.aiHeld = false;
    this.stepDue = false;
  }

  private cancelBubbles(): void {
    this.userBubbleTimer?.();
    this.aiBubbleTimer?.();
    this.userBubbleTimer = null;
    this.aiBubbleTimer = null;
  }

  override dispose(): void {
    this.alive = false;
    this.stopwatch.stop();
    this.cancelTimers();
    this.cancelBubbles();
    super.dispose();
  }

  private changed(): void {
    if (!this.isDisposed) this.notify();
  }
}
