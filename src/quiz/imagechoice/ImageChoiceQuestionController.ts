/*
 * Runs one picture question as a small state machine: waiting leads to wrongFeedback and back, or
 * on to correctBurst, celebrating and starReward. Taps count only after start(). The idle timer
 * and the wrong-pick feedback come back through callbacks that check the phase before they act.
 * State changes are announced through changed(), and a tap or a replay invalidates the spoken tip
 * before playing its own sound.
 */
import type { SoundPlayer } from '../../core/sound/SoundPlayer';
import { type Clock, realClock } from '../../core/time/Clock';
import { optionId } from '../cards/cardColors';
import { IdleHintTimer } from '../frame/IdleHintTimer';
import { QuestionGameRules } from '../frame/QuestionGameRules';
import { WrongPickFeedback } from '../frame/WrongPickFeedback';
import { type PlayQuestion, questionMediaText, rightOptionIndex } from '../PlayQuestion';
import {
  CORRECT_SOUND,
  ensureQuestionSoundReady,
  playQuestionSound,
  QuestionTipChain,
} from '../questionSounds';
import { isFinishingPhase, type QuizPhase } from './QuizPhase';

/** The rules, phase and sounds of one image-choice question. */
export class ImageChoiceQuestionController extends QuestionGameRules {
  phase: QuizPhase = 'waiting';
  wrongCount = 0;
  /**
   * Stays true until the next start(), so the hint comes up at most once per question; `hinted` is
   * whether it's showing now, and a right pick clears it.
   */
  hintShown = false;
  hinted = false;
  revealed = false;
  correctOptionId: string | null = null;
  wrongOptionId: string | null = null;
  /**
   * Not reset by start(): the view uses it as the shake trigger, so it only goes up.
   */
  shakeCount = 0;
  readonly tip = new QuestionTipChain();
  readonly rightId: string;
  private readonly hintTimer: IdleHintTimer;
  private readonly wrongFeedback: WrongPickFeedback;

  constructor(
    readonly question: PlayQuestion,
    readonly soundPlayer: SoundPlayer,
    private readonly callbacks: { onCorrectPicked?: () => void; onWrongPicked?: () => void },
    private readonly clock: Clock = realClock,
  ) {
    super();
    // The timer is restarted even after a hint, so this check is what keeps a later run from
    // showing it again.
    this.hintTimer = new IdleHintTimer(this.clock, () => {
      if (this.phase === 'waiting' && !this.hintShown) this.showHint();
    });
    this.wrongFeedback = new WrongPickFeedback(this.clock, this.soundPlayer);
    this.rightId = optionId(rightOptionIndex(question));
  }

  /** The board shows four options: a right one beyond them could never be picked. */
  get playable(): boolean {
    return rightOptionIndex(this.question) < 4;
  }

  get word(): string {
    return questionMediaText(this.question);
  }

  get cardsEnabled(): boolean {
    return this.started && this.phase === 'waiting' && !this.revealed;
  }

  get replayAllowed(): boolean {
    return !this.revealed && !isFinishingPhase(this.phase);
  }

  start(): void {
    this.started = true;
    this.phase = 'waiting';
    this.wrongCount = 0;
    this.hintShown = false;
    this.hinted = false;
    this.revealed = false;
    this.correctOptionId = null;
    this.wrongOptionId = null;
    // The idle wait counts from the start of the question, not from the end of the spoken tip.
    this.hintTimer.restart();
    this.changed();
    void ensureQuestionSoundReady(this.word, this.soundPlayer);
    void this.playTip();
  }

  playTip(): Promise<void> {
    return this.tip.play(this.soundPlayer, this.question);
  }

  onOptionTap(id: string): void {
    // Refuses taps before the start, during wrong feedback and after a right pick. The host's
    // callback below runs while the phase is still waiting.
    if (!this.cardsEnabled) return;
    if (id === this.rightId) this.callbacks.onCorrectPicked?.();
    else this.callbacks.onWrongPicked?.();
    this.tip.invalidate();
    this.hintTimer.cancel();
    if (id === this.rightId) {
      this.correctOptionId = id;
      this.hinted = false;
      this.phase = 'correctBurst';
      this.changed();
      playQuestionSound(this.soundPlayer, CORRECT_SOUND);
      return;
    }
    this.wrongFeedback.cancel();
    this.shakeCount++;
    this.wrongCount++;
    this.wrongOptionId = id;
    this.phase = 'wrongFeedback';
    this.changed();
    // Back to waiting after the feedback. On the second wrong pick wrongCount is 2, so an unseen
    // hint is shown at once; it skips its own notification because changed() below covers both
    // changes.
    this.wrongFeedback.start(() => {
      if (this.phase !== 'wrongFeedback') return;
      this.wrongOptionId = null;
      this.phase = 'waiting';
      if (this.wrongCount > 1 && !this.hintShown) this.showHint(false);
      this.hintTimer.restart();
      this.changed();
    });
  }

  replayWord(): void {
    if (!this.replayAllowed) return;
    this.tip.invalidate();
    this.hintTimer.cancel();
    playQuestionSound(this.soundPlayer, this.word);
    // During wrong feedback the timer stays off; the end of the feedback restarts it.
    if (this.phase === 'waiting') this.hintTimer.restart();
  }

  /** The right card's burst ended: the cards give way to the word card. */
  onBurstDone(): boolean {
    // Makes a repeated or late call harmless; the result tells whether the reveal happened now.
    if (this.phase !== 'correctBurst') return false;
    this.revealed = true;
    this.phase = 'celebrating';
    this.changed();
    return true;
  }

  playWordIfCelebrating(): void {
    if (this.phase === 'celebrating') playQuestionSound(this.soundPlayer, this.word);
  }

  finish(): void {
    // Does nothing in any other phase, so a repeated call doesn't notify again.
    if (this.phase === 'celebrating') {
      this.phase = 'starReward';
      this.changed();
    }
  }

  override dispose(): void {
    // Cancels the pending callbacks first, so none of them runs on a disposed controller.
    this.tip.invalidate();
    this.hintTimer.cancel();
    this.wrongFeedback.cancel();
    super.dispose();
  }

  private showHint(notify = true): void {
    this.hintShown = true;
    this.hinted = true;
    if (notify) this.changed();
  }
}
