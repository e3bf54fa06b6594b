/*
 * Builds the pairs of a matching question and runs the game on them without drawing anything. Each
 * pair becomes a picture card and a word card with a shared `pairId`, in two separately shuffled
 * columns. Once start() has run, two taps in different columns are judged: a wrong pair returns to
 * `waiting` by timer, while a right pair goes through `correctCircle` to `correctEffect` and stays
 * there until the view calls onEffectDone. After the last pair the phase is `completing` until
 * markDone. Listeners hear of changes through changed().
 */
import type { SoundPlayer } from '../../core/sound/SoundPlayer';
import { type Clock, realClock } from '../../core/time/Clock';
import { IdleHintTimer } from '../frame/IdleHintTimer';
import { QuestionGameRules } from '../frame/QuestionGameRules';
import { type PlayQuestion, questionImageUrl, trimmedWord } from '../PlayQuestion';
import { looksLikeImagePath, optionImageOrContent } from '../questionImages';
import {
  AGAIN_SOUND,
  CORRECT_SOUND,
  ensureQuestionSoundReady,
  playQuestionSound,
  questionTipAsset,
} from '../questionSounds';

export const PAIRING_CORRECT_MS = 300;
export const PAIRING_WRONG_MS = 1000;

export interface PairingPair {
  id: number;
  imageUrl: string;
  word: string;
}

export type PairingCardSide = 'image' | 'word';
export type PairingPhase =
  'waiting' | 'correctCircle' | 'correctEffect' | 'wrongCircle' | 'completing' | 'done';
export type PairingCardVisual = 'normal' | 'selectedCorrect' | 'wrong' | 'effect' | 'hidden';

export interface PairingCard {
  key: string;
  pairId: number;
  side: PairingCardSide;
  imageUrl: string;
  word: string;
}

/** A stable id for a word without its own: a string hash kept below 1, apart from real word ids. */
export function nameId(name: string): number {
  let h = 0;
  // `| 0` keeps the hash in 32 bits. `ab` gives 97 × 31 + 98 = 3105 and so the id -3106; results
  // lie between -1,000,000,000 and -1.
  for (const ch of name) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return -(Math.abs(h) % 1_000_000_000) - 1;
}

/**
 * The pairs of a question: from its words, else from up to four options. A pair whose id is
 * already taken is skipped, so the board can always be completed.
 */
export function buildPairs(q: PlayQuestion): PairingPair[] {
  const pairs: PairingPair[] = [];
  const taken = new Set<number>();
  const add = (p: PairingPair) => {
    if (taken.has(p.id)) return;
    taken.add(p.id);
    pairs.push(p);
  };
  // A question that has words is judged by them alone: if none has both a picture and a name, the
  // result is empty and the options are not tried.
  if (q.words.length > 0) {
    for (const w of q.words) {
      if (w.image === '' || w.wordName === '') continue;
      add({ id: w.wordId >= 1 ? w.wordId : nameId(w.wordName), imageUrl: w.image, word: w.wordName });
    }
    return pairs;
  }
  q.options.forEach((o, index) => {
    // Counts finished pairs, not options seen, so unusable options among the first four make room
    // for later ones.
    if (pairs.length >= 4) return;
    const image = optionImageOrContent(o) || questionImageUrl(q);
    let word = o.wordName.trim();
    if (word === '') word = looksLikeImagePath(o.content.trim()) ? '' : o.content.trim();
    // A correct option without usable text of its own takes the question's word; a wrong one is
    // left out.
    if (word === '' && o.isCorrect) word = trimmedWord(q);
    if (image === '' || word === '') return;
    add({ id: index, imageUrl: image, word });
  });
  return pairs;
}

function shuffle<T>(list: T[], random: () => number): T[] {
  // Swaps in place, from the end down. `random` must stay below 1: at i = 3 a value of 0.5 picks j
  // = 2, while 1 would pick index 4, outside the list.
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** Every rule of the pairing game: selections, judgements, the hint and the phases. */
export class PairingQuestionController extends QuestionGameRules {
  phase: PairingPhase = 'waiting';
  readonly matchedIds = new Set<number>();
  readonly imageCards: PairingCard[];
  readonly wordCards: PairingCard[];
  firstKey: string | null = null;
  secondKey: string | null = null;
  wrongStreak = 0;
  hintVisible = false;
  /**
   * Goes up with each cancelled step, so a callback from an earlier step sees a different number
   * and does nothing.
   */
  private stepGeneration = 0;
  private stepTimer: (() => void) | null = null;
  private readonly hintTimer: IdleHintTimer;

  constructor(
    readonly question: PlayQuestion,
    readonly soundPlayer: SoundPlayer,
    random: () => number = Math.random,
    private readonly clock: Clock = realClock,
  ) {
    super();
    this.hintTimer = new IdleHintTimer(this.clock, () => {
      // Asked again when the timer fires, because the hint makes sense only while a tap is awaited
      // and pairs are left.
      if (this.mayShowHint) {
        this.hintVisible = true;
        this.changed();
      }
    });
    const pairs = buildPairs(question);
    const card = (p: PairingPair, side: PairingCardSide): PairingCard => ({
      key: `${side}_${p.id}`,
      pairId: p.id,
      side,
      imageUrl: p.imageUrl,
      word: p.word,
    });
    this.imageCards = shuffle(
      pairs.map((p) => card(p, 'image')),
      random,
    );
    this.wordCards = shuffle(
      pairs.map((p) => card(p, 'word')),
      random,
    );
  }

  get canTap(): boolean {
    return this.started && this.phase === 'waiting';
  }

  get isBusy(): boolean {
    return this.phase !== 'waiting';
  }

  start(): void {
    this.started = true;
    this.phase = 'waiting';
    this.matchedIds.clear();
    this.firstKey = null;
    this.secondKey = null;
    this.wrongStreak = 0;
    this.hintVisible = false;
    this.restartHintTimer();
    this.changed();
    const tip = questionTipAsset(3);
    void ensureQuestionSoundReady(tip, this.soundPlayer);
    void this.soundPlayer.play(tip);
  }

  private find(key: string): PairingCard | undefined {
    return this.imageCards.find((c) => c.key === key) ?? this.wordCards.find((c) => c.key === key);
  }

  onCardTap(key: string): void {
    if (!this.canTap) return;
    this.hintVisible = false;
    this.hintTimer.cancel();
    const card = this.find(key);
    if (card && !this.matchedIds.has(card.pairId)) {
      // Four cases: no selection takes this card, the same card clears it, a card in the same
      // column replaces it, and one in the other column is judged.
      const first = this.firstKey ? this.find(this.firstKey) : undefined;
      if (!first) this.firstKey = key;
      else if (first.key === key) this.firstKey = null;
      else if (first.side !== card.side) {
        this.secondKey = key;
        if (first.pairId === card.pairId) this.rightPair();
        else this.wrongPair();
        // Leaves the idle timer cancelled while the pair is being judged; it restarts when the
        // phase returns to `waiting`.
        return;
      } else this.firstKey = key;
    }
    this.restartHintTimer();
    this.changed();
  }

  private rightPair(): void {
    this.cancelStep();
    this.phase = 'correctCircle';
    this.changed();
    playQuestionSound(this.soundPlayer, CORRECT_SOUND);
    const g = this.stepGeneration;
    // firstKey and secondKey stay set through both phases, since cardVisual needs them to draw the
    // circle and the burst.
    this.stepTimer = this.clock.setTimeout(() => {
      if (g !== this.stepGeneration || this.phase !== 'correctCircle') return;
      this.phase = 'correctEffect';
      this.changed();
    }, PAIRING_CORRECT_MS);
  }

  private wrongPair(): void {
    this.cancelStep();
    this.wrongStreak++;
    this.phase = 'wrongCircle';
    this.changed();
    playQuestionSound(this.soundPlayer, AGAIN_SOUND);
    const g = this.stepGeneration;
    this.stepTimer = this.clock.setTimeout(() => {
      if (g !== this.stepGeneration || this.phase !== 'wrongCircle') return;
      this.firstKey = null;
      this.secondKey = null;
      this.phase = 'waiting';
      // The phase must already be `waiting` here, or mayShowHint would refuse. The selection is
      // cleared too, so the hint marks a whole pair. The first miss gives a streak of 1 and no
      // hint, the second gives 2 and shows it.
      if (this.wrongStreak > 1 && this.mayShowHint) this.hintVisible = true;
      this.restartHintTimer();
      this.changed();
    }, PAIRING_WRONG_MS);
  }

  onEffectDone(): void {
    // Both cards of a pair play a burst and each reports its end; the first report moves the phase
    // on and the second stops here.
    if (this.phase !== 'correctEffect') return;
    const first = this.firstKey ? this.find(this.firstKey) : undefined;
    // Must come before the selection is cleared, as the matched pair is known only through
    // firstKey.
    if (first) this.matchedIds.add(first.pairId);
    this.firstKey = null;
    this.secondKey = null;
    this.wrongStreak = 0;
    this.hintVisible = false;
    if (this.matchedIds.size < this.imageCards.length) {
      this.phase = 'waiting';
      this.restartHintTimer();
    } else {
      this.hintTimer.cancel();
      this.phase = 'completing';
    }
    this.changed();
  }

  markDone(): void {
    if (this.phase !== 'completing') return;
    this.phase = 'done';
    this.changed();
  }

  cardVisual(key: string, pairId: number): PairingCardVisual {
    const selected = key === this.firstKey || key === this.secondKey;
    // Order matters: the burst comes first, and a lone selected card gets the same
    // `selectedCorrect` look as a right pair.
    if (this.phase === 'correctEffect' && selected) return 'effect';
    if (this.matchedIds.has(pairId)) return 'hidden';
    if (this.phase === 'wrongCircle' && selected) return 'wrong';
    if (selected) return 'selectedCorrect';
    return 'normal';
  }

  get hintTargets(): string[] {
    const first = this.firstKey ? this.find(this.firstKey) : undefined;
    if (!first) {
      const c = this.imageCards.find((x) => !this.matchedIds.has(x.pairId));
      return c ? [`image_${c.pairId}`, `word_${c.pairId}`] : [];
    }
    if (this.matchedIds.has(first.pairId)) return [];
    return [first.side === 'image' ? `word_${first.pairId}` : `image_${first.pairId}`];
  }

  isHinted(key: string): boolean {
    return this.hintVisible && this.hintTargets.includes(key);
  }

  private get mayShowHint(): boolean {
    return (
      this.phase === 'waiting' && this.imageCards.length > 0 && this.matchedIds.size < this.imageCards.length
    );
  }

  private restartHintTimer(): void {
    if (this.mayShowHint) this.hintTimer.restart();
    else this.hintTimer.cancel();
  }

  private cancelStep(): void {
    this.stepTimer?.();
    this.stepTimer = null;
    // Bumped even when no timer was pending, so each new step starts with a number of its own.
    this.stepGeneration++;
  }

  override dispose(): void {
    this.cancelStep();
    this.hintTimer.cancel();
    super.dispose();
  }
}
