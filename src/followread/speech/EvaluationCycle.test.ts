/*
 * Drives an EvaluationCycle through starts, stops, results, errors and time-outs with neither a
 * real engine nor real waiting. `makeCycle` builds the cycle over a fake plugin and a host that
 * share two logs: `commands` holds what the engine was sent, `calls` what the page was told, both
 * in order. A test usually runs `record`, perhaps stops, emits engine events or advances the fake
 * timers, then compares the logs and the cycle's getters. The fake timers must be installed before
 * a cycle is built, as `realClock` runs on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../../core/time/Clock';
import { OralEvaluatingService } from '../OralEvaluatingService';
import { EvaluationCycle, type EvaluationCycleHost, readEvaluationResult } from './EvaluationCycle';

/**
 * Loose on purpose, so that a test can emit events without a session id or with a code as text.
 */
type Listener = (e: Record<string, unknown>) => void;

/**
 * A cycle over an engine that answers only what the test emits; the host writes down what it is
 * told. `stopOwnsAnyError` is the follow-read page's rule, off the read-aloud question's.
 */
function makeCycle(
  o: { stopOwnsAnyError?: boolean; failStop?: boolean; stopAnswer?: () => Promise<void> } = {},
) {
  const listeners = new Set<Listener>();
  const commands: string[] = [];
  const plugin = {
    startEvaluate: async (a: { sessionId: string }) => void commands.push(`start:${a.sessionId}`),
    stopEvaluate: async () => {
      // Logged before the failure or the wait, so a stop that fails still shows among the
      // commands.
      commands.push('stop');
      if (o.failStop) throw new Error('no engine');
      // Lets a test hold "stopEvaluate" open and settle it at a moment of its choosing.
      await o.stopAnswer?.();
    },
    cancelEvaluate: async () => void commands.push('cancel'),
  };
  const service = new OralEvaluatingService({
    getAliyunSpeakAuth: async () => null,
    plugin: plugin as never,
    events: () => ({
      listen: (l: Listener) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    }),
  });
  const calls: string[] = [];
  const page = { engineReady: true, enginePreparing: false, levelBars: [4, 4], isMounted: true };
  const host: EvaluationCycleHost & { recording: boolean; evaluating: boolean } = {
    recording: false,
    evaluating: false,
    get isRecording() {
      return this.recording;
    },
    // Stays true across a stop, because `stopBegun` turns `evaluating` on as it turns `recording`
    // off. The cycle drops results while this is false and no stop is waiting.
    get isBusy() {
      return this.recording || this.evaluating;
    },
    redraw: () => {},
    autoStop: () => calls.push('autoStop'),
    stopBegun: () => {
      calls.push('stopBegun');
      host.recording = false;
      host.evaluating = true;
    },
    stopFailed: (e) => calls.push(`stopFailed:${(e as Error).message}`),
    reportStopTimeout: () => calls.push('timedOut'),
    recoverFromStopTimeout: () => {
      calls.push('restAfterTimeout');
      host.evaluating = false;
    },
    // Leaves `evaluating` on, like a page that works on after its result. The cycle therefore
    // still counts as engaged, which the "taken" error cases below depend on.
    takeResult: (text, path) => calls.push(`result:${text}:${path}`),
    // `stop` is set only when "stopEvaluate" itself failed; there is no event then, hence
    // `e?.code`.
    reportError: (e, stop) =>
      calls.push(stop ? `stopError:${(stop.error as Error).message}` : `error:${e?.code}`),
    recoverFromError: (f) => calls.push(`rest:${f.code}:stopping ${f.wasStopping}:live ${f.wasLive}`),
  };
  const cycle = new EvaluationCycle(
    page,
    host,
    { service, clock: realClock, random: () => 0.5 },
    {
      autoStopMs: 30_000,
      stopTimeoutMs: 3_000,
      autoStopNote: 'auto-stop',
      cancelNote: 'cancel failed: ',
      stopFailedNote: 'stop failed: ',
      timeoutCancelNote: 'timeout cancel failed: ',
      errorCancelNote: 'error cancel failed: ',
      feedbackNote: 'feedback failed: ',
      feedbackAtFullVolume: true,
      stopOwnsAnyError: o.stopOwnsAnyError ?? true,
    },
  );
  cycle.listen();
  const emit = (e: Record<string, unknown>) => {
    // Goes over a copy, so a listener added or removed during delivery does not change who gets
    // this event.
    for (const l of [...listeners]) l(e);
  };
  /** A recording that runs: its session started and the engine told. */
  const record = async () => {
    const session = cycle.beginSession();
    await cycle.startEvaluate('Hello', session);
    // The cycle never writes the page's flags, so the test has to set this one; without it the
    // auto-stop would do nothing.
    host.recording = true;
    return session;
  };
  return { cycle, host, calls, commands, emit, record };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('evaluation cycle', () => {
  it('takes only the final result of the running session, once, and ends the session', async () => {
    const { cycle, calls, emit, record } = makeCycle();
    const session = await record();
    emit({ type: 'result', isLast: false, sessionId: session, data: 'partial' });
    // Final, but of another session and with no stop waiting, so it is dropped.
    emit({ type: 'result', isLast: true, sessionId: 'old_1', data: 'stale' });
    emit({ type: 'result', isLast: true, sessionId: session, data: 'r', recordFilePath: 'a.wav' });
    emit({ type: 'result', isLast: true, sessionId: session, data: 'again' });
    expect(calls).toEqual(['result:r:a.wav']);
    expect(cycle.resultReceived).toBe(true);
    expect(cycle.activeSessionId).toBe(null);
    expect(cycle.evaluationLive).toBe(false);
    // After a stop any final result is the stopped one's, whatever session it names.
    const next = makeCycle();
    await next.record();
    // Resolves once "stopEvaluate" has answered, not when the result arrives, so the cycle is
    // still stopping here.
    await next.cycle.stop();
    next.emit({ type: 'result', isLast: true, sessionId: 'engine_own', data: 'late' });
    expect(next.calls).toEqual(['stopBegun', 'result:late:']);
    expect(next.cycle.stopping).toBe(false);
  });

  it('a stop sends "stopEvaluate" once the page shows the evaluation; no result within 3 s gives the session up', async () => {
    const { cycle, calls, commands, record } = makeCycle();
    await record();
    await cycle.stop();
    // The first command is the start, whose generated session id does not matter here.
    expect(commands.slice(1)).toEqual(['stop']);
    expect(cycle.stopping).toBe(true);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(calls).toEqual(['stopBegun']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['stopBegun', 'timedOut', 'restAfterTimeout']);
    expect(commands.at(-1)).toBe('cancel');
    // The moment outlives the session: it is how a late 70012 of the lost session is recognised
    // afterwards.
    expect(cycle.stopTimedOutAt).not.toBe(null);
    expect([cycle.stopping, cycle.resultReceived, cycle.activeSessionId, cycle.evaluationLive]).toEqual([
      false,
      false,
      null,
      false,
    ]);
  });

  it.each([
    ['a final result', true],
    ['a stop dropped by a sentence play', false],
  ])('after %s the stop time-out no longer fires', async (_, result) => {
    const { cycle, calls, emit, record } = makeCycle();
    const session = await record();
    await cycle.stop();
    // Both ways go through `dropStop`, which cancels the pending time-out as well as clearing the
    // stop flag.
    if (result) emit({ type: 'result', isLast: true, sessionId: session, data: 'r' });
    else cycle.dropStop();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calls).toEqual(result ? ['stopBegun', 'result:r:'] : ['stopBegun']);
    expect(cycle.stopTimedOutAt).toBe(null);
  });

  it('a failed "stopEvaluate" ends the stop and runs the error path as for a live recording', async () => {
    const { cycle, calls, commands, record } = makeCycle({ failStop: true });
    await record();
    // The stop is dropped before the error path runs, so the failure says "stopping false", while
    // the evaluation still counts as live. With no event to take a code from, the code is
    // "unknown".
    await cycle.stop();
    expect(calls).toEqual([
      'stopBegun',
      'stopFailed:no engine',
      'stopError:no engine',
      'rest:unknown:stopping false:live true',
    ]);
    expect(commands.at(-1)).toBe('cancel');
    expect(cycle.stopping).toBe(false);
    // The time-out set by the stop must be gone too, or "timedOut" would follow as a fifth call.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calls).toHaveLength(4);
  });

  // An error must pass two checks: it belongs to the active session (one without an id does), or a
  // stop that owns any error is waiting; and the cycle is engaged, or the code counts as a late
  // one. At rest, code 1 fails the second check and 70012 passes it.
  it.each([
    // rule of the page, event, the page's answer
    [true, { code: 1, sessionId: 'other_9' }, 'stopping', 'rest:1:stopping true:live true'],
    [false, { code: 1, sessionId: 'other_9' }, 'stopping', null],
    [true, { code: 1 }, 'recording', 'rest:1:stopping false:live true'],
    [false, { code: 1 }, 'recording', 'rest:1:stopping false:live true'],
    [true, { code: 1 }, 'taken', null],
    // The question scores on after taking its result: an error then still resets it.
    [false, { code: 1 }, 'taken', 'rest:1:stopping false:live false'],
    [true, { code: 1 }, 'rest', null],
    [true, { code: 70012 }, 'rest', 'rest:70012:stopping false:live false'],
  ] as const)('an error (stop owns any: %s) %o while %s → %s', async (owns, event, phase, expected) => {
    const { cycle, host, calls, emit, record } = makeCycle({ stopOwnsAnyError: owns });
    const session = await record();
    if (phase === 'stopping') await cycle.stop();
    if (phase === 'taken') {
      await cycle.stop();
      emit({ type: 'result', isLast: true, sessionId: session, data: 'r' });
    }
    if (phase === 'rest') {
      // `abandon` changes only the cycle. With the page still recording, the cycle would stay
      // engaged and code 1 would be taken at rest.
      host.recording = false;
      cycle.abandon();
    }
    // Forgets the calls of the set-up, so that the error's report is the first one.
    calls.length = 0;
    emit({ type: 'error', ...event });
    expect(calls.filter((c) => c.startsWith('rest'))).toEqual(expected ? [expected] : []);
    if (expected) {
      expect(calls[0]).toBe(`error:${event.code}`);
      expect([cycle.stopping, cycle.startingRecording, cycle.activeSessionId]).toEqual([false, false, null]);
    }
  });

  it.each([
    ['the follow-read page', true],
    ['the read-aloud question', false],
  ])(
    'on %s a "stopEvaluate" that fails after its stop timed out leaves the next recording alone',
    async (_page, owns) => {
      // Replaced by the real reject once "stopEvaluate" is called.
      let failLate: (e: Error) => void = () => {};
      const { cycle, host, calls, record } = makeCycle({
        stopOwnsAnyError: owns,
        stopAnswer: () =>
          new Promise<void>((_, reject) => {
            failLate = reject;
          }),
      });
      await record();
      // Not awaited: it stays pending until `failLate` rejects it, well after the time-out.
      const stopping = cycle.stop();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(calls).toEqual(['stopBegun', 'timedOut', 'restAfterTimeout']);
      // The child records the next try, then the first stop's failure arrives.
      await record();
      cycle.startAutoStopTimer();
      await vi.advanceTimersByTimeAsync(1_000);
      failLate(new Error('engine lost'));
      await stopping;
      // No second stop was sent, so the stop number still matches; the cleared stop flag and the
      // new session id mark the failure as stale. Running the error path here would cancel the new
      // recording and its auto-stop timer.
      expect(calls).toHaveLength(3);
      expect([host.isRecording, cycle.evaluationLive, cycle.activeSessionId]).toEqual([
        true,
        true,
        expect.any(String),
      ]);
      // Its auto-stop still runs.
      await vi.advanceTimersByTimeAsync(29_000);
      // 1,000 ms before the late failure and 29,000 ms after it make up the full 30,000.
      expect(calls.at(-1)).toBe('autoStop');
    },
  );

  it('a duplicate final result without a session id is taken once', async () => {
    const { cycle, calls, emit, record } = makeCycle();
    await record();
    await cycle.stop();
    emit({ type: 'result', isLast: true, data: 'r', recordFilePath: 'a.wav' });
    // An event without a session id passes the session check even with no active session, so only
    // `resultReceived` keeps this one out.
    emit({ type: 'result', isLast: true, data: 'r', recordFilePath: 'a.wav' });
    expect(calls).toEqual(['stopBegun', 'result:r:a.wav']);
  });

  it('a sessionless 70012 up to 3 s after a stop time-out, while a new recording runs, is only written down', async () => {
    const { cycle, calls, emit, record } = makeCycle();
    await record();
    await cycle.stop();
    await vi.advanceTimersByTimeAsync(3_000);
    // The new recording starts 1 ms after the time-out, so the two errors below come 2,001 ms and
    // 3,001 ms after it, on either side of the 3 s limit.
    await vi.advanceTimersByTimeAsync(1);
    await record();
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(2_000);
    // The code comes as text here and as a number below; both forms must be recognised.
    emit({ type: 'error', code: '70012' });
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    emit({ type: 'error', code: 70012 });
    expect(calls).toEqual(['error:70012', 'rest:70012:stopping false:live true']);
  });

  it('a recording stops by itself after its time, unless a stop is already under way', async () => {
    const { cycle, calls, record } = makeCycle();
    await record();
    cycle.startAutoStopTimer();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['autoStop']);
    // The host only logs `autoStop`, so the recording still runs and the timer can be set again.
    // The stop that follows cancels it.
    cycle.startAutoStopTimer();
    await cycle.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    // Filtered, because the unanswered stop has also timed out by now and added its own calls.
    expect(calls.filter((c) => c === 'autoStop')).toHaveLength(1);
  });

  it('a new start cancels an evaluation that ever ran and lets the engine settle 120 ms', async () => {
    const { cycle, commands } = makeCycle();
    expect(await cycle.settleBeforeStart()).toBe(false);
    expect(commands).toEqual([]);
    await cycle.startEvaluate('Hello', cycle.beginSession());
    let settled: boolean | null = null;
    // Not awaited, since the settling wait ends only when the fake timers are advanced.
    void cycle.settleBeforeStart().then((v) => {
      settled = v;
    });
    await vi.advanceTimersByTimeAsync(119);
    expect(settled).toBe(null);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(commands.at(-1)).toBe('cancel');
  });

  it('a start and a stop exclude each other; abandoning clears both', async () => {
    const { cycle, record } = makeCycle();
    cycle.beginStart();
    expect(cycle.mayStart).toBe(false);
    cycle.endStart();
    await record();
    await cycle.stop();
    expect(cycle.mayStart).toBe(false);
    // `beginStart` does not check `mayStart` itself, so both flags can be set at once here.
    cycle.beginStart();
    cycle.abandon();
    expect([cycle.mayStart, cycle.activeSessionId, cycle.evaluationLive]).toEqual([true, null, false]);
  });

  it.each([
    ['  ', 'empty'],
    ['{"result":', 'unreadable'],
    ['{"result":{"overall":69.9}}', 'scored'],
  ])('reads %j as %s', (text, kind) => {
    const reading = readEvaluationResult(text);
    expect(reading.kind).toBe(kind);
    // The fraction is cut off, not rounded: 69.9 gives 69.
    if (reading.kind === 'scored') expect(reading.score).toBe(69);
  });
});
