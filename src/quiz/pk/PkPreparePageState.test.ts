/*
 * Drives the prepare page's state by hand under fake timers, with no page rendered. A factory
 * wires the state to stub services that record what they were asked to do, and a helper walks it
 * from loading to a running countdown. Clock and frames are left to their defaults, so advancing
 * the fake timers moves the cue timer, the animation and the hand-over frame together. The tests
 * then cover, uncover, lock or fail the countdown and compare the recorded rounds, sounds, clicks
 * and toasts. A last group checks the fallback rules for the player's own name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { SoundPlayer } from '../../core/sound/SoundPlayer';
import type { LearningApiService } from '../../path/LearningApiService';
import { PK_BEGIN_SOUND, PkPreparePageState } from './PkPreparePageState';
import { type PkStartResponse, readPkPrepareInfo, readPkRound } from './pkRecords';

/**
 * Longer than the 500 ms cue delay, so a test can stop the countdown on either side of the cue.
 */
const COUNTDOWN_MS = 3000;
const round = readPkRound({
  round_id: 5,
  opponent: { nickname: '小智同学' },
  questions: [{ question_index: 0 }],
});

/**
 * The `start` argument decides how the match request answers; by default it succeeds with round 5.
 */
function make(start: () => Promise<PkStartResponse> = async () => ({ code: 200, message: '', data: round })) {
  const played: string[] = [];
  const errors: string[] = [];
  const opened: number[] = [];
  const clicks: string[] = [];
  let locked = false;
  let starts = 0;
  const sound = {
    play: async (s: string) => void played.push(s),
    stop: async () => {},
    bumpGeneration: () => {},
  } as unknown as SoundPlayer;
  const s = new PkPreparePageState({
    api: {
      // Unlocked and VIP, so a tap goes straight to matching and never reaches the pay sheet or
      // the locked dialog.
      getPlayPkPrepareInfo: async () => readPkPrepareInfo({ unlocked: 1, is_vip: 1, question_count: 4 }),
      startPlayPk: () => {
        starts += 1;
        return start();
      },
    } as unknown as LearningApiService,
    soundPlayer: sound,
    showErrorToast: (t) => errors.push(t),
    showToast: () => {},
    showLockedDialog: async () => false,
    showMemberOffer: () => {},
    leaveToLearn: () => {},
    // Returning true accepts the hand-over, which leaves `navigating` set until a test calls
    // `handOverMissed`.
    openQuestionPage: (r) => {
      opened.push(r.roundId);
      return true;
    },
    parentalLocked: () => locked,
    log: {
      reportClick: async (c: string) => void clicks.push(c),
      reportLoad: async () => {},
    } as unknown as BehaviorLog,
  });
  return {
    s,
    played,
    errors,
    opened,
    clicks,
    // A function, because a plain property would keep the count from the moment `make` returned.
    starts: () => starts,
    // Only flips the flag the state reads. Nothing is notified, so a test must call pause or
    // resume itself.
    lock: (on: boolean) => {
      locked = on;
    },
  };
}

/** Loads the info, taps "开始匹配" and lets the countdown animation load. */
async function toCountdown(t: ReturnType<typeof make>) {
  // The info has to be there first: without it a tap only shows an error toast.
  await t.s.loadPrepareInfo();
  await t.s.onStartMatching();
  expect(t.s.stage).toBe('countdown');
  t.s.onCountdownLoaded(COUNTDOWN_MS);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PK prepare countdown', () => {
  it('plays the cue 500 ms after the animation loads and hands over once it has run its length', async () => {
    const t = make();
    await toCountdown(t);
    // One millisecond short of the delay, then exactly on it, pins the cue to 500 ms.
    vi.advanceTimersByTime(499);
    expect(t.played).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.played).toEqual([PK_BEGIN_SOUND]);
    vi.advanceTimersByTime(COUNTDOWN_MS);
    expect(t.opened).toEqual([5]);
    expect(t.s.navigating).toBe(true);
    // Extra time shows that the finished countdown does not open the round twice.
    vi.advanceTimersByTime(5000);
    expect(t.opened).toEqual([5]);
  });

  it('a countdown file that cannot load counts as ended: the round opens, or waits while covered', async () => {
    const t = make();
    await t.s.loadPrepareInfo();
    await t.s.onStartMatching();
    t.s.onCountdownFailed();
    // Enough for the single animation frame that the opening waits for.
    vi.advanceTimersByTime(20);
    expect(t.opened).toEqual([5]);

    const covered = make();
    await covered.s.loadPrepareInfo();
    await covered.s.onStartMatching();
    // Paused before the failure, so the end is held back until the resume finds the animation at
    // 1.
    covered.s.pauseCountdown();
    covered.s.onCountdownFailed();
    vi.advanceTimersByTime(1000);
    expect(covered.opened).toEqual([]);
    covered.s.resumeCountdown(() => true);
    vi.advanceTimersByTime(100);
    expect(covered.opened).toEqual([5]);
  });

  it('covered before the cue: stops, never plays the cue, and goes on from where it stopped', async () => {
    const t = make();
    await toCountdown(t);
    // 300 ms is before the cue, so the pause cancels a timer that has not fired yet.
    vi.advanceTimersByTime(300);
    t.s.pauseCountdown();
    const at = t.s.countdownController.value;
    expect(at).toBeGreaterThan(0);
    vi.advanceTimersByTime(60_000);
    expect([t.s.countdownController.value, t.opened, t.played]).toEqual([at, [], []]);
    t.s.resumeCountdown(() => true);
    // If it stopped at 0.1, 2700 ms remain: after 2600 ms nothing has opened, and 200 ms more
    // reaches the end.
    vi.advanceTimersByTime(COUNTDOWN_MS * (1 - at) - 100);
    expect(t.opened).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(t.opened).toEqual([5]);
    expect(t.played).toEqual([]);
  });

  it('waits under the parental lock, and resumes only when the lock is off and the page is current', async () => {
    const t = make();
    await toCountdown(t);
    vi.advanceTimersByTime(1000);
    t.lock(true);
    t.s.pauseCountdown();
    // Refused at once because of the lock, so not even a frame is requested.
    t.s.resumeCountdown(() => true);
    vi.advanceTimersByTime(10_000);
    expect(t.opened).toEqual([]);
    t.lock(false);
    // Here the lock is off, but the frame finds the page not current and leaves it paused.
    t.s.resumeCountdown(() => false);
    vi.advanceTimersByTime(10_000);
    expect([t.s.paused, t.opened]).toEqual([true, []]);
    t.s.resumeCountdown(() => true);
    vi.advanceTimersByTime(COUNTDOWN_MS);
    expect(t.opened).toEqual([5]);
    expect(t.played).toEqual([PK_BEGIN_SOUND]);
  });

  it('a hand-over that finds another page on top waits for the uncovering, then opens the round', async () => {
    const t = make();
    await toCountdown(t);
    vi.advanceTimersByTime(COUNTDOWN_MS + 100);
    expect(t.opened).toEqual([5]);
    // Clears `navigating` and sets `paused`, so the `pauseCountdown` after it changes nothing.
    t.s.handOverMissed();
    t.s.pauseCountdown();
    vi.advanceTimersByTime(10_000);
    expect([t.s.navigating, t.s.paused, t.opened]).toEqual([false, true, [5]]);
    t.s.resumeCountdown(() => true);
    vi.advanceTimersByTime(100);
    expect(t.opened).toEqual([5, 5]);
  });

  it('a second tap while matching sends no second start but logs its click', async () => {
    // Replaced as soon as the request is made, so the test chooses when matching ends.
    let answer: (r: PkStartResponse) => void = () => {};
    const t = make(() => new Promise((ok) => (answer = ok)));
    await t.s.loadPrepareInfo();
    const first = t.s.onStartMatching();
    await t.s.onStartMatching();
    expect([t.starts(), t.s.stage, t.clicks.length]).toEqual([1, 'matchingText', 2]);
    answer({ code: 200, message: '', data: round });
    await first;
    expect([t.s.stage, t.s.round?.opponent?.nickname]).toEqual(['countdown', '小智同学']);
  });

  // Code 0 gives the network text, another code gives its own message or the general text when
  // that is empty, and 200 without data still fails.
  it.each([
    [{ code: 0, message: '请检测网络状态', data: null }, '请检测网络状态'],
    [{ code: 403, message: '今日免费次数已用完', data: null }, '今日免费次数已用完'],
    [{ code: 500, message: '', data: null }, '匹配失败，请稍后再试'],
    [{ code: 200, message: '', data: null }, '匹配失败，请稍后再试'],
  ])('a failed start %j goes back to the rules with "%s"', async (answer, toast) => {
    const t = make(async () => answer);
    await t.s.loadPrepareInfo();
    await t.s.onStartMatching();
    expect([t.s.stage, t.s.matching, t.s.round, t.errors]).toEqual(['prepare', false, null, [toast]]);
  });
});

describe('PK own name', () => {
  // The name is trimmed; a blank one falls back to the uid, and uid 0 leaves the number off.
  it.each([
    [' 小兰 ', 25, '小兰'],
    ['  ', 25, 'Korvel用户25'],
    ['', 0, 'Korvel用户'],
  ])('%j with uid %i reads %s', async (name, uid, want) => {
    const { pkOwnName } = await import('./PkPreparePage');
    expect(pkOwnName(name, uid)).toBe(want);
  });
});
