/*
 * Works out the puzzle's sizes and runs one question from the shuffled tray to the reward. `start`
 * has to come first, since picks are refused until then. A pick moves `waiting` to `pieceFlying`,
 * and the landing returns it to `waiting` until four pieces are placed. The fourth landing leads
 * to `celebrating`, either directly or through `finalStar`, and `rewardDone` then moves on to
 * `starReward`. Methods called in the wrong phase return without effect, so late or repeated view
 * callbacks do no harm to the phase.
 */
import type { SoundPlayer } from '../../core/sound/SoundPlayer';
import { type Clock, realClock } from '../../core/time/Clock';
import { IdleHintTimer } from '../frame/IdleHintTimer';
import { QuestionGameRules } from '../frame/QuestionGameRules';
import { type PlayQuestion, questionMediaText } from '../PlayQuestion';
import {
  CORRECT_SOUND,
  ensureQuestionSoundReady,
  playQuestionSound,
  QuestionTipChain,
} from '../questionSounds';
import { postDebugEvent } from './postDebugEvent';

export type PuzzlePhase = 'waiting' | 'pieceFlying' | 'finalStar' | 'celebrating' | 'starReward' | 'done';

export interface PuzzleLayoutMetrics {
  frameSize: number;
  frameInset: number;
  boardSide: number;
  trayBoardSide: number;
  trayCellSide: number;
  trayWidth: number;
  trayHeight: number;
  contentWidth: number;
  contentHeight: number;
}

/**
 * All sizes scale with the frame side except the fixed gaps. For 280: inset 14, board 252, tray
 * board 196.56, tray cell about 115.97, tray about 271.94, content height about 681.94.
 */
export function puzzleLayoutMetrics(x: number): PuzzleLayoutMetrics {
  const frameInset = (x / 280) * 14;
  const s = x - 2 * frameInset;
  const t = s * 0.78;
  const c = (t / 2) * 1.18;
  const tray = 2 * c + 40;
  return {
    frameSize: x,
    frameInset,
    boardSide: s,
    trayBoardSide: t,
    trayCellSide: c,
    trayWidth: tray,
    trayHeight: tray,
    contentWidth: Math.max(x, tray),
    contentHeight: x + 40 + 50 + tray + 40,
  };
}

/** The frame's side for a play area: 0.7 of its width, smaller when the height is short. */
export function puzzleFrameSide(Wa: number, Ha: number): number {
  let x = Number.isFinite(Wa) ? 0.7 * Wa : 280;
  // Inverts `contentHeight`, which is 1.82836x + 170: the factor is 1 + 0.9 × 0.78 × 1.18, and 170
  // is the 130 of gaps plus the tray's own 40. For 390 × 500 the width gives 273, which needs
  // about 669, so the side becomes 330 / 1.82836, about 180.5. Changing a ratio or gap above means
  // changing these two numbers too.
  if (Number.isFinite(Ha) && Ha < puzzleLayoutMetrics(x).contentHeight)
    x = Math.min(x, Math.max(0, (Ha - 170) / 1.82836));
  return x;
}

export const TRAY_TILTS = [-4.0, 3.0, -2.5, 4.0];

/** The rules and phase of one puzzle question. */
export class PuzzleQuestionController extends QuestionGameRules {
  phase: PuzzlePhase = 'waiting';
  readonly placedPieces = new Set<number>();
  /**
   * The index is the tray cell, the value the piece lying in it; null marks a cell whose piece has
   * landed.
   */
  trayPieces: Array<number | null> = [0, 1, 2, 3];
  /**
   * Set and cleared together with `flyingFromCell`; the piece also stays in `trayPieces` until it
   * lands.
   */
  flyingPiece: number | null = null;
  flyingFromCell: number | null = null;
  celebrating = false;
  hintShown = false;
  hintVisible = false;
  readonly tip = new QuestionTipChain();
  private readonly hintTimer: IdleHintTimer;

  constructor(
    readonly question: PlayQuestion,
    readonly soundPlayer: SoundPlayer,
    private readonly random: () => number = Math.random,
    private readonly clock: Clock = realClock,
  ) {
    super();
    // The state is tested when the timer fires, not when it is set. `hintShown` limits the hint to
    // one showing per start, while `hintVisible` goes back to false at the first pick.
    this.hintTimer = new IdleHintTimer(this.clock, () => {
      const may =
        this.phase === 'waiting' && this.placedCount === 0 && this.trayPieces.every((p) => p !== null);
      if (may && !this.hintShown) {
        this.hintShown = true;
        this.hintVisible = true;
        this.changed();
      }
    });
  }

  get wordAudioUrl(): string {
    return questionMediaText(this.question);
  }

  get placedCount(): number {
    return this.placedPieces.size;
  }

  /**
   * Without the `started` test, a pick before `start` would leave `flyingPiece` set while `start`
   * puts the phase back to `waiting`, and later picks would all be refused.
   */
  get canPick(): boolean {
    return this.started && this.phase === 'waiting' && !this.celebrating;
  }

  get isBusy(): boolean {
    return this.phase !== 'waiting';
  }

  start(): void {
    this.started = true;
    this.phase = 'waiting';
    this.placedPieces.clear();
    this.hintShown = false;
    this.hintVisible = false;
    const left = [0, 1, 2, 3].filter((p) => !this.placedPieces.has(p));
    // Fisher-Yates shuffle from the end; `random` must stay below 1 to keep j within 0..i. If it
    // gives 0 each time, [0, 1, 2, 3] ends as [1, 2, 3, 0].
    for (let i = left.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [left[i], left[j]] = [left[j], left[i]];
    }
    this.trayPieces = [0, 1, 2, 3].map((i) => left[i] ?? null);
    this.hintTimer.restart();
    this.changed();
    // Readies the word's sound early for `onCardZoomedIn`; the start does not wait for it.
    void ensureQuestionSoundReady(this.wordAudioUrl, this.soundPlayer);
  }

  playTip(): Promise<void> {
    return this.tip.play(this.soundPlayer, this.question);
  }

  /**
   * A cell outside 0..3 reads as undefined and is refused like an emptied one. The tip is
   * invalidated before the cue plays, so the word cannot follow the interrupted tip.
   */
  pickPiece(cell: number): void {
    const piece = this.trayPieces[cell];
    if (!this.canPick || this.flyingPiece !== null || piece === null || piece === undefined) return;
    this.tip.invalidate();
    this.hintTimer.cancel();
    this.hintVisible = false;
    this.flyingPiece = piece;
    this.flyingFromCell = cell;
    this.phase = 'pieceFlying';
    this.changed();
    playQuestionSound(this.soundPlayer, CORRECT_SOUND);
  }

  /**
   * `final` matters just for the fourth piece: true holds the phase at `finalStar` until
   * `finalStarDone`, false celebrates at once.
   */
  landPiece(final: boolean): void {
    if (this.phase !== 'pieceFlying' || this.flyingPiece === null) return;
    this.placedPieces.add(this.flyingPiece);
    if (this.flyingFromCell !== null) this.trayPieces[this.flyingFromCell] = null;
    this.flyingPiece = null;
    this.flyingFromCell = null;
    if (this.placedCount < 4) this.phase = 'waiting';
    else if (final) this.phase = 'finalStar';
    else {
      this.phase = 'celebrating';
      this.celebrating = true;
    }
    this.changed();
  }

  finalStarDone(): void {
    if (this.phase !== 'finalStar' || this.placedCount !== 4) return;
    this.phase = 'celebrating';
    this.celebrating = true;
    this.changed();
  }

  rewardDone(): void {
    if (this.phase !== 'celebrating') return;
    this.phase = 'starReward';
    this.changed();
  }

  onCardZoomedIn(): void {
    if (this.phase !== 'celebrating') return;
    // A function rather than an object, so that the second post reads the state again after the
    // sound was requested.
    const data = () => ({
      phase: this.phase,
      placedCount: this.placedCount,
      wordAudioUrl: this.wordAudioUrl,
    });
    postDebugEvent('onCardZoomedIn enter', data());
    playQuestionSound(this.soundPlayer, this.wordAudioUrl);
    postDebugEvent('onCardZoomedIn exit', data());
  }

  override dispose(): void {
    // Invalidating first means a tip still being awaited ends without starting the word. The sound
    // already playing is not stopped here.
    this.tip.invalidate();
    this.hintTimer.cancel();
    super.dispose();
  }
}
