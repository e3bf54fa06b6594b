/*
 * Runs one spelling question as a chain of phases, with changed() telling the view after each
 * step. A wrong pick goes from 'waiting' to 'wrongFeedback' and back; a right one goes on through
 * 'letterFlying', 'correctBurst' and 'celebrating' to 'starReward', each step being triggered by
 * the view when its animation ends. The finish methods ignore calls made in another phase, so late
 * or repeated callbacks do no harm. start must run first, because no pick is taken before it.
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

export const SPELLING_PHASES = [
  'waiting',
  'wrongFeedback',
  'letterFlying',
  'correctBurst',
  'celebrating',
  'starReward',
  'done',
] as const;
export type SpellingPhase = (typeof SPELLING_PHASES)[number];
export const spellingPhaseText = (p: SpellingPhase) => `SpellingPhase.${p}`;

/** The rules, phase, timers and sounds of one spelling question. */
export class SpellingQuestionController extends QuestionGameRules {
  phase: SpellingPhase = 'waiting';
  wrongPicks = 0;
  hintTriggered = false;
  hintVisible = false;
  showWordCard = false;
  pickedOptionId: string | null = null;
  wrongOptionId: string | null = null;
  placedLetter: string | null = null;
  /**
   * Counts up with each wrong pick and, unlike wrongPicks, is not reset by start, so the view sees
   * a new value each time, even when the same tile is wrong twice.
   */
  wrongPickCounter = 0;
  readonly tip = new QuestionTipChain();
  readonly correctOptionId: string;
  private readonly idleTimer: IdleHintTimer;
  private readonly wrongFeedback: WrongPickFeedback;

  constructor(
    readonly question: PlayQuestion,
    readonly soundPlayer: SoundPlayer,
    private readonly clock: Clock = realClock,
  ) {
    super();
    this.idleTimer = new IdleHintTimer(this.clock, () => {
      // The hint comes once per start, whichever is first: the idle wait or the second wrong pick.
      // hintTriggered is shared by both paths.
      if (this.phase === 'waiting' && !this.hintTriggered) {
        this.hintTriggered = true;
        this.hintVisible = true;
        this.changed();
      }
    });
    this.wrongFeedback = new WrongPickFeedback(this.clock, this.soundPlayer);
    this.correctOptionId = optionId(rightOptionIndex(question));
  }

  get isBusy(): boolean {
    return ['letterFlying', 'correctBurst', 'celebrating', 'starReward', 'done'].includes(this.phase);
  }

  get canPick(): boolean {
    return this.started && this.phase === 'waiting' && !this.showWordCard && !this.isBusy;
  }

  /** Whether the board has the right tile among its four places. */
  get playable(): boolean {
    // With five options and the right one at index 4, 4 < min(4, 5) is false. With no options the
    // limit is 0, so the result is false as well.
    return Number(this.correctOptionId.slice(7)) < Math.min(4, this.question.options.length);
  }

  start(): void {
    this.started = true;
    this.phase = 'waiting';
    this.wrongPicks = 0;
    this.hintTriggered = false;
    this.hintVisible = false;
    this.showWordCard = false;
    this.pickedOptionId = null;
    this.wrongOptionId = null;
    this.placedLetter = null;
    this.idleTimer.restart();
    this.changed();
    // The sounds are started without waiting, so a slow load does not hold back the first pick.
    const word = questionMediaText(this.question);
    void ensureQuestionSoundReady(word, this.soundPlayer);
    void this.tip.play(this.soundPlayer, this.question);
  }

  pick(id: string): void {
    if (!this.canPick) return;
    // Any accepted pick, right or wrong, ends the spoken tip and the idle wait.
    this.tip.invalidate();
    this.idleTimer.cancel();
    if (id === this.correctOptionId) {
      this.pickedOptionId = id;
      const o = this.question.options[Number(id.slice(7))];
      // Missing content becomes an empty string, not null, because the view reads null as "nothing
      // placed yet".
      this.placedLetter = o?.content ?? '';
      this.hintVisible = false;
      this.phase = 'letterFlying';
      this.changed();
      return;
    }
    this.wrongFeedback.cancel();
    this.wrongPickCounter++;
    this.wrongPicks++;
    this.wrongOptionId = id;
    this.phase = 'wrongFeedback';
    this.changed();
    this.wrongFeedback.start(() => {
      // If the phase has moved on, for instance through another start, the late callback must not
      // touch it.
      if (this.phase !== 'wrongFeedback') return;
      this.wrongOptionId = null;
      this.phase = 'waiting';
      // The first wrong pick gives 1 and no hint; the second gives 2 and shows it as the feedback
      // ends.
      if (this.wrongPicks >= 2 && !this.hintTriggered) {
        this.hintTriggered = true;
        this.hintVisible = true;
      }
      // The idle wait begins anew after the feedback, so the time before a wrong pick does not
      // count.
      this.idleTimer.restart();
      this.changed();
    });
  }

  finishFlight(): void {
    if (this.phase !== 'letterFlying') return;
    playQuestionSound(this.soundPlayer, CORRECT_SOUND);
    this.phase = 'correctBurst';
    this.changed();
  }

  finishBurst(): void {
    if (this.phase !== 'correctBurst') return;
    this.showWordCard = true;
    this.phase = 'celebrating';
    this.changed();
  }

  finishCelebration(): void {
    if (this.phase !== 'celebrating') return;
    this.phase = 'starReward';
    this.changed();
  }

  playWordAudio(): void {
    // The card's pulses fall silent once the phase has left 'celebrating'.
    if (this.phase === 'celebrating') playQuestionSound(this.soundPlayer, questionMediaText(this.question));
  }

  override dispose(): void {
    // Everything pending is stopped before the base class is disposed, so no timer calls changed()
    // afterwards.
    this.tip.invalidate();
    this.idleTimer.cancel();
    this.wrongFeedback.cancel();
    super.dispose();
  }
}
