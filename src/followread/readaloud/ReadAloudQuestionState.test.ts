/*
 * Drives the read-aloud state object without a view, a microphone or a real engine. makeQuestion
 * wires it to a fake engine and to a host that logs its callbacks in one ordered list, and the
 * tests compare that list with the phase and the toasts. Time is faked, so the recording limit and
 * the score display pass only when a test advances the clock. The last cases check the card layout
 * as a pure function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAudioPlayer } from '../../platform/audio';
import { AppLifecycle } from '../../platform/lifecycle';
import { OralEvaluatingService } from '../OralEvaluatingService';
import { playShadowingTipLayout, type ReadAloudHost, ReadAloudQuestionState } from './ReadAloudQuestionState';

type Listener = (e: Record<string, unknown>) => void;

/** An engine that is ready at once and answers only what the test emits. */
function fakeService(ready = true) {
  const listeners = new Set<Listener>();
  // Keeps the engine commands in call order. The start entry carries the session id, which a test
  // needs to send a matching result.
  const commands: string[] = [];
  const plugin = {
    initialize: async () => {},
    updateAuth: async () => {},
    startEvaluate: async (a: { sessionId: string }) => {
      commands.push(`start:${a.sessionId}`);
    },
    stopEvaluate: async () => {
      commands.push('stop');
    },
    cancelEvaluate: async () => {
      commands.push('cancel');
    },
    release: async () => {},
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
  // One flag answers all three readiness calls, so with false the rebuild after a failed
  // preparation fails too.
  vi.spyOn(service, 'ensurePrepared').mockResolvedValue(ready);
  vi.spyOn(service, 'ensureReadyForRecording').mockResolvedValue(ready);
  vi.spyOn(service, 'ensureReinitialized').mockResolvedValue(ready);
  const emit = (e: Record<string, unknown>) => {
    // The copy keeps the loop steady if a listener unsubscribes while it handles the event.
    for (const l of [...listeners]) l(e);
  };
  return { service, commands, emit };
}

/**
 * By default the engine is ready and the host confirms the submission; each option turns one of
 * these round.
 */
function makeQuestion(o: { ready?: boolean; recorded?: boolean } = {}) {
  const engine = fakeService(o.ready ?? true);
  const calls: string[] = [];
  const toasts: string[] = [];
  const host: ReadAloudHost = {
    question: { wordName: ' apple ', image: '', audioUrl: '' },
    onBack: () => calls.push('back'),
    onNext: () => calls.push('next'),
    onSubmit: async (r) => {
      calls.push(`submit:${r.learned}:${r.star}`);
      // The answer decides the route after a score: true leads to the reward, false straight to
      // the next question.
      return o.recorded ?? true;
    },
    onSkipTap: () => calls.push('skipTap'),
    onStartTap: () => calls.push('startTap'),
    onStopTap: () => calls.push('stopTap'),
    onServiceError: (t) => calls.push(`serviceError:${t}`),
    onScoreError: (t) => calls.push(`scoreError:${t}`),
  };
  const q = new ReadAloudQuestionState(host, {
    service: engine.service,
    createPlayer: () => new MemoryAudioPlayer(),
    loadSound: async () => {},
    preloadSound: async () => true,
    micPermission: async () => ({ granted: true, newlyGranted: false }),
    configureAudioSession: async () => {},
    errorToast: (t) => toasts.push(t),
    lifecycle: new AppLifecycle(),
    random: () => 0.5,
  });
  return { q, engine, calls, toasts };
}

beforeEach(() => {
  // The fake clock must be in place before a question is built, because its timers start during
  // the test.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('read-aloud question', () => {
  it('a skip reports learned 0 and star 0 and moves on without a score', async () => {
    const { q, calls } = makeQuestion();
    q.run();
    // Moving the clock a little lets the promises of the tip and the engine preparation settle
    // before the tap.
    await vi.advanceTimersByTimeAsync(10);
    await q.skip();
    expect(calls).toEqual(['skipTap', 'submit:0:0', 'next']);
    q.dispose();
  });

  it('a tap while the engine is not ready writes the click and shows the toast', async () => {
    const { q, calls, toasts } = makeQuestion({ ready: false });
    q.run();
    await vi.advanceTimersByTimeAsync(10);
    await q.startRecording();
    // The list also holds service errors from the failed preparation, so the test looks for the
    // tap and not for an exact list.
    expect(calls).toContain('startTap');
    expect(toasts).toEqual(['评测引擎初始化中，请稍后再试']);
    q.dispose();
  });

  it.each([
    [true, ['submit:1:1'], true],
    [false, ['submit:1:1', 'next'], false],
  ])('a 35 shows one star and reports 1/1; recorded %s → reward %s', async (recorded, tail, reward) => {
    const { q, engine, calls } = makeQuestion({ recorded });
    q.run();
    await vi.advanceTimersByTimeAsync(10);
    await q.startRecording();
    expect(q.state).toBe('recording');
    // The recording needs some length, because a result after too short a recording returns the
    // question to idle without stars.
    await vi.advanceTimersByTimeAsync(1000);
    await q.stopRecording();
    // Cutting the six characters of "start:" leaves the bare session id.
    const session = engine.commands.find((c) => c.startsWith('start:'))?.slice(6);
    engine.emit({
      type: 'result',
      isLast: true,
      sessionId: session,
      data: JSON.stringify({ result: { overall: 35 } }),
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(q.resultStars).toBe(1);
    // This covers both the time the score is held and the time it takes to hide; only then is the
    // answer submitted.
    await vi.advanceTimersByTimeAsync(1900);
    expect(calls.slice(-tail.length)).toEqual(tail);
    expect(q.rewardActive).toBe(reward);
    if (reward) {
      // Stands for the end of the overlay animation, without which the rewarded route never
      // reaches onNext.
      q.onFinished();
      expect(calls.at(-1)).toBe('next');
    }
    q.dispose();
  });

  it('a recording still running after 15 s stops by itself; no result within 2 s resets it', async () => {
    const { q, engine, toasts } = makeQuestion();
    q.run();
    await vi.advanceTimersByTimeAsync(10);
    await q.startRecording();
    // The clock alone ends the recording here; the test never calls stopRecording.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(engine.commands).toContain('stop');
    expect(q.state).toBe('evaluating');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(q.state).toBe('idle');
    expect(toasts).toEqual(['录音结束异常，请重试']);
    q.dispose();
  });

  // 900 high leaves 604 after 296 is taken off, enough for a 400 square plus 56. 300 high leaves
  // 4, so the side falls to 0. In the third case the width of 300 is the limit.
  it.each([
    [900, 400, 400, 456],
    [300, 400, 0, 56],
    [1000, 300, 300, 356],
  ])('tip layout for %i high, %i wide: side %i, card %i', (h, w, side, card) => {
    expect(playShadowingTipLayout(h, w)).toEqual({ side, cardHeight: card });
  });
});
