import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../server/app.ts';
import { DEV_SMS_CODE } from '../../server/routes/account.ts';
import { makeClient, startAccountStandIn } from '../account/accountTestKit';
import type { ApiClient } from '../core/api/ApiClient';
import type { Clock } from '../core/time/Clock';
import type { AppLifecycleState, LifecyclePlatform } from '../platform/lifecycle';
import {
  ParentalControlApi,
  ParentTimeControlStatus,
  parseBoolLoose,
  stripExceptionPrefix,
} from './ParentalControlApi';
import { limitMinutesOf, ParentalControlProvider } from './ParentalControlProvider';

/** A clock whose time moves only when told; each move fires the interval once, as a late tick would. */
class StepClock implements Clock {
  t = 1_000_000;
  private readonly intervals = new Set<() => void>();
  now = () => this.t;
  setTimeout(): () => void {
    throw new Error('not used');
  }
  setInterval(fn: () => void): () => void {
    this.intervals.add(fn);
    return () => this.intervals.delete(fn);
  }
  get running(): number {
    return this.intervals.size;
  }
  step(ms: number): void {
    this.t += ms;
    for (const f of [...this.intervals]) f();
  }
}

class FakeLifecycle implements LifecyclePlatform {
  state: AppLifecycleState = 'resumed';
  private readonly ls = new Set<(s: AppLifecycleState) => void>();
  subscribe(l: (s: AppLifecycleState) => void) {
    this.ls.add(l);
    return () => this.ls.delete(l);
  }
  set(s: AppLifecycleState) {
    this.state = s;
    for (const l of this.ls) l(s);
  }
}

let server: StandIn;
let client: ApiClient;
beforeAll(async () => {
  server = await startAccountStandIn();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.state.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = makeClient(server);
  await client.post('/v1/sms/login', { data: { phone: '13912345670', captcha: 'x' } });
  const login = await client.post<{ data: { token: string } }>('/v1-7-2/user/login', {
    data: { phone: '13912345670', captcha: DEV_SMS_CODE },
  });
  client.setAuthToken(login.data.data.token);
});

const reports = () =>
  server.state.requests
    .filter((r) => r.path === '/v1-7-4/parent-time-control/status' && r.body !== '')
    .map((r) => JSON.parse(r.body).delta_seconds as number);

async function signedIn(
  seed: { enabled?: boolean; limitMinutes?: number; usedSeconds?: number } = { enabled: true },
) {
  server.state.data.set('parentControl.seed', seed);
  const clock = new StepClock();
  const lifecycle = new FakeLifecycle();
  const p = new ParentalControlProvider(new ParentalControlApi(client), clock, lifecycle);
  p.setLoggedIn(true);
  await p.syncStatus();
  return { p, clock, lifecycle };
}

/** Steps the clock by each gap, letting any report answer land in between. */
async function run(clock: StepClock, gaps: number[]) {
  for (const g of gaps) {
    clock.step(g);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('ParentalControlProvider counting', () => {
  it('sends nothing at 59.9 s, then 60 s and keeps the rest, on uneven ticks', async () => {
    const { p, clock } = await signedIn();
    const gaps = Array.from({ length: 52 }, (_, i) => (i % 2 ? 1400 : 900)); // 59.8 s
    await run(clock, [...gaps, 100]);
    expect([reports(), p.unreportedMillis]).toEqual([[], 59_900]);
    await run(clock, [400]);
    await vi.waitFor(() => expect(reports()).toEqual([60]));
    expect(p.unreportedMillis).toBe(300);
  });

  it('gives a failed report back and sends 61 a tick later', async () => {
    const { p, clock } = await signedIn();
    server.state.faults.push({
      path: '/v1-7-4/parent-time-control/status',
      body: { code: 500, message: '忙' },
    });
    await run(clock, [60_000]);
    // The refused report gives its seconds back.
    await vi.waitFor(() => expect([reports().length, p.unreportedMillis]).toEqual([1, 60_000]));
    server.state.faults = [];
    await run(clock, [1_000]);
    await vi.waitFor(() => expect(reports().at(-1)).toBe(61));
  });

  it('counts no background time: 50 s, a 10 h absence, then 10 s more send 60', async () => {
    const { clock, lifecycle } = await signedIn();
    await run(clock, [25_000, 25_000]);
    lifecycle.set('paused');
    clock.t += 10 * 3_600_000;
    lifecycle.set('resumed');
    await run(clock, [9_000]);
    expect(reports()).toEqual([]);
    await run(clock, [1_000]);
    await vi.waitFor(() => expect(reports()).toEqual([60]));
  });

  it('counts nothing while suspended, and "is_limited" with the switch off is not time up', async () => {
    const { p, clock } = await signedIn();
    p.suspendForSettings();
    await run(clock, [120_000]);
    expect([reports(), p.unreportedMillis, clock.running]).toEqual([[], 0, 0]);
    p.resumeAfterSettings();
    expect(clock.running).toBe(1);
  });

  it('is not time up with the switch off, even when the server says limited', async () => {
    const off = await signedIn({ enabled: false, limitMinutes: 1, usedSeconds: 600 });
    expect([off.p.isLimited, off.p.isTimeUp, off.clock.running]).toEqual([true, false, 0]);
  });

  it('stops counting at the limit the answer reports', async () => {
    const { p, clock } = await signedIn({ enabled: true, limitMinutes: 2, usedSeconds: 70 });
    await run(clock, [60_000]);
    await vi.waitFor(() => expect([p.isTimeUp, clock.running]).toEqual([true, 0]));
  });
});

describe('ParentalControlProvider sessions and saves', () => {
  it('drops a sync answered after a logout, and leaves no timer after dispose', async () => {
    server.state.data.set('parentControl.seed', { enabled: true, limitMinutes: 1, usedSeconds: 100 });
    const clock = new StepClock();
    const p = new ParentalControlProvider(new ParentalControlApi(client), clock, new FakeLifecycle());
    server.state.faults.push({ path: '/v1-7-4/parent-time-control/status', delayMs: 100, times: 1 });
    p.setLoggedIn(true);
    const sync = p.syncStatus();
    p.setLoggedIn(false);
    await sync;
    expect([p.isEnabled, p.isLimited, p.dailyLimitMinutes]).toEqual([false, false, 30]);
  });

  it('leaves no timer after dispose', async () => {
    const live = await signedIn();
    expect(live.clock.running).toBe(1);
    live.p.dispose();
    expect(live.clock.running).toBe(0);
  });

  it.each<[boolean, number, Record<string, unknown>]>([
    [true, 0, { is_enabled: true, daily_limit_minutes: 30 }],
    [true, 300, { is_enabled: true, daily_limit_minutes: 239 }],
    [true, 45, { is_enabled: true, daily_limit_minutes: 45 }],
    [false, 45, { is_enabled: false }],
  ])('saves switch %s with %d minutes as %j', async (on, minutes, body) => {
    const { p } = await signedIn();
    await p.saveSettings(on, minutes, 'bad-token').catch(() => undefined);
    const sent = server.state.requests.find((r) => r.path.endsWith('/save'));
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ pass_token: 'bad-token', ...body });
  });
});

describe('time-control records', () => {
  it.each<[number, number, number]>([
    [0, 0, 30],
    [4, 0, 239],
    [3, 59, 239],
    [0, 45, 45],
    [1, 30, 90],
  ])('%d h %d min is a limit of %d minutes', (h, m, limit) => {
    expect(limitMinutesOf(new ParentTimeControlStatus(true, h, m, false))).toBe(limit);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['true', true],
    [' TRUE ', true],
    [true, true],
    [0, false],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('reads "is_enabled" %j as %s', (v, flag) => {
    expect(parseBoolLoose(v)).toBe(flag);
  });

  it('reads loose statuses, and shows texts without their "Exception: "', () => {
    const s = ParentTimeControlStatus.fromJson({
      is_enabled: 'yes',
      daily_limit_display: { hours: '1', minutes: 5 },
    });
    expect([s.isEnabled, s.displayHours, s.displayMinutes]).toEqual([false, 1, 5]);
    expect(ParentTimeControlStatus.fromJson({ daily_limit_display: [] }).displayHours).toBe(0);
    expect(stripExceptionPrefix(new Error('Exception: 答案错误'), 'x')).toBe('Error: Exception: 答案错误');
    expect(stripExceptionPrefix('Exception: 答案错误', 'x')).toBe('答案错误');
    expect(stripExceptionPrefix('  ', '验证失败，请稍后重试')).toBe('验证失败，请稍后重试');
  });

  it('fails verification answers without a token, and refusals with their message', async () => {
    const api = new ParentalControlApi(client);
    server.state.faults.push({
      path: '/v1-7-4/parent-time-control/verify',
      body: { code: 200, data: { pass_token: '' } },
      times: 1,
    });
    await expect(api.verifyParentAnswer('q', 1)).rejects.toThrow('验证结果缺少通行凭证');
    await expect(api.verifyParentAnswer('q', 1)).rejects.toThrow('答案错误，请重新作答');
    const q = await api.fetchParentVerifyQuestion();
    const [a, b] = q.questionText.match(/\d+/g)?.map(Number) ?? [0, 0];
    expect(q.options).toContain(a * b);
    expect(await api.verifyParentAnswer(q.questionId, a * b)).toMatch(/^pass-/);
  });
});
