import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import { makeClient } from '../../account/accountTestKit';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { realClock } from '../../core/time/Clock';
import { CheckinPlayInfo } from '../../path/data/CheckinPlayInfo';
import { MemoryAudioPlayer } from '../../platform/audio';
import { appLifecycle } from '../../platform/lifecycle';
import { FakeVideoController } from '../../platform/video/FakeVideoController';
import { readRepeatInfo } from '../../video/FollowRepeatInfo';
import { SubtitleLine } from '../../video/SubtitleLine';
import { OralEvaluatingService } from '../OralEvaluatingService';
import {
  currentVideoIdOf,
  type FollowReadArgs,
  followReadArgs,
  paySourceNumberOf,
  sourceNumberOf,
} from './FollowReadArgs';
import { swipeStep } from './FollowReadPage';
import { FollowReadPageState } from './FollowReadPageState';
import { parseFollowSentences } from './FollowSubtitleSentence';
import { readRepeatStatistics } from './followReadApi';
import { videoErrorText } from './videoErrorText';
import { isLowWord } from './WordTapGuides';

// The flags outrank the path: '/anything' with the free flag gives source 2, and '/album' with the
// challenge flag gives 3. The pay number is derived from the source number alone, so sources 1 and
// 5 both end at pay number 7.
describe('source and pay numbers', () => {
  it.each([
    ['/enlightenment-path', false, false, 2, 6],
    ['/anything', true, false, 2, 6],
    ['/leaderboard', false, false, 3, 5],
    ['/leaderboard-video-list', false, false, 3, 5],
    ['/album', false, true, 3, 5],
    ['/baby-look', false, false, 4, 8],
    ['/follow-history', false, false, 5, 7],
    ['/category', false, false, 1, 7],
  ])(
    '%s (free %s, challenge %s) → source %i, pay %i',
    (sourcePage, isFreeVideo, isChallengeVideo, n, pay) => {
      const source = sourceNumberOf({ sourcePage, isFreeVideo, isChallengeVideo });
      expect(source).toBe(n);
      expect(paySourceNumberOf(source)).toBe(pay);
    },
  );

  it('reads the video id: a text that is not a number gives 0', () => {
    expect(currentVideoIdOf(followReadArgs({ sourcePage: '/baby-look', vid: '7001' }))).toBe(7001);
    expect(currentVideoIdOf(followReadArgs({ sourcePage: '/baby-look', vid: 'x7' }))).toBe(0);
  });
});

describe('video error texts', () => {
  // The expected texts show that "Exception: " is cut out even inside a longer word, which is how
  // "SocketException: Connection" turns into "SocketConnection". An empty error gets the bare
  // unknown-reason text, with no dash and no detail after it.
  it.each([
    ['', '未知原因'],
    ['播放地址为空', '播放地址为空'],
    ['Exception: Invalid URI foo', '播放地址无效-Invalid URI foo'],
    ['SocketException: Connection timed out', '网络异常-SocketConnection timed out'],
    ['MediaError: decode failed', '解码异常-MediaError: decode failed'],
    ['PlatformException: boom', '解码异常-Platformboom'],
    ['something odd', '未知原因-something odd'],
  ])('%s → %s', (error, text) => {
    expect(videoErrorText(error)).toBe(text);
  });

  // The word that decides the class sits behind 350 filler characters, past the cut. Classifying
  // the shortened text would miss it and report an unknown reason.
  it('cuts long texts to 300 characters but classifies the whole', () => {
    const long = `${'x'.repeat(350)} network`;
    const text = videoErrorText(long);
    expect(text).toBe(`网络异常-${'x'.repeat(300)}…`);
  });
});

describe('swipe, words and records', () => {
  // A fast fling decides by its velocity, a slow one by the distance dragged. At velocity 40 the
  // drag of -5 wins and steps forward although the velocity points back; a drag of 3 or 4 is too
  // small to step at all.
  it.each([
    [-60, 0, 1],
    [60, 0, -1],
    [40, -5, 1],
    [0, 5, -1],
    [0, 3, 0],
    [30, 4, 0],
  ])('velocity %i, drag %i → step %i', (v, d, step) => {
    expect(swipeStep(v, d)).toBe(step);
  });

  // The limit is exclusive: 39.99 is low, 40 is not. A word without a score counts as low, and a
  // score given as text is still compared, so '55' is not low.
  it.each([
    [{ char: 'a', score: 39.99 }, true],
    [{ char: 'a', score: 40 }, false],
    [{ char: 'a' }, true],
    [{ char: 'a', score: '55' }, false],
  ])('%o low %s', (w, low) => {
    expect(isLowWord(w)).toBe(low);
  });

  it('subtitles are strict: a text start time or a non-object item fails the list', () => {
    expect(parseFollowSentences([{ id: 3, start_time: 1500, end_time: 4200, sentences: 'Hi' }])).toEqual([
      { id: 3, startTime: 1500, endTime: 4200, text: 'Hi' },
    ]);
    expect(() => parseFollowSentences([{ id: 3, start_time: '1500' }])).toThrow();
    expect(() => parseFollowSentences([1])).toThrow();
  });

  // The daily limit starts at 5 even when the answer lacks it, whereas the remaining count starts
  // at 0. A limit sent as text is refused, not converted.
  it('statistics: an empty answer gives the start values; a wrong type fails', () => {
    expect(readRepeatStatistics({}, null, false)).toEqual({
      repeatCountToday: 0,
      dailyFreeLimit: 5,
      freeCountRemaining: 0,
      isVip: false,
      isLimited: false,
    });
    expect(() => readRepeatStatistics({ daily_free_limit: '5' }, null, false)).toThrow();
  });
});

// ---- the page state against the stand-in and a fake video ----

const server = testStandIn();

/**
 * Any property read gives an async function, so each log method exists and resolves to undefined.
 * That includes `then`: awaiting this object itself would never finish, so pass it around but
 * don't await it.
 */
const silentLog = new Proxy({}, { get: () => async () => {} }) as unknown as BehaviorLog;

// An engine that never gets ready: these tests drive the results themselves.
const makeService = () =>
  new OralEvaluatingService({
    getAliyunSpeakAuth: async () => null,
    events: () => ({ listen: () => () => {} }),
  });

/**
 * Fields in `args` win over the default source page. Error texts are pushed into the caller's
 * `toasts` array, so a test can compare both their wording and their number.
 */
function pageOf(args: Partial<FollowReadArgs>, toasts: string[] = []) {
  const client = makeClient(server);
  const s = new FollowReadPageState(followReadArgs({ sourcePage: '/baby-look', ...args }), {
    client,
    service: makeService(),
    createVideo: (url) => FakeVideoController.factory(url, { formatHint: null }),
    createPlayer: () => new MemoryAudioPlayer(),
    loadSound: async () => {},
    errorToast: (t) => toasts.push(t),
    log: silentLog,
    lifecycle: appLifecycle,
    // Time stands still for the length checks; timers run in real time.
    clock: { ...realClock, now: () => clockNow },
  });
  return s;
}

const NOW = 1_800_000_000_000;
/**
 * The page's clock reads this variable at each call, so assigning it moves time for pages that are
 * already built.
 */
let clockNow = NOW;

/** The current sentence's recording began `ms` ago. */
function recordedFor(s: FollowReadPageState, ms: number): void {
  // The clock is set back while the session begins and then returned to NOW. With `ms` = 1500 the
  // session starts at NOW - 1500, so a result handled afterwards sees a recording of 1500 ms
  // without any real waiting.
  clockNow = NOW - ms;
  s.recording.evaluation.beginSession();
  clockNow = NOW;
}
const line = (id: number, start: number, end: number, text: string) => new SubtitleLine(id, start, end, text);

beforeEach(() => {
  // The list of created controllers is shared by all tests in this file; without the reset, counts
  // such as "two controllers were created" would include those of earlier tests.
  FakeVideoController.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * Gives promise chains and short timers about 100 ms of real time in five turns. It is also used
 * to show that nothing more happens, where there is no condition to wait for.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
}

describe('sentence results', () => {
  // Subtitles and play address are both handed over in advance, so the page needs no video id.
  // There are two sentences, so the first one is not the last and the page has somewhere to
  // advance to.
  async function ready(lengthMs: number) {
    const toasts: string[] = [];
    const s = pageOf(
      {
        vid: null,
        prefetchedSubtitles: [line(1, 0, lengthMs, 'Hello there'), line(2, lengthMs, lengthMs * 2, 'Bye')],
        prefetchedPlayInfo: new CheckinPlayInfo('http://x/v.mp4', 0, 0),
      },
      toasts,
    );
    s.enter();
    await settle();
    return { s, toasts };
  }

  const result = (overall: number) =>
    JSON.stringify({ result: { overall, details: [{ char: 'Hello', score: 30 }] } });

  // Counting a use and accepting a recording are separate decisions. With a 4000 ms sentence, 1000
  // ms is accepted but not counted, while 14,001 ms is rejected yet counted. The minimum depends
  // on the sentence: 1500 ms is enough for 4000 ms but too short for 10,000 ms. The upper limit is
  // inclusive, as 14,000 ms passes.
  it.each([
    [4000, 900, '录音过短，请重新录音', false],
    [4000, 1500, null, true],
    [4000, 14_001, '录音过长，请重新录音', true],
    [4000, 14_000, null, true],
    [10_000, 1500, '录音过短，请重新录音', true],
    [4000, 1000, null, false],
  ])(
    'a %i ms sentence recorded for %i ms: toast %s, counted %s',
    async (length, recorded, toast, counted) => {
      const { s, toasts } = await ready(length);
      const consumed = vi.spyOn(s.data, 'consumeFreeCount');
      recordedFor(s, recorded);
      await s.handleEvaluationResult(result(80), 'oral_evaluating/a.wav', false);
      await settle();
      expect(toasts).toEqual(toast ? [toast] : []);
      expect(consumed).toHaveBeenCalledTimes(counted ? 1 : 0);
      // Only a counted recording that passed the checks is submitted.
      const submitted = server.state.requests.filter((r) => r.path === '/v1-8-0/repeat-record/submit').length;
      expect(submitted).toBe(counted && toast === null ? 1 : 0);
      expect(s.sentenceScores.has(0)).toBe(toast === null);
      s.dispose();
    },
  );

  // The score is cut down, not rounded: 69.9 is stored as 69. The two failed results that follow
  // must leave that score and its recording as they were.
  it('69.9 scores 69 with two stars and advances; an unreadable result scores nothing and joins no work', async () => {
    const { s, toasts } = await ready(4000);
    recordedFor(s, 1500);
    await s.handleEvaluationResult(result(69.9), 'oral_evaluating/a.wav', false);
    expect(s.sentenceScores.get(0)).toBe(69);
    expect(s.state).toBe('showingResult');
    expect(s.result.advanceAfterResult).toBe(true);
    expect(s.sentenceRecordings.get(0)).toBe('oral_evaluating/a.wav');
    s.endResultDisplay();
    // An evaluation the engine failed to give costs no free use.
    const consumed = vi.spyOn(s.data, 'consumeFreeCount');
    // Each result gets a fresh session of acceptable length, so the toast comes from the
    // unreadable text and not from a length check.
    recordedFor(s, 1500);
    await s.handleEvaluationResult('not json', 'oral_evaluating/b.wav', false);
    recordedFor(s, 1500);
    await s.handleEvaluationResult('', 'oral_evaluating/c.wav', false);
    expect(consumed).not.toHaveBeenCalled();
    expect(toasts).toEqual(['录音结束异常，请重试', '录音结束异常，请重试']);
    expect(s.sentenceScores.get(0)).toBe(69);
    // The work merges the recording of the score, not the unscored ones after it.
    expect([...s.sentenceRecordings]).toEqual([[0, 'oral_evaluating/a.wav']]);
    expect(s.sentenceRecordingDurations.get(0)).toBe(1500);
    expect(s.state).toBe('idle');
    s.dispose();
  });
});

describe('cancelling a recording', () => {
  it('leaves the page idle with resting bars, so that a page that stays offers no stop', async () => {
    const s = pageOf({ vid: null, prefetchedSubtitles: [line(1, 0, 4000, 'Hi')] });
    s.enter();
    await settle();
    // The engine does not get ready in these tests, so the recording state and the raised bars are
    // set by hand.
    s.state = 'recording';
    s.recording.levelBars = s.recording.levelBars.map(() => 50);
    await s.stopRecording(true);
    expect(s.state).toBe('idle');
    // A set holding one value shows that all bars are back at 4, not just some of them.
    expect(new Set(s.levelBars)).toEqual(new Set([4]));
    s.dispose();
  });
});

describe('video recovery', () => {
  it('an error while a requested sentence plays reloads the URL once and replays; a second error only logs', async () => {
    const s = pageOf({ vid: '7001' });
    s.enter();
    await vi.waitFor(() => expect(s.sentences.length).toBe(5));
    await vi.waitFor(() => expect(s.canPlayNow).toBe(true));
    const first = s.videoController as FakeVideoController;
    await vi.waitFor(() => expect(s.state).toBe('playing'));
    // The request number is kept because recovery is limited per play request: once
    // `lastRetriedRequest` equals it, a further error on that request starts no new load.
    const request = s.lastPlayRequest;
    first.emit({ errorDescription: 'MediaError: network' });
    await vi.waitFor(() => expect(FakeVideoController.created.length).toBe(2));
    const second = s.videoController as FakeVideoController;
    await vi.waitFor(() => expect(second.playCalls).toBe(1));
    expect(first.isDisposed).toBe(true);
    expect(s.video.lastRetriedRequest).toBe(request);
    // One play-URL request belongs to the first load and one to the retry, so the retry asks for a
    // new address instead of reusing the old one.
    expect(server.state.requests.filter((r) => r.path === '/v1-7-1/course/play-url').length).toBe(2);
    second.emit({ errorDescription: 'MediaError: again' });
    await settle();
    expect(FakeVideoController.created.length).toBe(2);
    s.dispose();
  });
});

describe('repeat info', () => {
  // Codes 200 and 0 both lead to the address, which is trimmed, so one made of blanks counts as
  // missing. Code -1 means not ready and keeps the server's message unless it is empty.
  it.each([
    [{ code: 200, data: ' http://x/a.mp3 ' }, 'success', 'http://x/a.mp3', ''],
    [{ code: 0, data: '   ' }, 'error', '', '无播放地址'],
    [{ code: -1, message: '' }, 'notReady', '', '合成视频未完成，请稍后再试'],
    [{ code: -1, message: '还在合成' }, 'notReady', '', '还在合成'],
    [{ code: 500 }, 'error', '', '无法播放'],
    [[1], 'error', '', '响应异常'],
  ])('%o → %s', (body, status, url, message) => {
    expect(readRepeatInfo(body)).toEqual({ status, url, message });
  });
});

describe('back from the background', () => {
  // One second decides the case: 299,000 ms away keeps the controller, exactly 300,000 ms replaces
  // it. The first play-URL request comes from entering the page, so a refresh brings the total to
  // 2.
  it.each([
    [299_000, 1, false],
    [300_000, 2, true],
  ])(
    'after %i ms: %i play-URL requests; a new paused controller seeked back: %s',
    async (away, requests, refreshed) => {
      // This test needs a clock that stays moved after the absence, so it builds the page itself
      // around a local variable.
      let now = NOW;
      const s = new FollowReadPageState(followReadArgs({ sourcePage: '/baby-look', vid: '7001' }), {
        client: makeClient(server),
        service: makeService(),
        createVideo: (url) => FakeVideoController.factory(url, { formatHint: null }),
        createPlayer: () => new MemoryAudioPlayer(),
        loadSound: async () => {},
        errorToast: () => {},
        log: silentLog,
        lifecycle: appLifecycle,
        clock: { ...realClock, now: () => now },
      });
      s.enter();
      await vi.waitFor(() => expect(s.canPlayNow).toBe(true));
      const first = s.videoController as FakeVideoController;
      await vi.waitFor(() => expect(s.state).toBe('playing'));
      // Sets the position that the replacement controller must seek back to.
      first.emit({ positionMs: 5_400 });
      s.onAppLifecycleChanged('paused');
      expect(s.state).toBe('idle');
      now += away;
      s.onAppLifecycleChanged('resumed');
      await settle();
      const playUrls = server.state.requests.filter((r) => r.path === '/v1-7-1/course/play-url').length;
      expect(playUrls).toBe(requests);
      if (refreshed) {
        await vi.waitFor(() => expect(FakeVideoController.created.length).toBe(2));
        const second = s.videoController as FakeVideoController;
        await vi.waitFor(() => expect(second.seeks).toContain(5_400));
        // Returning restores the place but must not start the sound by itself.
        expect(second.value.isPlaying).toBe(false);
        expect(first.isDisposed).toBe(true);
      } else {
        expect(FakeVideoController.created.length).toBe(1);
      }
      s.dispose();
    },
  );
});
