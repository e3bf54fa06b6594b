import { afterEach, describe, expect, it, vi } from 'vitest';
import { ASR_EVENT_CHANNEL, ASR_METHOD_CHANNEL } from './asr/contract';
import { StandInAsr } from './asr/StandInAsr';
import { StandInChannels } from './channel/StandInChannels';
import { MemoryCacheFiles } from './files';
import type { Microphone } from './microphone';
import { ORAL_EVALUATING_CHANNEL, ORAL_EVALUATING_EVENTS_CHANNEL } from './oralevaluating/contract';
import { type ScriptedEvaluation, StandInOralEngine } from './oralevaluating/StandInOralEngine';

/**
 * Starting this microphone rejects, so the sessions below have to finish without any recorded
 * audio.
 */
const silentMic: Microphone = { start: () => Promise.reject(new Error('no microphone in tests')) };

// Only the evaluation helper installs fake timers; restoring them here also covers a test that
// failed halfway, so the recogniser suite runs on real time.
afterEach(() => vi.useRealTimers());

describe('the speech-evaluation stand-in answers only what a script or a person chose', () => {
  // Plays one evaluation and returns its overall score. "no result" means no result event arrived
  // at all, while "no score" means one arrived without an overall value, so the two cases cannot
  // be confused.
  async function stopOnce(setUp: (e: StandInOralEngine) => void) {
    vi.useFakeTimers();
    const channels = new StandInChannels();
    const engine = new StandInOralEngine(channels, silentMic);
    const events: Array<Record<string, unknown>> = [];
    // Listening starts before the first call so that no event of the session is missed.
    channels
      .eventChannel(ORAL_EVALUATING_EVENTS_CHANNEL)
      .listen((e) => events.push(e as Record<string, unknown>));
    const call = (m: string, a?: unknown) =>
      channels.methodChannel(ORAL_EVALUATING_CHANNEL).invokeMethod(m, a);
    await call('initialize');
    setUp(engine);
    await call('startEvaluate', { sessionId: 's1', refText: 'Hello friend' });
    await call('stopEvaluate');
    // Runs whatever the engine scheduled, including timers set by other timers, before the events
    // are searched.
    await vi.runAllTimersAsync();
    const result = events.find((e) => e.type === 'result');
    return result ? (JSON.parse(String(result.data)).result.overall ?? 'no score') : 'no result';
  }

  it.each<[string, (e: StandInOralEngine) => void, number | string]>([
    ['unscripted', () => {}, 'no result'],
    ['a chosen score band', (e) => e.setChosenAnswer({ overall: 90 }), 90],
    [
      'a queued script before the chosen band',
      (e) => {
        // Both sources are filled on purpose: 90 is the standing choice and 30 the queued script,
        // so an outcome of 30 proves that the queue wins.
        e.setChosenAnswer({ overall: 90 });
        e.queue({ overall: 30 });
      },
      30,
    ],
    [
      'the choice taken back ("不评分")',
      (e) => {
        e.setChosenAnswer({ overall: 60 } as ScriptedEvaluation);
        e.setChosenAnswer(null);
      },
      'no result',
    ],
    [
      'a reset script',
      (e) => {
        e.setChosenAnswer({ overall: 60 });
        e.resetScript();
      },
      'no result',
    ],
  ])('%s', async (_, setUp, expected) => {
    expect(await stopOnce(setUp)).toBe(expected);
  });
});

describe('the recogniser stand-in says only what a script or a person chose', () => {
  // Plays one recording and collects the text of its final results. The hooks run on either side
  // of "start", which lets a case pick the sentence before or during the recording. No timers are
  // advanced here, so the final result must have arrived by the time "finishTalking" resolves.
  async function recordOnce(before: (a: StandInAsr) => void, during: (a: StandInAsr) => void = () => {}) {
    const channels = new StandInChannels();
    const asr = new StandInAsr(channels, silentMic, new MemoryCacheFiles());
    const finals: string[] = [];
    channels.eventChannel(ASR_EVENT_CHANNEL).listen((e) => {
      const m = e as { type: string; data: string };
      if (m.type === 'finalResult') finals.push(JSON.parse(m.data).result.text);
    });
    const call = (m: string, a?: unknown) => channels.methodChannel(ASR_METHOD_CHANNEL).invokeMethod(m, a);
    await call('initialize', { apiKey: 'k', resourceId: 'r', recordPath: 'rec' });
    before(asr);
    await call('start');
    during(asr);
    await call('finishTalking');
    return finals;
  }

  it.each<[string, (a: StandInAsr) => void, ((a: StandInAsr) => void) | undefined, string[]]>([
    ['unscripted: an empty text', () => {}, undefined, ['']],
    ['a chosen sentence', (a) => a.setChosenFinal('My name is Tom.'), undefined, ['My name is Tom.']],
    [
      'a sentence chosen while the child talks',
      () => {},
      (a) => a.setChosenFinal('Yes, I do.'),
      ['Yes, I do.'],
    ],
    [
      'a script before the chosen sentence',
      (a) => {
        a.setChosenFinal('My name is Tom.');
        a.script({ final: 'I like red apples.' });
      },
      undefined,
      ['I like red apples.'],
    ],
    [
      'the choice taken back ("不识别")',
      (a) => {
        a.setChosenFinal('My name is Tom.');
        a.setChosenFinal(null);
      },
      undefined,
      [''],
    ],
  ])('%s', async (_, before, during, expected) => {
    expect(await recordOnce(before, during)).toEqual(expected);
  });
});
