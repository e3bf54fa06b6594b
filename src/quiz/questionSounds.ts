import { SoundPlayer } from '../core/sound/SoundPlayer';
import { isHttpUrl } from '../core/util/isHttpUrl';
import { type PlayQuestion, questionMediaText } from './PlayQuestion';

export const QUESTION_AUDIO = 'assets/audios/question/';
export const CORRECT_SOUND = `${QUESTION_AUDIO}correct.m4a`;
export const AGAIN_SOUND = `${QUESTION_AUDIO}again.m4a`;

// The tip files are numbered in the games' own order, not by question type.
const TIP_BY_TYPE: Readonly<Record<number, string>> = {
  1: 'question_1_tip.aac',
  2: 'question_4_tip.aac',
  3: 'question_5_tip.aac',
  4: 'question_3_tip.aac',
  5: 'question_6_tip.mp3',
  6: 'question_2_tip.aac',
  7: 'question_7_tip.mp3',
  8: 'question_8_tip.mp3',
};

export function questionTipAsset(questionType: number): string {
  return QUESTION_AUDIO + (TIP_BY_TYPE[questionType] ?? TIP_BY_TYPE[1]);
}

/** Fires a cue: it cuts whatever plays, and nobody waits for it. */
export function playQuestionSound(player: SoundPlayer, source: string): void {
  void player.play(source);
}

/** Stops the player and every pending chain of it; the counters move before the stop is awaited. */
export function cancelAndStopSound(player: SoundPlayer): Promise<void> {
  player.bumpGeneration();
  return player.stop();
}

/** Whether the source can play at once from memory or disk; fetches a remote one first. */
export async function ensureQuestionSoundReady(
  source: string,
  player: SoundPlayer = SoundPlayer.instance,
): Promise<boolean> {
  const s = source.trim();
  if (s === '') return false;
  if (!isHttpUrl(s)) return true;
  if (player.bytesCache.has(s)) {
    player.touchCachedBytes(s);
    return true;
  }
  const entry = await player.preload(s);
  return entry !== null && entry.bytes.length > 0;
}

/**
 * A game's tip state: the tip, then the word, unless something cut the tip meanwhile (a tap, the
 * speaker, a dispose). Lives in the game's controller, never in the player.
 */
export class QuestionTipChain {
  private generation = 0;
  private played = false;

  get tipGeneration(): number {
    return this.generation;
  }

  get wordPlayed(): boolean {
    return this.played;
  }

  /** The common chain: tip of the question's type, then its word. `mayPlayWord` adds a game's own test. */
  async play(
    player: SoundPlayer,
    question: PlayQuestion,
    mayPlayWord: () => boolean = () => true,
  ): Promise<void> {
    const mine = ++this.generation;
    this.played = false;
    await player.play(questionTipAsset(question.questionType));
    if (mine !== this.generation || this.played || !mayPlayWord()) return;
    this.played = true;
    await player.play(questionMediaText(question));
  }

  /** Keeps a running tip from being followed by the word. */
  invalidate(): void {
    this.generation++;
    this.played = true;
  }
}
