/*
 * Checks that leaving the page during or after scoring keeps the child's recording and stops
 * further sound. The first group runs FollowReadLeaving with the real finish and log classes over
 * a hand-written host, and compares one ordered list of steps. The later group drives the whole
 * page state on a fake clock, where nothing timed moves until a test advances it. So a leave is
 * started without awaiting, the clock or the engine's answer is moved on, and only then is the
 * leave awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { FakeVideoController } from '../../platform/video/FakeVideoController';
import { LeaderboardExitDecision } from '../leaderboard/PointsPopup';
import { followReadArgs } from './FollowReadArgs';
import { FollowReadFinish } from './FollowReadFinish';
import { FollowReadLeaving } from './FollowReadLeaving';
import { FollowReadLogs } from './FollowReadLogs';
import type { FollowReadPageState } from './FollowReadPageState';
import type { FollowReadUpload } from './FollowReadUpload';
import type { FollowReadNavigation } from './followReadNavigation';
import { pageOnFakeClock, recordAndStop } from './followReadTestKit';

/**
 * Whatever property is read, the proxy hands back an async function that does nothing, so any
 * report resolves. That includes `then`, so awaiting the proxy itself would hang; pass it on, but
 * never await it.
 */
const silentLog = new Proxy({}, { get: () => async () => {} }) as unknown as BehaviorLog;

/** Leaving over a page whose stop still waits for its result; every step is written down. */
function makeLeaving(uploadOk: boolean) {
  const calls: string[] = [];
  // The promise executor runs at once, so the real resolver has replaced this empty function
  // before the object below is returned.
  let endStop = () => {};
  const stopEnded = new Promise<void>((resolve) => {
    endStop = resolve;
  });
  const host = {
    args: followReadArgs({ sourcePage: '/baby-look', vid: '7001' }),
    isMounted: true,
    finishInProgress: false,
    finished: false,
    viewRankChosen: false,
    repeatRound: 1,
    sentenceRecordings: new Map<number, string>(),
    sentenceScores: new Map<number, number>(),
    hasPendingStop: true,
    redraw: () => {},
    stopAll: async () => {},
    releaseMedia: async () => void calls.push('release'),
    haltForFinish: async () => {},
    haltForLeave: async () => void calls.push('halt'),
    stopRecording: async () => {},
    // The flag falls in the same step that ends the wait, so code resuming after the wait already
    // sees no pending stop.
    waitForPendingStop: () =>
      stopEnded.then(() => {
        host.hasPendingStop = false;
      }),
  };
  const upload = {
    uploadUnderLoading: async () => {
      // The recordings are read at the moment of upload. An upload taken before the stop had ended
      // would be written down as `upload:` with nothing behind it.
      calls.push(`upload:${[...host.sentenceRecordings.values()].join(',')}`);
      return uploadOk;
    },
  } as unknown as FollowReadUpload;
  const navigation = {
    showLoading: () => {},
    hideLoading: () => {},
    showResultDialog: async () => {
      calls.push('result dialog');
      return LeaderboardExitDecision.continueExit;
    },
  } as unknown as FollowReadNavigation;
  const logs = new FollowReadLogs(silentLog, host.args);
  const toast = (t: string) => void calls.push(`toast:${t}`);
  const finish = new FollowReadFinish(host, logs, upload, {
    navigation,
    user: null,
    path: null,
    errorToast: toast,
    close: (r) => void calls.push(`close:${r}`),
  });
  const leaving = new FollowReadLeaving(host, logs, finish, upload, { path: null, errorToast: toast });
  return { leaving, host, calls, endStop };
}

describe('leaving while a stop waits for its result', () => {
  it.each([
    [true, ['result dialog', 'release', 'close:true']],
    [false, ['toast:录音上传或合并失败', 'release', 'close:false']],
  ])(
    'the upload (ok %s) takes the recording that result kept; a second back meanwhile does nothing',
    async (ok, tail) => {
      const { leaving, host, calls, endStop } = makeLeaving(ok);
      // The first call halts, then parks in waitForPendingStop. The second also halts, finds a
      // leave already waiting and returns, which is why two halts and nothing else are expected.
      const first = leaving.startLeaveFlow();
      await leaving.startLeaveFlow();
      expect(calls).toEqual(['halt', 'halt']);
      // Plays the part of the late result: the recording is stored while the leave waits and
      // before the stop is released.
      host.sentenceRecordings.set(0, 'oral_evaluating/a.wav');
      endStop();
      await first;
      expect(calls).toEqual(['halt', 'halt', 'upload:oral_evaluating/a.wav', ...tail]);
      // The finishing flag was raised before the upload and must be down again whether the upload
      // succeeded or failed.
      expect(host.finishInProgress).toBe(false);
    },
  );
});

// ---- the whole page on the fake clock: back while a sentence is scored ----

describe('back while a sentence is scored', () => {
  // The fake controller is reset along with the clock, so state left by one test cannot reach the
  // play counts of the next.
  beforeEach(() => {
    vi.useFakeTimers();
    FakeVideoController.reset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('keeps and submits the result, then plays nothing: no feedback sound, no result, no next sentence', async () => {
    const page = pageOnFakeClock();
    const { s, audio, posted, uploaded, closed, states } = page;
    // The helper returns a function that delivers the engine's result, so each test chooses when,
    // or whether, the answer arrives.
    const answer = await recordAndStop(page);
    const video = s.videoController as FakeVideoController;
    // Counted before the leave starts, so equality at the end proves that the leave caused no
    // further play.
    const playsBefore = video.playCalls;
    const leaving = s.startLeaveFlow();
    // 300 ms pass with no answer, so the result arrives while the leave is already waiting for it.
    await vi.advanceTimersByTimeAsync(300);
    answer();
    await vi.advanceTimersByTimeAsync(5000);
    // Awaited only after the clock has moved, because the flow depends on timers that stand still
    // by themselves.
    await leaving;
    // The result was kept: submitted and uploaded with its score.
    expect(posted.filter((p) => p === '/v1-8-0/repeat-record/submit')).toHaveLength(1);
    expect(uploaded).toEqual([['oral_evaluating/a.wav']]);
    expect(s.sentenceScores.get(0)).toBe(80);
    // ... and nothing played after the leave began.
    expect(audio.played.filter((p) => p.includes('audios/shadowing'))).toEqual([]);
    expect(states.has('showingResult')).toBe(false);
    expect(video.playCalls).toBe(playsBefore);
    expect(s.currentIndex).toBe(0);
    expect(closed).toEqual([true]);
    s.dispose();
  });

  // Each action runs twice, once with an engine that answers and once with one that stays silent.
  // The silent case must end through the stop's time-out and still let the page close.
  it.each<[string, boolean, (s: FollowReadPageState) => unknown]>([
    ['a tap on "开通会员 >"', true, (s) => s.openPaySheet(() => {}, true)],
    ['a tap on "开通会员 >"', false, (s) => s.openPaySheet(() => {}, true)],
    ['a sentence play', true, (s) => s.playSentence()],
    ['a sentence play', false, (s) => s.playSentence()],
  ])(
    'after %s while a sentence is scored (engine answers: %s), the stop ends and the page can be left',
    async (_w, answers, act) => {
      const page = pageOnFakeClock();
      const { s, posted, uploaded, closed } = page;
      const answer = await recordAndStop(page);
      // Not awaited, since the action may need clock time that only the lines below provide.
      void act(s);
      // The page's reset runs one frame after the sheet opens.
      await vi.advanceTimersByTimeAsync(50);
      if (answers) answer();
      // Past the stop's time-out, when no result comes.
      await vi.advanceTimersByTimeAsync(4_000);
      expect(s.hasPendingStop).toBe(false);
      if (answers) {
        expect(posted.filter((p) => p === '/v1-8-0/repeat-record/submit')).toHaveLength(1);
        expect(s.sentenceScores.get(0)).toBe(80);
      }
      const leaving = s.startLeaveFlow();
      await vi.advanceTimersByTimeAsync(5_000);
      await leaving;
      // Without an answer no recording was kept, so the leave closes the page with nothing to
      // upload; with one, the single file goes up.
      expect(uploaded).toEqual(answers ? [['oral_evaluating/a.wav']] : []);
      expect(closed).toHaveLength(1);
      s.dispose();
    },
  );

  it('back while a result shows stops its feedback sound', async () => {
    const page = pageOnFakeClock();
    const { s, audio } = page;
    const answer = await recordAndStop(page);
    answer();
    await vi.advanceTimersByTimeAsync(600);
    // Confirms the starting point: without a sound already playing, the check at the end would
    // pass for nothing.
    expect([s.state, audio.playing]).toEqual(['showingResult', true]);
    // A dialog that never answers holds the leave open at that point, so the silence comes from
    // the leave's start and not from the page closing. The leave is therefore not awaited.
    (page.navigation as { showResultDialog: unknown }).showResultDialog = () => new Promise(() => {});
    void s.startLeaveFlow();
    await vi.advanceTimersByTimeAsync(100);
    expect(audio.playing).toBe(false);
    s.dispose();
  });

  it('back while a result shows: the display ends where it is and no sentence plays under the points card', async () => {
    const page = pageOnFakeClock();
    const { s, closed } = page;
    const answer = await recordAndStop(page);
    answer();
    await vi.advanceTimersByTimeAsync(600);
    expect(s.state).toBe('showingResult');
    const video = s.videoController as FakeVideoController;
    const playsBefore = video.playCalls;
    // The points card waits for the child meanwhile; the result's 2 s run out under it.
    let answerCard = (_: LeaderboardExitDecision) => {};
    (page.navigation as { showResultDialog: unknown }).showResultDialog = () =>
      new Promise((resolve) => {
        answerCard = resolve;
      });
    const leaving = s.startLeaveFlow();
    // Runs well past the 2 s display while the card is still open, the stretch in which the page
    // would otherwise move to the next sentence.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.currentIndex).toBe(0);
    // Neither a requested play (a reload's replay, a row change) nor "听原声" plays under the card.
    s.playNextSentence();
    s.tapOriginalSound();
    await vi.advanceTimersByTimeAsync(1000);
    expect(video.playCalls).toBe(playsBefore);
    expect(s.state).toBe('idle');
    // Only this answer lets the flow go on to close the page, so the play checks above all ran
    // with the leave still under way.
    answerCard(LeaderboardExitDecision.continueExit);
    await vi.advanceTimersByTimeAsync(1000);
    await leaving;
    expect(closed).toEqual([true]);
    s.dispose();
  });
});
