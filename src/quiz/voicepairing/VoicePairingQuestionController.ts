/*
 * Runs one voice-pairing question: it turns the question's words, cards and options into cards and
 * targets, then plays the targets one turn at a time. After start, a wrong pick returns to waiting
 * once its sound has ended, while a right pick needs both its sound and finishFlight before it
 * celebrates; nextTurn or finish leads on from there. Sounds are awaited under a generation
 * number, so a step that has been overtaken or disposed of no longer touches the state.
 */
import type { SoundPlayer } from '../../core/sound/SoundPlayer';
import { type Clock, realClock } from '../../core/time/Clock';
import { IdleHintTimer } from '../frame/IdleHintTimer';
import { QuestionGameRules } from '../frame/QuestionGameRules';
import type { PlayQuestion, PlayQuestionOption } from '../PlayQuestion';
import {
  looksLikeImagePath,
  optionImageOrContent,
  toWordCandidates,
  type WordCandidate,
} from '../questionImages';
import {
  AGAIN_SOUND,
  CORRECT_SOUND,
  ensureQuestionSoundReady,
  playQuestionSound,
  questionTipAsset,
} from '../questionSounds';

/**
 * Picks are taken in 'waiting' alone. A wrong pick goes through 'wrongFeedback' and back, a right
 * one through 'correctFeedback' to 'celebrating'.
 */
export type VoicePairingPhase =
  'waiting' | 'wrongFeedback' | 'correctFeedback' | 'celebrating' | 'completing' | 'done';
export type VoicePairingPose = 'idle' | 'correct' | 'wrong';
export type VoicePairingCharacter = 'annie' | 'sam';
export const POSE_WORD: Record<VoicePairingPose, string> = {
  idle: 'default',
  correct: 'right',
  wrong: 'error',
};
const VOICE = (c: VoicePairingCharacter) => `assets/audios/question/${c}.mp3`;
const norm = (s: string) => s.trim().toLowerCase();

/**
 * The word name wins over the content, and content that looks like an image path leaves the word
 * empty, so a path is not taken for text to pair by.
 */
function optionCandidate(o: PlayQuestionOption): WordCandidate {
  const content = o.content.trim();
  const word = o.wordName.trim() || (looksLikeImagePath(content) ? '' : content);
  return { id: o.id, word, image: optionImageOrContent(o), audio: o.audioUrl };
}

/** The cards on the table: the longest of the three lists, each card with a sound where one is known. */
export function buildVoiceCards(q: PlayQuestion): WordCandidate[] {
  const fromWords = toWordCandidates(q.words);
  const fromCards = toWordCandidates(q.cards);
  // Options with neither word nor image are dropped before the lengths are compared, so blank ones
  // can't make this list win.
  const fromOptions = q.options.map(optionCandidate).filter((c) => c.word !== '' || c.image !== '');
  // Ties fall away from the cards: they must be longer than both other lists, and the options
  // longer than the words. Two words and two cards give the words; one word, three cards and three
  // options give the options.
  const chosen =
    fromCards.length > fromWords.length && fromCards.length > fromOptions.length
      ? fromCards
      : fromOptions.length > fromWords.length
        ? fromOptions
        : fromWords;
  // Words come before cards, so a word's sound wins when both lists have one for the same id or
  // text.
  const pool = [...q.words, ...q.cards];
  return chosen.map((c) => {
    let audio = c.audio.trim();
    // An id of 0 or less counts as unknown and is not looked up, or unrelated entries without an
    // id would share a sound.
    if (audio === '' && c.id > 0)
      audio = pool.find((w) => w.wordId === c.id && w.audioUrl.trim() !== '')?.audioUrl.trim() ?? '';
    if (audio === '')
      audio =
        pool.find((w) => norm(w.wordName) === norm(c.word) && w.audioUrl.trim() !== '')?.audioUrl.trim() ??
        '';
    return { ...c, audio };
  });
}

/** The words to pair, one per turn. */
export function buildVoiceTargets(q: PlayQuestion, cards: WordCandidate[]): WordCandidate[] {
  // The first card wins when an id or a text occurs twice. Empty texts are left out, so two
  // nameless entries don't pair through this map.
  const byId = new Map<number, WordCandidate>();
  const byWord = new Map<string, WordCandidate>();
  for (const c of cards) {
    if (c.id > 0 && !byId.has(c.id)) byId.set(c.id, c);
    if (norm(c.word) !== '' && !byWord.has(norm(c.word))) byWord.set(norm(c.word), c);
  }
  // The first source that has something decides: the target ids, then the question's own word id,
  // then the options marked correct. The sources are not merged.
  const ids =
    q.targetWordIds.length > 0
      ? [...q.targetWordIds]
      : q.wordId > 0
        ? [q.wordId]
        : q.options.filter((o) => o.isCorrect && o.id > 0).map((o) => o.id);
  const targets: WordCandidate[] = [];
  for (const id of ids) {
    const card = byId.get(id);
    if (card) {
      targets.push(card);
      continue;
    }
    // The id has no card of its own, so its word is looked up in the other lists and paired by
    // text.
    const w = [...q.words, ...q.cards].find((x) => x.wordId === id);
    const o = q.options.find((x) => x.id === id);
    const found: WordCandidate | null = w
      ? { id: w.wordId, word: w.wordName, image: w.image, audio: w.audioUrl }
      : o
        ? optionCandidate(o)
        : null;
    if (!found) continue;
    const same = byWord.get(norm(found.word));
    // The card's id and image are kept so that isMatch finds it; the looked-up sound only fills a
    // gap.
    targets.push(same ? { ...same, audio: same.audio || found.audio } : found);
  }
  // Last resort: a words list shorter than the table is read as the words to ask for. With one
  // word and three cards, that word becomes the target if a card matches it. With as many words as
  // cards nothing singles one out, and the list stays empty.
  if (targets.length === 0 && q.words.length < cards.length) {
    for (const w of q.words) {
      const c = (w.wordId > 0 ? byId.get(w.wordId) : undefined) ?? byWord.get(norm(w.wordName));
      if (c) targets.push({ ...c, audio: c.audio || w.audioUrl });
    }
  }
  return targets;
}

/** Cards, turns, phase, pose, timers and sounds of one voice-pairing question. */
export class VoicePairingQuestionController extends QuestionGameRules {
  readonly cards: WordCandidate[];
  readonly targets: WordCandidate[];
  phase: VoicePairingPhase = 'waiting';
  pose: VoicePairingPose = 'idle';
  currentIndex = 0;
  wrongPicks = 0;
  /**
   * Set once a hint has been given in this turn, which keeps the idle timer and the wrong-pick
   * count from both giving one.
   */
  hintTriggered = false;
  hintVisible = false;
  matchedCardId: string | null = null;
  wrongCardId: string | null = null;
  /**
   * The card's flight and the sound for a right pick end in either order; tryCelebrate waits for
   * both flags.
   */
  flightDone = false;
  cueDone = false;
  speaking = false;
  /**
   * Runs on through the whole question, while wrongPicks starts again at each turn.
   */
  wrongPickCounter = 0;
  /**
   * Cards paired in earlier turns stay in here, and pick refuses them.
   */
  readonly matchedCardIds = new Set<string>();
  private readonly idleTimer: IdleHintTimer;
  /**
   * Raised whenever a new prompt, replay or pick takes over. Async steps keep the number they
   * began with and stop once it differs.
   */
  private playGeneration = 0;
  private disposed = false;

  constructor(
    readonly question: PlayQuestion,
    readonly soundPlayer: SoundPlayer,
    private readonly clock: Clock = realClock,
  ) {
    super();
    // The phase is checked again when the timer fires, so no hint appears during feedback or
    // celebration.
    this.idleTimer = new IdleHintTimer(this.clock, () => {
      if (this.phase === 'waiting' && !this.hintTriggered) {
        this.hintTriggered = true;
        this.hintVisible = true;
        this.changed();
      }
    });
    this.cards = buildVoiceCards(question);
    // Needs this.cards to be set first: a target that has a card takes over that card's id and
    // word.
    this.targets = buildVoiceTargets(question, this.cards);
  }

  get isBusy(): boolean {
    return this.phase !== 'waiting';
  }

  get currentTarget(): WordCandidate | null {
    return this.targets[this.currentIndex] ?? null;
  }

  get currentCharacter(): VoicePairingCharacter {
    return this.currentIndex % 2 === 0 ? 'annie' : 'sam';
  }

  get canPick(): boolean {
    return this.started && this.phase === 'waiting' && this.currentTarget !== null;
  }

  get targetAudio(): string {
    const t = this.currentTarget;
    if (!t) return '';
    // A target without a sound of its own falls back on the question's.
    return t.audio !== '' ? t.audio : this.question.audioUrl;
  }

  get isLastTurn(): boolean {
    return this.targets.length > 0 && this.currentIndex >= this.targets.length - 1;
  }

  /** Whether the game can be played at all: a target with a card that pairs with it. */
  get playable(): boolean {
    // isMatch compares with the current target, so before start this asks about the first one.
    return this.targets.length > 0 && this.cards.some((_, i) => this.isMatch(`choice_${i}`));
  }

  isMatch(cardId: string): boolean {
    // Card ids are positions in cards, not word ids: "choice_2" loses its seven-character prefix
    // and gives cards[2]. Anything that is no valid index finds no card and does not match.
    const card = this.cards[Number(cardId.slice(7))];
    const t = this.currentTarget;
    if (!card || !t || !cardId.startsWith('choice_')) return false;
    if (t.id > 0 && t.id === card.id) return true;
    // Equal text is enough even when the ids differ, so two cards with the same word both match.
    // Empty text doesn't match.
    return norm(t.word) !== '' && norm(t.word) === norm(card.word);
  }

  get hintCardId(): string | null {
    const i = this.cards.findIndex((_, j) => this.isMatch(`choice_${j}`));
    return i >= 0 ? `choice_${i}` : null;
  }

  /**
   * Puts back all the turn state, so it also serves to play the question again from the first
   * target.
   */
  start(): void {
    this.started = true;
    this.currentIndex = 0;
    this.phase = 'waiting';
    this.pose = 'idle';
    this.wrongPicks = 0;
    this.hintTriggered = false;
    this.hintVisible = false;
    this.flightDone = false;
    this.cueDone = false;
    this.speaking = false;
    this.matchedCardId = null;
    this.wrongCardId = null;
    this.wrongPickCounter = 0;
    this.matchedCardIds.clear();
    // Must follow the phase change above, since restartIdleTimer cancels the timer in any phase
    // but 'waiting'.
    this.restartIdleTimer();
    this.changed();
    // Prepares the sounds in the background; the prompt below does not wait for them.
    for (const s of [
      questionTipAsset(5),
      VOICE('annie'),
      VOICE('sam'),
      CORRECT_SOUND,
      AGAIN_SOUND,
      ...this.cards.map((c) => c.audio),
    ]) {
      if (s !== '') void ensureQuestionSoundReady(s, this.soundPlayer);
    }
    void this.playPrompt(true);
  }

  /**
   * Plays the tip if asked for, then the character's voice, then the target's sound. The
   * generation is compared after each await, so a pick made during the tip keeps the rest from
   * starting.
   */
  async playPrompt(withTip: boolean): Promise<void> {
    const g = ++this.playGeneration;
    if (withTip) {
      await this.soundPlayer.play(questionTipAsset(5));
      if (this.disposed || g !== this.playGeneration) return;
    }
    await this.speak(VOICE(this.currentCharacter), g);
    if (!this.disposed && g === this.playGeneration) await this.speak(this.targetAudio, g);
  }

  private async speak(url: string, g: number): Promise<void> {
    if (url.trim() === '' || g !== this.playGeneration) return;
    this.speaking = true;
    this.changed();
    await this.soundPlayer.play(url);
    // An overtaken call leaves speaking alone, as the flag then belongs to whatever took over.
    if (!this.disposed && g === this.playGeneration) {
      this.speaking = false;
      this.changed();
    }
  }

  replayWord(): void {
    if (!this.canPick) return;
    // Ends the rest of a prompt still in progress, so its next sound doesn't follow the replayed
    // word.
    const g = ++this.playGeneration;
    this.restartIdleTimer();
    void this.speak(this.targetAudio, g);
  }

  /**
   * All state up to the first await changes synchronously, so a second tap meets a phase other
   * than 'waiting' and is dropped.
   */
  async pick(cardId: string): Promise<void> {
    if (!this.canPick || this.matchedCardIds.has(cardId)) return;
    this.idleTimer.cancel();
    const g = ++this.playGeneration;
    // The overtaken speak call no longer clears this flag, so it is cleared here.
    this.speaking = false;
    if (this.isMatch(cardId)) {
      this.matchedCardId = cardId;
      this.matchedCardIds.add(cardId);
      this.hintVisible = false;
      this.pose = 'correct';
      this.phase = 'correctFeedback';
      this.flightDone = false;
      this.cueDone = false;
      this.changed();
      await this.soundPlayer.play(CORRECT_SOUND);
      if (this.disposed || g !== this.playGeneration || this.phase !== 'correctFeedback') return;
      this.cueDone = true;
      this.tryCelebrate();
      return;
    }
    this.wrongPicks++;
    this.wrongPickCounter++;
    this.wrongCardId = cardId;
    this.pose = 'wrong';
    this.phase = 'wrongFeedback';
    this.changed();
    await this.soundPlayer.play(AGAIN_SOUND);
    if (this.disposed || g !== this.playGeneration || this.phase !== 'wrongFeedback') return;
    this.wrongCardId = null;
    this.pose = 'idle';
    this.phase = 'waiting';
    // The second wrong pick of a turn brings the hint at once, without waiting for the idle timer.
    if (this.wrongPicks >= 2 && !this.hintTriggered) {
      this.hintTriggered = true;
      this.hintVisible = true;
    }
    this.restartIdleTimer();
    this.changed();
  }

  /**
   * To be called when the matched card has finished its flight. Without it the turn stays in
   * 'correctFeedback', even after the sound has ended.
   */
  finishFlight(): void {
    if (this.phase !== 'correctFeedback') return;
    this.flightDone = true;
    this.tryCelebrate();
  }

  private tryCelebrate(): void {
    if (this.phase !== 'correctFeedback' || !this.flightDone || !this.cueDone) return;
    this.phase = 'celebrating';
    this.changed();
  }

  /**
   * Leaves matchedCardIds and wrongPickCounter as they are, since both span the turns. On the last
   * turn it does nothing, and finish is the way on.
   */
  nextTurn(): void {
    if (this.phase !== 'celebrating' || this.isLastTurn) return;
    this.currentIndex++;
    this.wrongPicks = 0;
    this.hintTriggered = false;
    this.hintVisible = false;
    this.flightDone = false;
    this.cueDone = false;
    this.speaking = false;
    this.matchedCardId = null;
    this.wrongCardId = null;
    this.pose = 'idle';
    this.phase = 'waiting';
    this.restartIdleTimer();
    this.changed();
    void this.playPrompt(false);
  }

  finish(): void {
    if (this.phase !== 'celebrating' && this.phase !== 'completing') return;
    this.phase = 'done';
    this.changed();
  }

  playWordAudio(): void {
    if (this.phase === 'celebrating' && this.targetAudio !== '')
      playQuestionSound(this.soundPlayer, this.targetAudio);
  }

  private restartIdleTimer(): void {
    if (this.phase === 'waiting') this.idleTimer.restart();
    else this.idleTimer.cancel();
  }

  override dispose(): void {
    this.disposed = true;
    // Makes awaits still in progress return without changing state once their sound ends.
    this.playGeneration++;
    this.idleTimer.cancel();
    super.dispose();
  }
}
