/*
 * Runs the real sound player over in-memory audio and files, and checks which sounds are heard
 * after taps, cuts and disposal. A test starts sounds, lets the promise chains settle, then ends
 * the current playback by hand to see what follows. The second group covers readying a sound ahead
 * of its use, with a scripted download in place of the network.
 */
import { describe, expect, it } from 'vitest';
import { SoundPlayer } from '../core/sound/SoundPlayer';
import { realClock } from '../core/time/Clock';
import { MemoryAudioPlayer } from '../platform/audio';
import { MemoryCacheFiles } from '../platform/files';
import { makePlayQuestion } from './PlayQuestion';
import {
  AGAIN_SOUND,
  CORRECT_SOUND,
  cancelAndStopSound,
  ensureQuestionSoundReady,
  playQuestionSound,
  QuestionTipChain,
  questionTipAsset,
} from './questionSounds';

const WORD = 'assets/test/apple.mp3';
const TIP = questionTipAsset(1);
/**
 * The spaces around the address are deliberate: the expected plays hold the trimmed `WORD`.
 */
const question = makePlayQuestion({ questionType: 1, audioUrl: ` ${WORD} ` });

/**
 * The default download answers 404 with no bytes, so a test that needs a fetch to succeed passes
 * its own.
 */
function setup(
  download: (
    url: string,
  ) => Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> = async () => ({
    status: 404,
    contentType: null,
    bytes: new Uint8Array(),
  }),
) {
  const audio = new MemoryAudioPlayer();
  const player = new SoundPlayer({ audio, files: new MemoryCacheFiles(), download, clock: realClock });
  return { audio, player };
}

/** Lets the player's awaited steps run (they chain on promises only). */
const settle = async () => {
  // Each turn lets one more round of queued promise steps run. Thirty is simply ample for these
  // chains; a step that waited on a timer would not be reached.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

describe('tip chains on the shared player', () => {
  it('plays the tip, then the word once', async () => {
    const { audio, player } = setup();
    void new QuestionTipChain().play(player, question);
    await settle();
    audio.finishPlayback();
    await settle();
    // Ends the word as well, so that a second playing of it would show up in the list.
    audio.finishPlayback();
    await settle();
    expect(audio.played).toEqual([`asset:${TIP}`, `asset:${WORD}`]);
  });

  it('a second tip cuts the first, whose word never plays', async () => {
    const { audio, player } = setup();
    const chain = new QuestionTipChain();
    void chain.play(player, question);
    await settle();
    // The second `play` raises the generation from 1 to 2. When the first call resumes, its own 1
    // no longer matches and it returns before the word.
    void chain.play(player, question);
    await settle();
    audio.finishPlayback();
    await settle();
    audio.finishPlayback();
    await settle();
    expect(audio.played).toEqual([`asset:${TIP}`, `asset:${TIP}`, `asset:${WORD}`]);
  });

  it('the speaker during the tip plays the word once, and the resumed chain adds none', async () => {
    const { audio, player } = setup();
    const chain = new QuestionTipChain();
    void chain.play(player, question);
    await settle();
    // Invalidate comes before the speaker's sound, because that sound cuts the tip and so lets the
    // chain resume. The chain then finds a newer generation and does not add a second word.
    chain.invalidate();
    playQuestionSound(player, WORD);
    await settle();
    audio.finishPlayback();
    await settle();
    expect(audio.played).toEqual([`asset:${TIP}`, `asset:${WORD}`]);
  });

  it('a game disposed during its tip is heard no more', async () => {
    const { audio, player } = setup();
    const chain = new QuestionTipChain();
    void chain.play(player, question);
    await settle();
    // Two separate steps: `invalidate` stops the chain from going on to the word, and
    // `cancelAndStopSound` silences the tip that is already playing.
    chain.invalidate();
    void cancelAndStopSound(player);
    await settle();
    expect(audio.played).toEqual([`asset:${TIP}`]);
    expect(player.isPlaying).toBe(false);
  });

  it('"again" started just before "correct" is cut: only "correct" is heard', async () => {
    const { audio, player } = setup();
    // There is no settle between the two calls, so the sequence is replaced before its first
    // source reaches the audio player.
    player.playSequence([AGAIN_SOUND, TIP]);
    playQuestionSound(player, CORRECT_SOUND);
    await settle();
    audio.finishPlayback();
    await settle();
    expect(audio.played).toEqual([`asset:${CORRECT_SOUND}`]);
  });

  it('a sequence plays its sources in order until another sound starts', async () => {
    const { audio, player } = setup();
    player.playSequence([AGAIN_SOUND, TIP, WORD]);
    await settle();
    audio.finishPlayback();
    await settle();
    // Cuts the sequence during its second source. Ending the cue afterwards must not bring back
    // `WORD`, the source still left.
    playQuestionSound(player, CORRECT_SOUND);
    await settle();
    audio.finishPlayback();
    await settle();
    expect(audio.played).toEqual([`asset:${AGAIN_SOUND}`, `asset:${TIP}`, `asset:${CORRECT_SOUND}`]);
  });
});

describe('ensureQuestionSoundReady', () => {
  // Neither case may touch the audio player: blank text has nothing to play, and an asset needs no
  // download.
  it.each([
    ['an empty text', '  ', false],
    ['an asset path', 'assets/x.mp3', true],
  ])('gives %s %s without loading', async (_, source, want) => {
    const { audio, player } = setup();
    expect(await ensureQuestionSoundReady(source, player)).toBe(want);
    expect(audio.calls).toEqual([]);
  });

  it('fetches a URL once, then answers from the cache', async () => {
    let fetches = 0;
    const { player } = setup(async () => {
      fetches++;
      return { status: 200, contentType: 'audio/mpeg', bytes: new Uint8Array([1, 2]) };
    });
    expect(await ensureQuestionSoundReady(' http://x/a.mp3 ', player)).toBe(true);
    // The first call had spaces around the address. Both are trimmed to the same cache key, which
    // is why one fetch is enough.
    expect(await ensureQuestionSoundReady('http://x/a.mp3', player)).toBe(true);
    expect(fetches).toBe(1);
  });

  // The 404 carries a byte and the empty body carries status 200, so the status and the length are
  // tested apart from each other.
  it.each([
    ['a 404', { status: 404, contentType: null, bytes: new Uint8Array([1]) }],
    ['an empty body', { status: 200, contentType: null, bytes: new Uint8Array() }],
  ])('gives false for %s', async (_, answer) => {
    const { player } = setup(async () => answer);
    expect(await ensureQuestionSoundReady('http://x/b.mp3', player)).toBe(false);
  });

  it('uses the first tip for unknown types', () => {
    expect([0, 9].map(questionTipAsset)).toEqual([TIP, TIP]);
    // Type 4 maps to tip file 3: the file numbers follow their own table and cannot be derived
    // from the type.
    expect(questionTipAsset(4)).toBe('assets/audios/question/question_3_tip.aac');
  });
});
