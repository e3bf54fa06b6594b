/*
 * Builds a follow-read page state over in-memory fakes and drives it through a first recording.
 * What the page sends out lands in arrays and sets that the test reads back, and what it waits for
 * is released by the test through `emit`, `closeCard` and `closeSheet`. The test must have
 * vitest's fake timers on before `recordAndStop`, which advances them between steps. That helper
 * needs a fresh page, since it enters the page itself.
 */
import { expect, vi } from 'vitest';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { CheckinPlayInfo } from '../../path/data/CheckinPlayInfo';
import { MemoryAudioPlayer } from '../../platform/audio';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeVideoController } from '../../platform/video/FakeVideoController';
import { SubtitleLine } from '../../video/SubtitleLine';
import { LeaderboardExitDecision } from '../leaderboard/PointsPopup';
import { OralEvaluatingService } from '../OralEvaluatingService';
import { followReadArgs } from './FollowReadArgs';
import { FollowReadPageState } from './FollowReadPageState';
import type { FollowReadNavigation } from './followReadNavigation';

type EngineListener = (e: Record<string, unknown>) => void;

/**
 * A follow-read page of two 4-second sentences on the fake clock, over an engine that is ready
 * and answers what the test emits, an API that answers `answers` by path (a repeat statistics
 * with free uses otherwise), a word card and a pay sheet that stay until the test closes them, and a log that
 * keeps the error texts.
 */
export function pageOnFakeClock(o: { answers?: Record<string, unknown> } = {}) {
  const listeners = new Set<EngineListener>();
  const commands: string[] = [];
  const service = new OralEvaluatingService({
    getAliyunSpeakAuth: async () => null,
    plugin: {
      // The session id is kept after the "start:" prefix because `recordAndStop` reads it back to
      // address its result.
      startEvaluate: async (a: { sessionId: string }) => void commands.push(`start:${a.sessionId}`),
      stopEvaluate: async () => void commands.push('stop'),
      cancelEvaluate: async () => void commands.push('cancel'),
      release: async () => {},
    } as never,
    // `listen` returns its own unsubscribe function, so `emit` reaches just the listeners still
    // registered.
    events: () => ({
      listen: (l: EngineListener) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    }),
  });
  // Both readiness checks are answered here, so recording does not depend on the null credentials
  // above.
  vi.spyOn(service, 'ensurePrepared').mockResolvedValue(true);
  vi.spyOn(service, 'ensureReadyForRecording').mockResolvedValue(true);
  const posted: string[] = [];
  const bodies: { path: string; data: unknown }[] = [];
  const client = {
    post: async (path: string, opts?: { data?: unknown }) => {
      posted.push(path);
      bodies.push({ path, data: opts?.data });
      // An entry in `answers` is the whole envelope, `code` included, not just its inner data. A
      // path without one, or with null, gets the default, whichever endpoint it is.
      return { data: o.answers?.[path] ?? { code: 200, data: { free_count_remaining: 3 } } };
    },
  };
  const errors: string[] = [];
  // Whatever method the page calls on the log exists and resolves; only `reportError` keeps its
  // text.
  const log = new Proxy(
    {},
    {
      get: (_, name) =>
        name === 'reportError' ? async (text: string) => void errors.push(text) : async () => {},
    },
  ) as unknown as BehaviorLog;
  let closeCard = () => {};
  let closeSheet = () => {};
  let sheetsOpened = 0;
  const uploaded: string[][] = [];
  const closed: unknown[] = [];
  const audio = new MemoryAudioPlayer();
  // Being a set, this shows that a state was seen at a notification, not how often or in which
  // order.
  const states = new Set<string>();
  const navigation = {
    showLoading: () => {},
    hideLoading: () => {},
    showResultDialog: async () => LeaderboardExitDecision.continueExit,
    showWordCard: () =>
      new Promise<void>((resolve) => {
        // Holds the newest card's resolver; before a card opens, closing does nothing.
        closeCard = resolve;
      }),
  };
  const s = new FollowReadPageState(
    followReadArgs({
      sourcePage: '/baby-look',
      vid: null,
      prefetchedSubtitles: [
        new SubtitleLine(1, 0, 4000, 'Hello there'),
        new SubtitleLine(2, 4000, 8000, 'Bye'),
      ],
      prefetchedPlayInfo: new CheckinPlayInfo('http://x/v.mp4', 0, 0),
    }),
    {
      client: client as never,
      service,
      createVideo: (url) => FakeVideoController.factory(url, { formatHint: null }),
      createPlayer: () => audio,
      loadSound: (player, path) => player.setSource({ kind: 'asset', path }),
      micPermission: async () => ({ granted: true, newlyGranted: false }),
      configureAudioSession: async () => {},
      errorToast: () => {},
      openPaySheet: () =>
        new Promise<void>((resolve) => {
          sheetsOpened++;
          closeSheet = resolve;
        }),
      log,
      lifecycle: new AppLifecycle(),
      navigation: navigation as unknown as FollowReadNavigation,
      close: (r) => void closed.push(r),
      uploader: {
        uploadRecordingWithStsRetry: async (src: { recordings: Map<number, string> }) => {
          // Copies the paths at call time, so later changes to the map do not alter what was
          // recorded.
          uploaded.push([...src.recordings.values()]);
          return true;
        },
      } as never,
    },
  );
  s.subscribe(() => states.add(s.state));
  const emit = (e: Record<string, unknown>) => {
    // Loops over a copy, so listeners may subscribe or unsubscribe while an event is being
    // delivered.
    for (const l of [...listeners]) l(e);
  };
  return {
    s,
    audio,
    commands,
    emit,
    posted,
    bodies,
    uploaded,
    closed,
    states,
    navigation,
    errors,
    // Wrapped so that the current resolver is looked up on each call; returning the variable
    // itself would hand out the initial empty function for good.
    closeCard: () => closeCard(),
    /** The pay sheet stays until the test closes it. */
    closeSheet: () => closeSheet(),
    // A function for the same reason: a plain number would stay at 0.
    sheetsOpened: () => sheetsOpened,
  };
}

/**
 * Records the first sentence of a page of `pageOnFakeClock` for 1.5 s and stops; the engine
 * answers 80 points when the returned function is called.
 */
export async function recordAndStop(page: ReturnType<typeof pageOnFakeClock>) {
  const { s, commands, emit } = page;
  s.enter();
  await vi.advanceTimersByTimeAsync(100);
  expect(s.canPlayNow).toBe(true);
  await s.startRecording();
  await vi.advanceTimersByTimeAsync(200);
  expect(s.state).toBe('recording');
  // 1.5 s is above `COUNTED_RECORDING_MS` (1 s) and well below the 30 s automatic stop.
  await vi.advanceTimersByTimeAsync(1500);
  await s.stopRecording();
  expect(s.state).toBe('evaluating');
  // Cuts the six characters of "start:", so "start:abc" gives "abc". `find` takes the first start,
  // which is this recording only on a fresh page.
  const session = commands.find((c) => c.startsWith('start:'))?.slice(6);
  // The result is held back so a test can act while the page is still evaluating, or let time pass
  // first.
  return () =>
    emit({
      type: 'result',
      isLast: true,
      sessionId: session,
      data: JSON.stringify({ result: { overall: 80, details: [] } }),
      recordFilePath: 'oral_evaluating/a.wav',
    });
}
