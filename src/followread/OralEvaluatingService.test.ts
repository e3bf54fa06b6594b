import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_SMS_CODE } from '../../server/routes/account.ts';
import { SPEAK_AUTH_PATH } from '../../server/routes/followread.ts';
import { testStandIn } from '../../server/testStandIn.ts';
import { makeClient } from '../account/accountTestKit';
import type { ApiClient } from '../core/api/ApiClient';
import { LearningApiService } from '../path/LearningApiService';
import { StandInChannels } from '../platform/channel/StandInChannels';
import { cacheFiles } from '../platform/files';
import type { Microphone } from '../platform/microphone';
import {
  MethodChannelOralEvaluating,
  mapOralEvaluatingEvent,
  OralEvaluatingPlugin,
  oralEvaluatingEvents,
  StandInOralEngine,
  setOralEvaluatingPlatform,
} from '../platform/oralevaluating';
import { OralEvaluatingService } from './OralEvaluatingService';
import { isWarrantFresh, SpeakAuthCredentials } from './speech/SpeakAuthCredentials';
import { isLateSessionlessError } from './speech/scoreBands';

/**
 * Recording fails at once here, so the engine tests don't depend on audio hardware.
 */
const silentMic: Microphone = { start: () => Promise.reject(new Error('no microphone in tests')) };

const server = testStandIn();

let engine: StandInOralEngine;
let client: ApiClient;
// A new engine per test means engine.methods lists the calls of that test alone, which the exact
// comparisons below rely on.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const channels = new StandInChannels();
  engine = new StandInOralEngine(channels, silentMic);
  // Keeps the simulated wait for "ready" at 5 ms, far inside the service's time-out.
  engine.setScript({ readyDelayMs: 5 });
  setOralEvaluatingPlatform(new MethodChannelOralEvaluating(channels));
  client = makeClient(server);
});

/**
 * Only the request is replaced; plugin, event stream and clock are the service's defaults, so they
 * reach the platform set in beforeEach and follow vi's fake timers. It doesn't touch the shared
 * instance.
 */
function makeService() {
  const api = new LearningApiService(client);
  return new OralEvaluatingService({ getAliyunSpeakAuth: () => api.getAliyunSpeakAuth() });
}

/**
 * Leaves the new token on the shared client, so a service made earlier also authorises as this
 * user from its next request on. The account-switch test depends on that.
 */
async function login(phone: string) {
  await client.post('/v1/sms/login', { data: { phone, captcha: 'x' } });
  const { data } = await client.post<{ data: { token: string } }>('/v1-7-2/user/login', {
    data: { phone, captcha: DEV_SMS_CODE },
  });
  client.setAuthToken(data.data.token);
}

/**
 * A function rather than a value, because requests pile up during a test and must be counted at
 * the time of the assertion.
 */
const authRequests = () => server.state.requests.filter((r) => r.path === SPEAK_AUTH_PATH).length;

describe('credentials and freshness', () => {
  // A whole number of seconds, so now / 1000 + 121 prints as an integer; a fraction would be
  // refused for its format and not for its time.
  const now = 1_700_000_000_000;
  it.each([
    ['seconds, 121 s ahead', String(now / 1000 + 121), true],
    ['seconds, 119 s ahead', String(now / 1000 + 119), false],
    ['milliseconds, 121 s ahead', String(now + 121_000), true],
    ['milliseconds, 119 s ahead', String(now + 119_000), false],
    ['1 700 000 000 read as seconds (long past)', '1700000000', false],
    ['not an integer', '17000000000.5', false],
    ['text', 'soon', false],
    ['empty', '', false],
  ])('%s → fresh %s', (_n, expireAt, fresh) => {
    // The pairs at 121 s and 119 s sit on either side of the two-minute limit, in both units;
    // malformed text counts as not fresh instead of throwing.
    expect(isWarrantFresh(expireAt, now)).toBe(fresh);
  });

  it.each([
    ['user_data map', { user_data: { user_id: 7 } }, '7'],
    ['user_data JSON text', { user_data: '{"user_id": 7}' }, '7'],
    ['user_data text that is not JSON falls back to user_id', { user_data: '{oops', user_id: 9 }, '9'],
    ['user_data without user_id', { user_data: { user_id: null }, user_id: 3 }, '3'],
    ['neither', {}, 'guest'],
  ])('%s → user %s', (_n, extra, userId) => {
    // The extra fields join a minimal valid answer. Ids come out as text, so 7 becomes '7', and
    // 'guest' keeps the id from being empty, which the service reads as no known user.
    const c = SpeakAuthCredentials.fromAuthData({ warrant_id: 'w', expire_at: 1, ...extra });
    expect(c.userId).toBe(userId);
  });

  it('reads the keys from either spelling, falls back to the build keys, and needs warrant and expiry', () => {
    // Mixes appKey with secret_key to show that the two spellings may occur in one answer; the
    // numbers 12 and 34 must come out as text.
    const a = SpeakAuthCredentials.fromAuthData({
      warrant_id: 12,
      expire_at: 34,
      appKey: 'A1',
      secret_key: 'SECRETXYZ',
    });
    expect([a.warrantId, a.expireAt, a.appKey, a.secretKey, a.isValid]).toEqual([
      '12',
      '34',
      'A1',
      'SECRETXYZ',
      true,
    ]);
    // Without an expiry the result is invalid, yet it is still built and carries the fallback
    // keys.
    const b = SpeakAuthCredentials.fromAuthData({ warrant_id: 'w' });
    expect(b.isValid).toBe(false);
    // Checks the form of the fallback keys and not their values, so the values stay out of the
    // test.
    expect(b.appKey).toMatch(/^[A-Za-z0-9]{7}$/);
    expect(b.secretKey).toMatch(/^[A-Za-z]{32}$/);
    // String() is what a template literal in a log line would apply to the object.
    expect(String(a)).not.toContain('SECRETXYZ');
  });
});

describe('event mapping', () => {
  // Input that isn't a map must still become an event, with type "unknown" and the original under
  // raw, so listeners can read type without a check.
  it.each([
    ['a map', { type: 'ready' }, { type: 'ready' }],
    [
      'a Map with number keys',
      new Map<unknown, unknown>([
        [1, 'x'],
        ['type', 'result'],
      ]),
      { 1: 'x', type: 'result' },
    ],
    ['a text', 'boom', { type: 'unknown', raw: 'boom' }],
    ['a list', [1], { type: 'unknown', raw: [1] }],
    ['null', null, { type: 'unknown', raw: null }],
  ])('%s', (_n, raw, mapped) => {
    expect(mapOralEvaluatingEvent(raw)).toEqual(mapped);
  });
});

describe('the late 70012 rule', () => {
  // The recording starts at 9 000, after the time-out at 8 000, and the error arrives at 10 000.
  // Each row expecting false changes one condition of this base, which shows that they are all
  // required.
  const base = { nowMs: 10_000, stopTimedOutAt: 8_000, recordingStartedAt: 9_000, busy: true };
  it.each([
    ['number, 2 s after the time-out, new recording', { code: 70012 }, base, true],
    ['text code', { code: '70012' }, base, true],
    ['4 s after the time-out', { code: 70012 }, { ...base, nowMs: 12_000 }, false],
    ['with a session id', { code: 70012, sessionId: 's1' }, base, false],
    ['another code', { code: 70013 }, base, false],
    ['recording began before the time-out', { code: 70012 }, { ...base, recordingStartedAt: 7_000 }, false],
    ['page idle', { code: 70012 }, { ...base, busy: false }, false],
    ['no time-out yet', { code: 70012 }, { ...base, stopTimedOutAt: null }, false],
  ])('%s → ignored %s', (_n, event, rest, ignored) => {
    expect(isLateSessionlessError({ event, ...rest })).toBe(ignored);
  });
});

describe('preparing the engine against the stand-in', () => {
  it('two concurrent prepares send one authorisation request and one "initialize"', async () => {
    await login('13900000001');
    const service = makeService();
    // The second call is made before the first has awaited its answer, so it must receive the
    // promise already running.
    const [a, b] = await Promise.all([service.ensurePrepared(), service.ensurePrepared()]);
    expect([a, b]).toEqual([true, true]);
    expect(authRequests()).toBe(1);
    expect(engine.methods).toEqual(['initialize']);
    expect(service.isInitialized && service.isAuthorized).toBe(true);
  });

  it('the same user again only updates the warrant; another user releases and initialises', async () => {
    await login('13900000002');
    const service = makeService();
    await service.ensurePrepared();
    // The first run has settled and cleared the shared promise, so this is a new run; it finds the
    // engine initialised for the same user and sends "updateAuth".
    await service.ensurePrepared();
    expect(engine.methods).toEqual(['initialize', 'updateAuth']);
    await login('13900000003');
    // The new token yields other credentials, and their user id differs from the one the engine
    // was initialised with.
    expect(await service.ensurePrepared()).toBe(true);
    expect(engine.methods).toEqual(['initialize', 'updateAuth', 'release', 'initialize']);
  });

  it('a failed "updateAuth" releases and initialises again', async () => {
    const service = makeService();
    await service.ensurePrepared();
    // The failure happens once; the service must recover within the same call, with the
    // credentials it already holds.
    engine.setScript({ throwOnce: ['updateAuth'] });
    expect(await service.ensurePrepared()).toBe(true);
    expect(engine.methods).toEqual(['initialize', 'updateAuth', 'release', 'initialize']);
  });

  it('a refused authorisation, or one without a warrant, leaves the engine not ready', async () => {
    // The entries are used up one per request: first a refusal, then an answer without a usable
    // warrant. The third prepare below gets a normal answer.
    server.state.data.set('speakAuth.script', { refuse: ['code', 'invalid'] });
    const service = makeService();
    expect(await service.ensurePrepared()).toBe(false);
    expect(await service.ensurePrepared()).toBe(false);
    // Both failures end before the first plugin call, so the engine has seen nothing.
    expect(engine.methods).toEqual([]);
    expect(await service.ensurePrepared()).toBe(true);
  });

  it('a login while "ready" is awaited makes the old run false and the new one ready', async () => {
    engine.setScript({ noReady: true });
    const service = makeService();
    const first = service.ensurePrepared();
    // Makes sure the first run has got as far as the engine; a login any earlier would test the
    // check after the request instead.
    await vi.waitFor(() => expect(engine.methods).toContain('initialize'));
    // Must precede the login, or the second initialisation would wait in vain as well.
    engine.setScript({ noReady: false });
    const relogin = service.reauthAfterLogin();
    // The old run is still listening, so the second initialisation's "ready" can wake it; its
    // outdated generation then turns the outcome into false.
    expect(await first).toBe(false);
    await relogin;
    expect(service.isInitialized).toBe(true);
    // The reset cancels and releases before the new "initialize", which leaves a single
    // initialised engine.
    expect(engine.methods).toEqual(['initialize', 'cancelEvaluate', 'release', 'initialize']);
    expect(authRequests()).toBe(2);
  });

  it('no "ready" within 15 s fails the initialisation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      engine.setScript({ noReady: true });
      const service = makeService();
      const run = service.ensurePrepared();
      await vi.waitFor(() => expect(engine.methods).toContain('initialize'));
      // One millisecond past the limit, so the time-out has certainly fired.
      await vi.advanceTimersByTimeAsync(15_001);
      expect(await run).toBe(false);
      expect(service.isInitialized).toBe(false);
    } finally {
      // In finally, so that a failed assertion doesn't leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('a warrant close to its end is refreshed before recording, and only "updateAuth" is sent', async () => {
    // Sixty seconds is under the two-minute limit, so the engine is ready but its warrant isn't
    // fresh, the state that leads to a refresh.
    server.state.data.set('speakAuth.script', { expiresInS: 60 });
    const service = makeService();
    await service.ensurePrepared();
    expect(service.hasFreshWarrant()).toBe(false);
    server.state.data.set('speakAuth.script', { expiresInS: 3600 });
    const [a, b] = await Promise.all([service.ensureReadyForRecording(), service.ensureReadyForRecording()]);
    expect([a, b]).toEqual([true, true]);
    // One request for the prepare and one shared by both refresh calls.
    expect(authRequests()).toBe(2);
    expect(engine.methods).toEqual(['initialize', 'updateAuth']);
    expect(service.hasFreshWarrant()).toBe(true);
  });

  it('logs carry only the warrant tail', async () => {
    const lines: string[] = [];
    // Replaces the muting from beforeEach with a collector, so it must be set before the service
    // logs.
    vi.spyOn(console, 'log').mockImplementation((t: unknown) => {
      lines.push(String(t));
    });
    const service = makeService();
    await service.ensurePrepared();
    expect(service.warrantId).toMatch(/^standin-warrant-/);
    const all = lines.join('\n');
    expect(all).not.toContain(service.warrantId);
    expect(all).toContain(service.warrantId.slice(-4));
    expect(service.withWarrantSuffix('x')).toBe(`x_warrant_id_…${service.warrantId.slice(-4)}`);
    // A service that hasn't prepared has an empty warrant, so the suffix falls back to "unknown"
    // without a request.
    expect(new OralEvaluatingService({ getAliyunSpeakAuth: async () => null }).withWarrantSuffix('x')).toBe(
      'x_warrant_id_unknown',
    );
  });
});

describe('the stand-in engine', () => {
  it('answers a scripted score for the session and lists the calls', async () => {
    const plugin = new OralEvaluatingPlugin();
    const seen: Array<Record<string, unknown>> = [];
    const stop = oralEvaluatingEvents().listen((e) => seen.push(e));
    await plugin.initialize({ appKey: 'a', secretKey: 's', warrantId: 'w', expireAt: '1', userId: 'u' });
    // Queued before the stop, which is what takes the entry and answers with it after 1 ms.
    engine.queue({ overall: 35, delayMs: 1 });
    await plugin.startEvaluate({ refText: 'apple', coreType: 'en.sent.score', sessionId: 's1' });
    await plugin.stopEvaluate();
    await vi.waitFor(() => expect(seen.some((e) => e.type === 'result')).toBe(true));
    const result = seen.find((e) => e.type === 'result') ?? {};
    expect(result.sessionId).toBe('s1');
    expect(result.isLast).toBe(true);
    // The data field is JSON text, hence the parse. The one-word reference gives one detail, which
    // repeats the overall 35.
    expect(JSON.parse(String(result.data))).toEqual({
      result: { overall: 35, details: [{ char: 'apple', score: 35 }] },
    });
    expect(String(result.recordFilePath)).toMatch(/^oral_evaluating\/s1\.wav$/);
    stop();
  });

  it('an unscripted stop keeps the recording and sends nothing; a scripted entry without a score carries none', async () => {
    const plugin = new OralEvaluatingPlugin();
    const seen: Array<Record<string, unknown>> = [];
    const stop = oralEvaluatingEvents().listen((e) => seen.push(e));
    await plugin.initialize({ appKey: 'a', secretKey: 's', warrantId: 'w', expireAt: '1', userId: 'u' });
    // Fakes setTimeout alone, so thirty seconds pass at once and a delayed result would have shown
    // up.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await plugin.startEvaluate({ refText: 'red apple', coreType: 'en.sent.score', sessionId: 's2' });
      await plugin.stopEvaluate();
      await vi.advanceTimersByTimeAsync(30_000);
    } finally {
      vi.useRealTimers();
    }
    expect(seen.filter((e) => e.type === 'result')).toEqual([]);
    expect(await cacheFiles().exists('oral_evaluating/s2.wav')).toBe(true);

    engine.queue({ delayMs: 1 });
    await plugin.startEvaluate({ refText: 'red apple', coreType: 'en.sent.score', sessionId: 's3' });
    await plugin.stopEvaluate();
    // No result was seen before this point, as asserted above, so the first one found belongs to
    // s3.
    await vi.waitFor(() => expect(seen.some((e) => e.type === 'result')).toBe(true));
    const result = seen.find((e) => e.type === 'result') ?? {};
    // Without a score, both overall and the per-word scores are absent rather than zero, though
    // the reference text is still split into words.
    expect(JSON.parse(String(result.data))).toEqual({
      result: { details: [{ char: 'red' }, { char: 'apple' }] },
    });
    stop();
  });
});
