/*
 * Drives the follow-read page on a fake clock and checks how a word tap and its card act on the
 * sentence video. Each test starts from a page whose video is already playing, then replaces
 * methods of the fake video controller to hold back, fail or ignore one step. Advancing the clock
 * lets the pending promises run between steps, and the assertions read the page state, the video's
 * volume and the captured console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '../../platform/video/FakeVideoController';
import { WORD_LOOKUP_PATH } from '../word/WordCardInfo';
import { pageOnFakeClock } from './followReadTestKit';

const wordAnswer = {
  [WORD_LOOKUP_PATH]: { code: 200, data: { word: 'Hello', meanings: [], audio_url: '' } },
};

/** A page whose first sentence has started playing, with the console kept. */
async function enteredPage() {
  const page = pageOnFakeClock({ answers: wordAnswer });
  page.s.enter();
  await vi.advanceTimersByTimeAsync(100);
  expect(page.s.state).toBe('playing');
  return { ...page, video: page.s.videoController as FakeVideoController };
}

/** "play" of the video waits until the test lets it go; it then reports playing. */
function holdPlay(video: FakeVideoController): () => void {
  // Starts as an empty function and is replaced when play is called, so the returned wrapper reads
  // it late. Returning release itself would hand the test the empty function, and the play would
  // stay held.
  let release = () => {};
  video.play = async () => {
    video.playCalls++;
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    video.emit({ isPlaying: true });
  };
  return () => release();
}

let printed: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  FakeVideoController.reset();
  printed = [];
  // Arguments are joined with spaces and an Error inside a template prints as "Error: boom", which
  // is the form the assertions look for.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.join(' ')));
});
afterEach(() => vi.useRealTimers());

describe('a word card over the sentence play', () => {
  it('a word tapped while "听原声" starts: the play it overtook pauses and falls silent; the card gives the volume back', async () => {
    const { s, video, closeCard } = await enteredPage();
    s.pauseOriginal();
    const release = holdPlay(video);
    await vi.advanceTimersByTimeAsync(400);
    s.tapOriginalSound();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.state).toBe('playing');
    // Kept as a promise, because the look-up ends after the card closes. Awaiting it here would
    // hang the test.
    const lookUp = s.lookUpWord(false, false, 'Hello');
    await vi.advanceTimersByTimeAsync(50);
    // The play reports playing after the tap has already paused the video, so the overtaken play
    // itself has to notice this and pause again.
    release();
    await vi.advanceTimersByTimeAsync(50);
    expect(video.value.isPlaying).toBe(false);
    expect(video.value.volume).toBe(0);
    expect([s.state, s.playRangeStart, s.playRangeEnd]).toEqual(['idle', null, null]);
    closeCard();
    await vi.advanceTimersByTimeAsync(50);
    await lookUp;
    expect(video.value.isPlaying).toBe(false);
    expect(video.value.volume).toBe(1);
    expect(s.wordCardOpen).toBe(false);
  });

  it.each([
    ['a volume raised while the card is open', async (video: FakeVideoController) => video.setVolume(0.7)],
    [
      'a play that starts with its sound while the card is open',
      async (video: FakeVideoController) => video.emit({ isPlaying: true, volume: 1 }),
    ],
  ])('%s is silenced and paused again', async (_case, raise) => {
    const { s, video, closeCard } = await enteredPage();
    const lookUp = s.lookUpWord(false, false, 'Hello');
    await vi.advanceTimersByTimeAsync(50);
    expect(s.wordCardOpen).toBe(true);
    // The look-up is waiting on the open card here, so none of its own steps would silence this
    // change.
    await raise(video);
    await vi.advanceTimersByTimeAsync(50);
    expect([video.value.isPlaying, video.value.volume]).toEqual([false, 0]);
    closeCard();
    await vi.advanceTimersByTimeAsync(50);
    await lookUp;
    expect([s.wordCardOpen, video.value.volume]).toEqual([false, 1]);
  });

  it('after the card the video is paused with the volume it had before the tap', async () => {
    const { s, video, closeCard } = await enteredPage();
    // A volume other than the initial 1.0 of savedVolume proves that the value was read from the
    // video at the tap.
    await video.setVolume(0.4);
    const lookUp = s.lookUpWord(true, true, 'Hello');
    await vi.advanceTimersByTimeAsync(50);
    expect([video.value.isPlaying, video.value.volume]).toEqual([false, 0]);
    closeCard();
    await vi.advanceTimersByTimeAsync(50);
    await lookUp;
    expect([video.value.isPlaying, video.value.volume]).toEqual([false, 0.4]);
  });

  it.each([
    ['the pause before', '点词结束前暂停原声失败: '],
    ['the volume', '点词恢复原声音量失败: '],
    ['the pause after', '点词结束后暂停原声失败: '],
  ])('after the card a failure of %s is printed and the look-up still ends', async (step, text) => {
    const { s, video, closeCard } = await enteredPage();
    const lookUp = s.lookUpWord(false, false, 'Hello');
    await vi.advanceTimersByTimeAsync(50);
    const boom = () => Promise.reject(new Error('boom'));
    // The methods are replaced once the card is open, so the pause and mute at the tap have
    // succeeded and the failure falls in the clean-up.
    if (step === 'the pause before') video.pause = boom;
    if (step === 'the volume') video.setVolume = boom;
    if (step === 'the pause after') {
      // The platform resumes the video with its sound; the pause that follows fails.
      video.setVolume = async () => video.emit({ isPlaying: true });
      // The clean-up pauses twice: call 1 comes before the volume is restored and passes, call 2
      // follows the resume and throws.
      let pauses = 0;
      video.pause = async () => {
        if (++pauses > 1) throw new Error('boom');
      };
    }
    closeCard();
    await vi.advanceTimersByTimeAsync(50);
    await lookUp;
    expect(printed).toContain(`${text}Error: boom`);
    expect([s.wordCardOpen, s.wordLookupInFlight]).toEqual([false, false]);
  });

  it('a pause that fails while a word overtakes the play prints "点词打断原声失败: "', async () => {
    const { s, video, closeCard } = await enteredPage();
    s.pauseOriginal();
    const release = holdPlay(video);
    await vi.advanceTimersByTimeAsync(400);
    s.tapOriginalSound();
    await vi.advanceTimersByTimeAsync(50);
    const lookUp = s.lookUpWord(false, false, 'Hello');
    await vi.advanceTimersByTimeAsync(50);
    // The look-up's own pause is already done, so this failure hits the pause made by the
    // overtaken play, which prints its own text.
    video.pause = () => Promise.reject(new Error('boom'));
    release();
    await vi.advanceTimersByTimeAsync(50);
    expect(printed).toContain('点词打断原声失败: Error: boom');
    expect(s.state).toBe('idle');
    closeCard();
    await vi.advanceTimersByTimeAsync(50);
    await lookUp;
  });
});

describe('a sentence play whose seek does not land', () => {
  it('a tap on "听原声" reports "听原声播放失败-(跳转指定位置失败)" and does not play', async () => {
    const { s, video, errors } = await enteredPage();
    s.pauseOriginal();
    // The replaced seekTo resolves without an error, so the failed jump shows in the position
    // alone, which stays at 3000.
    video.emit({ positionMs: 3000 });
    // The player stays where it was.
    video.seekTo = async () => {};
    await vi.advanceTimersByTimeAsync(400);
    // Plays made before the tap are already counted, so the test compares with this number and not
    // with zero.
    const plays = video.playCalls;
    s.tapOriginalSound();
    await vi.advanceTimersByTimeAsync(50);
    expect(errors).toContain('听原声播放失败-(跳转指定位置失败)');
    expect(video.playCalls).toBe(plays);
    expect(s.state).toBe('idle');
  });
});
