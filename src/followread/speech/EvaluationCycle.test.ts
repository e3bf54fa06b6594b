import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../../core/time/Clock';
import { OralEvaluatingService } from '../OralEvaluatingService';
import { EvaluationCycle, type EvaluationCycleHost, readEvaluationResult } from './EvaluationCycle';

type Listener = (e: Record<string, unknown>) => void;

/** A cycle over an engine that answers only what the test emits; the host writes what it is told. */
function makeCycle() {
  const listeners = new Set<Listener>();
  const commands: string[] = [];
  const plugin = {
    startEvaluate: async (a: { sessionId: string }) => void commands.push(`start:${a.sessionId}`),
    stopEvaluate: async () => void commands.push('stop'),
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
    get isBusy() {
      return this.recording || this.evaluating;
    },
    redraw: () => {},
    autoStop: () => calls.push('autoStop'),
    stopTimedOut: () => calls.push('timedOut'),
    stopTimerIdle: () => calls.push('idle'),
    takeResult: (text, path) => calls.push(`result:${text}:${path}`),
    takeError: (e) => calls.push(`error:${e.code}`),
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
      feedbackNote: 'feedback failed: ',
      feedbackAtFullVolume: true,
    },
  );
  cycle.listen();
  const emit = (e: Record<string, unknown>) => {
    for (const l of [...listeners]) l(e);
  };
  return { cycle, host, calls, commands, emit };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('evaluation cycle', () => {
  it('takes only the final result of the running session, once; an error goes to its page', async () => {
    const { cycle, host, calls, emit } = makeCycle();
    const session = cycle.beginSession();
    host.recording = true;
    emit({ type: 'result', isLast: false, sessionId: session, data: 'partial' });
    emit({ type: 'result', isLast: true, sessionId: 'old_1', data: 'stale' });
    emit({ type: 'result', isLast: true, sessionId: session, data: 'r', recordFilePath: 'a.wav' });
    emit({ type: 'result', isLast: true, sessionId: session, data: 'again' });
    emit({ type: 'error', code: 70012 });
    expect(calls).toEqual(['result:r:a.wav', 'error:70012']);
    expect(cycle.resultReceived).toBe(true);
    // After a stop any final result is the stopped one's, whatever session it names.
    const next = makeCycle();
    next.cycle.beginSession();
    next.cycle.stopping = true;
    next.emit({ type: 'result', isLast: true, sessionId: 'engine_own', data: 'late' });
    expect(next.calls).toEqual(['result:late:']);
    expect(next.cycle.stopping).toBe(false);
  });

  it.each([
    [true, false, ['timedOut']],
    [true, true, []],
    [false, false, ['idle']],
  ])('stop time-out (busy %s, result %s) → %j, and only after its time', async (busy, result, expected) => {
    const { cycle, host, calls, emit } = makeCycle();
    const session = cycle.beginSession();
    host.evaluating = busy;
    cycle.stopping = busy;
    cycle.startStopTimeout();
    if (result) emit({ type: 'result', isLast: true, sessionId: session, data: 'r' });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(calls.filter((c) => !c.startsWith('result'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((c) => !c.startsWith('result'))).toEqual(expected);
    expect(cycle.stopTimedOutAt !== null).toBe(expected.includes('timedOut'));
  });

  it('a recording stops by itself after its time, unless a stop is already under way', async () => {
    const { cycle, host, calls } = makeCycle();
    host.recording = true;
    cycle.startAutoStopTimer();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['autoStop']);
    cycle.startAutoStopTimer();
    cycle.stopping = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(['autoStop']);
  });

  it('a new start cancels an evaluation that ever ran and lets the engine settle 120 ms', async () => {
    const { cycle, commands } = makeCycle();
    expect(await cycle.settleBeforeStart()).toBe(false);
    expect(commands).toEqual([]);
    await cycle.startEvaluate('Hello', cycle.beginSession());
    let settled: boolean | null = null;
    void cycle.settleBeforeStart().then((v) => {
      settled = v;
    });
    await vi.advanceTimersByTimeAsync(119);
    expect(settled).toBe(null);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(commands.at(-1)).toBe('cancel');
  });

  it.each([
    ['  ', 'empty'],
    ['{"result":', 'unreadable'],
    ['{"result":{"overall":69.9}}', 'scored'],
  ])('reads %j as %s', (text, kind) => {
    const reading = readEvaluationResult(text);
    expect(reading.kind).toBe(kind);
    if (reading.kind === 'scored') expect(reading.score).toBe(69);
  });
});
