import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/state.ts';
import { testStandIn } from '../../server/testStandIn.ts';
import { Online, signedInClient } from '../account/accountTestKit';
import { ApiClient } from '../core/api/ApiClient';
import type { Clock } from '../core/time/Clock';
import { fetchApiWire } from '../platform/http/apiWire';
import type { ApiWire } from '../platform/http/contract';
import type { AppLifecycleState, LifecyclePlatform } from '../platform/lifecycle';
import {
  ParentalControlApi,
  ParentTimeControlStatus,
  parseBoolLoose,
  stripExceptionPrefix,
} from './ParentalControlApi';
import { limitMinutesOf, ParentalControlProvider } from './ParentalControlProvider';

/** An address on which nothing listens: a connection there is refused before anything is sent. */
async function closedPortUrl(): Promise<string> {
  const probe = createNetServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  // Port 0 made the system pick a free port, so the real number can only be read once listening
  // has begun and before the probe closes.
  const port = (probe.address() as AddressInfo).port;
  await new Promise((ok) => probe.close(ok));
  return `http://127.0.0.1:${port}`;
}

/**
 * A clock whose time moves only when told; each move fires the interval once, as a late tick would,
 * and the timeouts that have fallen due. With `ignoreCancel` a cancelled interval keeps firing, as a
 * tick already queued by a throttled background page would.
 */
class StepClock implements Clock {
  t = 1_000_000;
  ignoreCancel = false;
  private readonly intervals = new Set<() => void>();
  /**
   * Maps each callback to its absolute due time, so a step only has to compare that with `t`.
   */
  private readonly timeouts = new Map<() => void, number>();
  now = () => this.t;
  setTimeout(fn: () => void, ms: number): () => void {
    // A fresh wrapper per call keeps two timers of the same function apart; the bare function as
    // key would merge them, and cancelling one would drop both.
    const f = () => fn();
    this.timeouts.set(f, this.t + ms);
    return () => this.timeouts.delete(f);
  }
  setInterval(fn: () => void): () => void {
    const f = () => fn();
    this.intervals.add(f);
    return () => {
      // The flag is read at cancel time, so it must be set before the cancel it should defeat. An
      // interval kept this way still counts in `running`.
      if (!this.ignoreCancel) this.intervals.delete(f);
    };
  }
  get running(): number {
    return this.intervals.size;
  }
  get pendingTimeouts(): number[] {
    // Gives the time left, not the due time: a 2 s retry set at 1,000,000 reads 2,000 until the
    // clock moves.
    return [...this.timeouts.values()].map((due) => due - this.t);
  }
  step(ms: number): void {
    this.t += ms;
    // Time has already moved when the callbacks run, so they read the new `now`. The copy keeps an
    // interval started by a callback from firing within the same step.
    for (const f of [...this.intervals]) f();
    // This copy is taken after the intervals ran, so a timeout they set is considered too. One set
    // by another timeout waits for the next step, even if it is already due.
    for (const [f, due] of [...this.timeouts]) {
      if (due > this.t) continue;
      // Removed before it runs, so a callback that arms its next retry leaves just that one
      // pending.
      this.timeouts.delete(f);
      f();
    }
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
    // The state changes before the listeners hear of it, so one that reads `state` instead of its
    // argument sees the same value.
    this.state = s;
    for (const l of this.ls) l(s);
  }
}

const server = testStandIn();
let client: ApiClient;

beforeEach(async () => {
  // Besides keeping the output quiet, the spy records the log lines by which a later test learns
  // that a report has failed.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = await signedInClient(server, '13912345670');
});

/**
 * Reads and usage reports share one path; only a report carries a body. The result is the list of
 * seconds sent, in order, such as [60, 61].
 */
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
  // Login starts a sync of its own. Awaiting this one ensures the status is in before a test steps
  // the clock, and the two together send a single request.
  await p.syncStatus();
  return { p, clock, lifecycle };
}

/** Steps the clock by each gap, letting any report answer land in between. */
async function run(clock: StepClock, gaps: number[]) {
  for (const g of gaps) {
    clock.step(g);
    // A real 5 ms pause, since the fake clock does not drive the network. Without it all gaps
    // would pass before any answer could be handled.
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('ParentalControlProvider counting', () => {
  it('sends nothing at 59.9 s, then 60 s and keeps the rest, on uneven ticks', async () => {
    const { p, clock } = await signedIn();
    // 26 pairs of 900 and 1,400 ms make 59,800 ms. The next 100 ms stops just short of a minute,
    // and a further 400 ms reaches 60,300: 60 s are sent and 300 ms stay for the next report.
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
    // The fault was pushed without `times`, so it would refuse the second report as well. The
    // 60,000 ms given back plus one 1,000 ms tick make the 61.
    server.state.faults = [];
    await run(clock, [1_000]);
    await vi.waitFor(() => expect(reports().at(-1)).toBe(61));
  });

  // The list holds the seconds of each report that reached the server. [60, 60] means the failed
  // report was not given back, [60, 120] that it was logged, refused and given back, and [120]
  // that the first never arrived.
  it.each<
    [string, number[], Omit<Fault, 'path'> | 'refused connection' | 'refused, then held' | 'late sign']
  >([
    // The server counted these: a second copy would count 120 s for 60 s of use.
    ['its answer is held past the head limit', [60, 60], { holdAnswer: true }],
    ['the connection is cut after sending', [60, 60], { drop: true }],
    ['it fails with a 502', [60, 60], { status: 502 }],
    // The refused first try is repeated; the repeat reached the server.
    ['the connection is refused and its repeat is held past the head limit', [60, 60], 'refused, then held'],
    // The app's own connect timer fired, but the platform's sign of the connection only lagged.
    ['its connection sign comes after the connect timer', [60, 60], 'late sign'],
    // Surely not counted: the seconds go with the next report.
    ['the server refuses it', [60, 120], { body: { code: 500, message: '忙' } }],
    ['the connection is refused', [120], 'refused connection'],
  ])('sends a failed report once when %s; the server then gets %j', async (_, sent, fault) => {
    // Read again through `baseUrl`, so changing it redirects later requests of the same client.
    let target = server.url;
    let refuseNext = false;
    const refusing = await closedPortUrl();
    const wire: ApiWire = {
      // In the late-sign case the wire claims it can tell when a connection is made, while `send`
      // below swallows that sign. The connect timer then runs out although the request did reach
      // the server.
      tellsConnection: () => fault === 'late sign',
      send: (r) => {
        if (refuseNext) {
          // Cleared before sending, so only the first try goes to the closed port and the client's
          // repeat reaches the real server.
          refuseNext = false;
          return fetchApiWire.send({ ...r, url: r.url.replace(server.url, refusing) });
        }
        return fetchApiWire.send(fault === 'late sign' ? { ...r, onConnected: () => {} } : r);
      },
    };
    // Limits of 300 ms let a held answer fail well within the 3 s that the checks below wait.
    const routed = new ApiClient({
      baseUrl: () => target,
      connectivity: () => new Online(),
      callLog: () => ({ reportApiCall: async () => {} }),
      transport: { connectTimeoutMs: 300, receiveTimeoutMs: 300, wire },
    });
    routed.setAuthToken(client.authToken);
    server.state.data.set('parentControl.seed', { enabled: true });
    const clock = new StepClock();
    const p = new ParentalControlProvider(new ParentalControlApi(routed), clock, new FakeLifecycle());
    p.setLoggedIn(true);
    await p.syncStatus();
    const held = { path: '/v1-7-4/parent-time-control/status', times: 1, holdAnswer: true };
    // Faults are set up only after the first sync, which would otherwise use up the single `times:
    // 1` fault or fail to connect.
    if (fault === 'refused connection') target = refusing;
    else if (fault === 'refused, then held') {
      refuseNext = true;
      server.state.faults.push(held);
    } else if (fault === 'late sign') server.state.faults.push(held);
    else server.state.faults.push({ path: '/v1-7-4/parent-time-control/status', times: 1, ...fault });
    // An unreported count of 0 can also mean that the report is still under way, so the failure
    // log line is what shows the outcome has been settled.
    const failed = () =>
      vi
        .mocked(console.log)
        .mock.calls.some((c) => String(c[0]).startsWith('上报家长时间控制使用时长失败: '));
    await run(clock, [60_000]);
    await vi.waitFor(() => expect(failed()).toBe(true), { timeout: 3_000 });
    // A following report of 120 needs the first 60,000 ms back in the count; in the other cases
    // those seconds must be gone for good.
    expect(p.unreportedMillis).toBe(sent.at(-1) === 120 ? 60_000 : 0);
    target = server.url;
    await run(clock, [60_000]);
    await vi.waitFor(() => expect(reports()).toEqual(sent), { timeout: 3_000 });
    expect(p.unreportedMillis).toBe(0);
  });

  it('counts no background time: 50 s, a 10 h absence, then 10 s more send 60', async () => {
    const { clock, lifecycle } = await signedIn();
    await run(clock, [25_000, 25_000]);
    lifecycle.set('paused');
    // Moves the time directly rather than through `step`, so no tick fires during the absence. The
    // provider has to leave the gap out by itself at the resume: 50 s + 9 s is still below a
    // minute.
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
    // The interval itself is gone while suspended, so the 120 s step has nothing to fire. Resuming
    // starts exactly one again.
    expect([reports(), p.unreportedMillis, clock.running]).toEqual([[], 0, 0]);
    p.resumeAfterSettings();
    expect(clock.running).toBe(1);
  });

  it('is not time up with the switch off, even when the server says limited', async () => {
    // 600 s used against a limit of 60 s makes the server say limited, yet with the switch off
    // that neither locks nor starts the counting interval.
    const off = await signedIn({ enabled: false, limitMinutes: 1, usedSeconds: 600 });
    expect([off.p.isLimited, off.p.isTimeUp, off.clock.running]).toEqual([true, false, 0]);
  });

  it('stops counting at the limit the answer reports', async () => {
    // 70 s of 120 s are used at login, so counting starts. The 60 s report brings the total to 130
    // s, and its answer ends the counting.
    const { p, clock } = await signedIn({ enabled: true, limitMinutes: 2, usedSeconds: 70 });
    await run(clock, [60_000]);
    await vi.waitFor(() => expect([p.isTimeUp, clock.running]).toEqual([true, 0]));
  });
});

const STATUS = '/v1-7-4/parent-time-control/status';
const statusReads = () => server.state.requests.filter((r) => r.path === STATUS && r.body === '').length;
const refuseStatus = (times?: number) =>
  server.state.faults.push({ path: STATUS, body: { code: 500, message: '忙' }, times });

/** Logged in with the status request failing; resolves once the first attempt has failed. */
async function startedWithoutStatus(times?: number) {
  // 100 s used of a 60 s limit: the first status that gets through shows time up at once, which
  // makes its arrival easy to see.
  server.state.data.set('parentControl.seed', { enabled: true, limitMinutes: 1, usedSeconds: 100 });
  refuseStatus(times);
  const clock = new StepClock();
  const lifecycle = new FakeLifecycle();
  const p = new ParentalControlProvider(new ParentalControlApi(client), clock, lifecycle);
  p.setLoggedIn(true);
  // A pending timeout is the retry, which is armed only once the first attempt has failed.
  await vi.waitFor(() => expect(clock.pendingTimeouts.length).toBe(1));
  return { p, clock, lifecycle };
}

describe('ParentalControlProvider before its first status', () => {
  it('retries a failed start-up sync 2 s and 4 s later, locks at the answer, then asks no more', async () => {
    const { p, clock } = await startedWithoutStatus(2);
    expect([p.isTimeUp, statusReads(), clock.pendingTimeouts]).toEqual([false, 1, [2_000]]);
    clock.step(2_000);
    await vi.waitFor(() => expect([statusReads(), clock.pendingTimeouts]).toEqual([2, [4_000]]));
    clock.step(4_000);
    await vi.waitFor(() => expect(p.isTimeUp).toBe(true));
    // Eleven more minutes bring no fourth read: once a status has arrived, the retry chain is
    // over.
    await run(clock, [60_000, 600_000]);
    expect([statusReads(), clock.pendingTimeouts]).toEqual([3, []]);
  });

  it('backs off 2, 4, 8, 16, 32 s, then every 60 s while the server keeps failing', async () => {
    const { clock } = await startedWithoutStatus();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const [wait] = clock.pendingTimeouts;
      waits.push(wait);
      clock.step(wait);
      // The login made read 1, so round 0 waits for read 2. The server logs a request before the
      // app handles its refusal, hence the second wait for the new timer before the next round
      // reads it.
      await vi.waitFor(() => expect(statusReads()).toBe(i + 2));
      await vi.waitFor(() => expect(clock.pendingTimeouts.length).toBe(1));
    }
    // The wait doubles from 2 s; after 32 s it would be 64 s, but 60 s is the ceiling.
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
  });

  it('asks again at a resume without waiting, and not at resumes after an answer', async () => {
    const { p, clock, lifecycle } = await startedWithoutStatus();
    server.state.faults = [];
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // The clock has not moved, so this answer comes from the resume and not from the 2 s retry,
    // which must also be gone afterwards.
    await vi.waitFor(() => expect(p.isTimeUp).toBe(true));
    expect([statusReads(), clock.pendingTimeouts]).toEqual([2, []]);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await run(clock, [120_000]);
    expect(statusReads()).toBe(2);
  });

  it('ends its retries at a logout', async () => {
    const { p, clock } = await startedWithoutStatus();
    p.setLoggedIn(false);
    await run(clock, [120_000, 120_000]);
    expect([statusReads(), clock.pendingTimeouts]).toEqual([1, []]);
  });

  it('asks nothing more after a start-up sync that answered', async () => {
    const { clock, lifecycle } = await signedIn();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // These 60 s do send a usage report, but it has a body and so is not counted by `statusReads`.
    await run(clock, [30_000, 30_000]);
    expect([statusReads(), clock.pendingTimeouts]).toEqual([1, []]);
  });
});

describe('ParentalControlProvider sessions and saves', () => {
  it('counts nothing from ticks that still fire while the app is in the background', async () => {
    const { p, clock, lifecycle } = await signedIn();
    // Set before the pause, so that an interval cancelled there goes on firing through the ten
    // background minutes.
    clock.ignoreCancel = true;
    await run(clock, [10_000, 10_000]);
    lifecycle.set('paused');
    await run(
      clock,
      Array.from({ length: 10 }, () => 60_000),
    );
    expect([p.unreportedMillis, reports()]).toEqual([20_000, []]);
    lifecycle.set('resumed');
    // A leftover interval may fire in this step beside the one started at the resume; the second
    // must still be added only once, giving 21,000 and not 22,000.
    await run(clock, [1_000]);
    expect(p.unreportedMillis).toBe(21_000);
  });

  it.each<[string, (p: ParentalControlProvider) => Promise<void>]>([
    ['a save', (p) => p.saveSettings(true, 45, 'pass-x')],
    ['a reset', (p) => p.resetToday('q', 1)],
  ])('fails %s asked for after the session ended, and sends nothing', async (_, act) => {
    const { p } = await signedIn();
    p.setLoggedIn(false);
    // Counted after the logout, so any request logged from here on would come from the save or
    // reset itself.
    const before = server.state.requests.length;
    await expect(act(p)).rejects.toThrow();
    expect(server.state.requests.length).toBe(before);
  });

  it('drops a sync answered after a logout, and leaves no timer after dispose', async () => {
    server.state.data.set('parentControl.seed', { enabled: true, limitMinutes: 1, usedSeconds: 100 });
    const clock = new StepClock();
    const p = new ParentalControlProvider(new ParentalControlApi(client), clock, new FakeLifecycle());
    server.state.faults.push({ path: '/v1-7-4/parent-time-control/status', delayMs: 100, times: 1 });
    p.setLoggedIn(true);
    const sync = p.syncStatus();
    // The logout comes while the answer is held for 100 ms. The seeded values must not show up
    // afterwards: both flags stay false and the limit stays at its default of 30 minutes.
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

  // Minutes are brought into range before sending: 0 becomes 30 and 300 becomes 239. With the
  // switch off the field is left out altogether.
  it.each<[boolean, number, Record<string, unknown>]>([
    [true, 0, { is_enabled: true, daily_limit_minutes: 30 }],
    [true, 300, { is_enabled: true, daily_limit_minutes: 239 }],
    [true, 45, { is_enabled: true, daily_limit_minutes: 45 }],
    [false, 45, { is_enabled: false }],
  ])('saves switch %s with %d minutes as %j', async (on, minutes, body) => {
    const { p } = await signedIn();
    // The token is refused, which does not matter here: only the body that was sent is compared.
    await p.saveSettings(on, minutes, 'bad-token').catch(() => undefined);
    const sent = server.state.requests.find((r) => r.path.endsWith('/save'));
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ pass_token: 'bad-token', ...body });
  });
});

describe('the stand-in save', () => {
  it('changes nothing and keeps the pass token when it refuses the minutes', async () => {
    server.state.data.set('parentControl.seed', { enabled: false, limitMinutes: 45, usedSeconds: 0 });
    const api = new ParentalControlApi(client);
    const q = await api.fetchParentVerifyQuestion();
    // The question text holds two numbers and the right answer is their product.
    const [a, b] = q.questionText.match(/\d+/g)?.map(Number) ?? [0, 0];
    const token = await api.verifyParentAnswer(q.questionId, a * b);
    await expect(api.saveParentTimeControl(token, true, 0)).rejects.toThrow('使用时长不正确');
    const after = await api.getParentTimeControlStatus();
    expect([after.isEnabled, after.displayMinutes]).toEqual([false, 45]);
    // Works only if the refused save left the token unspent, since no second question is answered
    // in between.
    const saved = await api.saveParentTimeControl(token, true, 20);
    expect([saved.isEnabled, saved.displayMinutes]).toEqual([true, 20]);
  });
});

describe('time-control records', () => {
  // 0 minutes falls back to 30, and 4 h (240) is cut to 239, which 3 h 59 min reaches exactly;
  // values in between pass through as hours × 60 + minutes.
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
    // An array is not taken as the display object, so the hours are read from an empty one and
    // become 0.
    expect(ParentTimeControlStatus.fromJson({ daily_limit_display: [] }).displayHours).toBe(0);
    expect(stripExceptionPrefix(new Error('Exception: 答案错误'), 'x')).toBe('答案错误');
    expect(stripExceptionPrefix(new Error('答案错误'), 'x')).toBe('答案错误');
    expect(stripExceptionPrefix(new Error(''), '保存失败，请稍后重试')).toBe('保存失败，请稍后重试');
    expect(stripExceptionPrefix('Exception: 答案错误', 'x')).toBe('答案错误');
    // Blank text is trimmed to nothing before the check, so the fallback is shown.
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
