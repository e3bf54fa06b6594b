import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import type { ConnectionKind, ConnectivityPlatform } from '../../platform/connectivity/contract';
import type { ApiWire } from '../../platform/http/contract';
import { realClock } from '../time/Clock';
import { type ApiCallLog, ApiClient } from './ApiClient';
import {
  ApiException,
  BadGatewayException,
  BadRequestException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  ServerException,
  ServiceUnavailableException,
  UnauthorizedException,
} from './ApiExceptions';
import { FormatException } from './basicErrors';
import { RequestCancelled } from './RequestCancelled';
import { isNoNetworkError } from './userMessageForError';

interface LoggedCall {
  params: Record<string, unknown>;
  code: unknown;
  duration: number;
  method: string;
  url: string;
  retries: number;
  message: unknown;
}

/**
 * Keeps each reported call in order so tests can check both its content and how many were made;
 * the start time is dropped because it differs from run to run.
 */
class RecordingLog implements ApiCallLog {
  calls: LoggedCall[] = [];
  async reportApiCall(
    params: Record<string, unknown>,
    code: unknown,
    duration: number,
    _start: number,
    method: string,
    url: string,
    retries: number,
    message: unknown,
  ): Promise<void> {
    this.calls.push({ params, code, duration, method, url, retries, message });
  }
}

/**
 * Connectivity under the test's control: assigning `kinds` changes what the next `check` answers.
 * No change event is ever delivered, so a client learns of the new state only by asking.
 */
class ScriptedConnectivity implements ConnectivityPlatform {
  kinds: ConnectionKind[] = ['wifi'];
  async check() {
    return this.kinds;
  }
  onChange() {
    return () => {};
  }
}

let log: RecordingLog;
let net: ScriptedConnectivity;
let clockOffset = 0;
/**
 * Real time plus an offset, so a test can age cache entries by minutes without waiting. `Date.now`
 * is looked up on each call, so this clock also follows Vitest's fake timers.
 */
const clock = { ...realClock, now: () => Date.now() + clockOffset };

/**
 * The short 600 ms limits keep failing requests quick; a test that depends on a particular limit
 * passes its own, which override these because they are spread last.
 */
function makeClient(timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}): ApiClient {
  return new ApiClient({
    // Read lazily: `server` is declared further down, and its address is needed only once a
    // request is made.
    baseUrl: () => server.url,
    connectivity: () => net,
    clock,
    callLog: () => log,
    transport: { connectTimeoutMs: 600, receiveTimeoutMs: 600, ...timeouts },
  });
}

/**
 * Matches the path without its query, so GETs that differ only in their parameters are counted
 * together.
 */
const requestsTo = (path: string) => server.state.requests.filter((r) => r.path === path);

const server = testStandIn({
  extend: (router) => {
    router.post('/t/echo', (req) => ({ body: { code: 200, message: 'ok', data: req.json } }));
    // `n` is the number of requests for this path so far, the current one included. An answer with
    // an old `n` therefore came from the cache, not from the server.
    router.get('/t/items', (req) => ({
      body: { code: 200, message: 'ok', data: { q: req.query.get('q'), n: requestsTo('/t/items').length } },
    }));
    // 500 KiB is 512,000 bytes, so this text alone passes the cache's size limit by one, before
    // the envelope around it is counted.
    router.get('/t/big', () => ({ body: { code: 200, message: 'ok', data: 'x'.repeat(512_001) } }));
    router.post('/t/html', () => ({
      headers: { 'content-type': 'text/html' },
      body: '<html>hello</html>',
    }));
    // Valid JSON, but not an object, so it has no envelope to read a code from.
    router.post('/t/array', () => ({ body: [1, 2, 3] }));
  },
});

// A fresh log and connectivity object keep one test's calls and offline state out of the next; the
// offset must return to 0 or later cache tests would start in the future.
beforeEach(() => {
  log = new RecordingLog();
  net = new ScriptedConnectivity();
  clockOffset = 0;
});

describe('ApiClient headers', () => {
  it('sends the common headers, and the token as "Bearer " only while one is set', async () => {
    const client = makeClient();
    await client.post('/t/echo', { data: { a: 1 } });
    client.setAuthToken('tok-1');
    await client.post('/t/echo');
    // Setting an empty token signs out: the header disappears instead of being sent as a bare
    // "Bearer ", and `authToken` reads null.
    client.setAuthToken('');
    await client.post('/t/echo');

    const [first, signed, signedOut] = requestsTo('/t/echo');
    expect(first.headers).toMatchObject({
      'device-type': '1',
      'device-channel': '0',
      'version-code': '0',
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(first.headers).toHaveProperty('device-id');
    expect(first.headers).toHaveProperty('version-name');
    expect(first.headers.authorization).toBeUndefined();
    expect(JSON.parse(first.body)).toEqual({ a: 1 });
    expect(signed.headers.authorization).toBe('Bearer tok-1');
    expect(signedOut.headers.authorization).toBeUndefined();
    expect(client.authToken).toBeNull();
  });

  it("lets a caller's header replace a common one for that call only", async () => {
    const client = makeClient();
    await client.post('/t/echo', { headers: { 'content-type': 'application/json; charset=utf-8' } });
    // The second call proves that the override was not written into the client's common headers.
    await client.post('/t/echo');
    const [own, plain] = requestsTo('/t/echo');
    expect(own.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers['content-type']).toBe('application/json');
  });

  it('logs one record per call with the envelope code and message, and returns the whole answer', async () => {
    const client = makeClient();
    const answer = await client.post<{ data: unknown }>('/t/echo', { data: { x: 'y' } });
    expect(answer.status).toBe(200);
    expect(answer.data.data).toEqual({ x: 'y' });
    await client.get('/t/items', { q: 'a b' });
    expect(log.calls).toMatchObject([
      { method: 'POST', url: '/t/echo', params: { x: 'y' }, code: 200, message: 'ok', retries: 0 },
      { method: 'GET', url: '/t/items', params: {}, code: 200, retries: 0 },
    ]);
    // The query travels on the wire with the space encoded as "+", while the logged `url` above
    // stays the bare path.
    expect(requestsTo('/t/items')[0].query).toBe('?q=a+b');
  });
});

describe('RetryInterceptor', () => {
  it('retries a 502 twice, 500 ms then 1 s apart, and raises the first failure', async () => {
    // Without `times` the fault stays in force, so the first try and both repeats fail alike.
    server.state.faults.push({ path: '/t/echo', status: 502, body: { code: 50201, message: '上游失败' } });
    const error = await makeClient()
      .post('/t/echo')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BadGatewayException);
    // The caller gets the fixed text for a 502, while the log keeps the envelope's own code and
    // message. Both sides matter: one is for display, the other for diagnosis.
    expect((error as Error).message).toBe('网关错误');
    const times = requestsTo('/t/echo').map((r) => r.time);
    expect(times).toHaveLength(3);
    // Lower bounds sit 20 ms under the nominal waits of 500 ms and 1 s to allow for timer jitter;
    // the upper bounds leave room for the round trip but would still catch swapped or doubled
    // waits.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(480);
    expect(times[1] - times[0]).toBeLessThan(900);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(980);
    expect(times[2] - times[1]).toBeLessThan(1_500);
    expect(log.calls).toHaveLength(1);
    expect(log.calls[0]).toMatchObject({ code: 50201, message: '上游失败', retries: 2 });
  });

  it('answers with a retry that succeeds and logs its count', async () => {
    // One fault only: the first try gets the 503 and the repeat reaches the normal echo route,
    // giving two requests and a retry count of 1.
    server.state.faults.push({ path: '/t/echo', status: 503, times: 1 });
    const answer = await makeClient().post('/t/echo', { data: { k: 1 } });
    expect(answer.status).toBe(200);
    expect(answer.extra.retry_count).toBe(1);
    expect(requestsTo('/t/echo')).toHaveLength(2);
    expect(log.calls[0]).toMatchObject({ code: 200, retries: 1 });
  });

  it.each([400, 404, 401, 429])('does not retry status %i', async (status) => {
    server.state.faults.push({ path: '/t/echo', status });
    await expect(makeClient().post('/t/echo')).rejects.toBeDefined();
    expect(requestsTo('/t/echo')).toHaveLength(1);
  });

  it('sends a request with "disable_retry" once even after a time-out', async () => {
    server.state.faults.push({ path: '/t/echo', delayMs: 700 });
    const client = makeClient({ connectTimeoutMs: 200, receiveTimeoutMs: 200 });
    await expect(client.post('/t/echo', { extra: { disable_retry: true } })).rejects.toThrow('接收响应超时');
    // The first repeat would follow 500 ms after the failure, so 900 ms of silence is enough to
    // show that none is coming.
    await new Promise((r) => setTimeout(r, 900));
    expect(requestsTo('/t/echo')).toHaveLength(1);
  });

  // In all three cases the server may already have acted on the request, so repeating a write
  // could apply it twice. A read has no such risk and gets its three tries, which makes 1 + 3 = 4
  // requests in total.
  it.each([
    ['a 5xx', { status: 500 }],
    ['an answer held past the head limit', { holdAnswer: true }],
    ['a connection reset after sending', { drop: true }],
  ])('sends a write once after %s, and still retries a read', async (_, fault) => {
    server.state.faults.push({ path: '/t/echo', ...fault });
    const client = makeClient({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    await expect(client.post('/t/echo', { data: { n: 1 }, write: true })).rejects.toBeDefined();
    expect(requestsTo('/t/echo')).toHaveLength(1);
    expect(log.calls[0]).toMatchObject({ retries: 0 });
    await expect(client.post('/t/echo', { data: { n: 2 } })).rejects.toBeDefined();
    expect(requestsTo('/t/echo')).toHaveLength(4);
  });

  // Listening on port 0 and closing again yields a port number that was just free, so connecting
  // to it is refused. Here a write may be repeated, and the two repeats show in the log.
  it('retries a write whose connection was refused, since nothing was sent', async () => {
    const closed = createNetServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const client = new ApiClient({
      baseUrl: () => `http://127.0.0.1:${port}`,
      connectivity: () => net,
      callLog: () => log,
    });
    await expect(client.post('/x', { write: true })).rejects.toThrow('网络连接失败');
    expect(log.calls[0]).toMatchObject({ retries: 2 });
  });

  it('stops waiting for a retry when the request is cancelled', async () => {
    server.state.faults.push({ path: '/t/echo', status: 500 });
    const controller = new AbortController();
    const pending = makeClient().post('/t/echo', { signal: controller.signal });
    // The abort at 200 ms falls inside the first 500 ms wait. The further 500 ms below pass the
    // moment at which the repeat would have gone out, so the single request shows that the wait
    // was really abandoned.
    setTimeout(() => controller.abort(), 200);
    await expect(pending).rejects.toBeInstanceOf(RequestCancelled);
    await new Promise((r) => setTimeout(r, 500));
    expect(requestsTo('/t/echo')).toHaveLength(1);
    expect(log.calls).toHaveLength(0);
  });
});

describe('status mapping', () => {
  // Each row holds the status, the body, the exception type, the exception's message, then the
  // logged code and the logged message. The two messages can differ: a 401 shows a fixed text to
  // the user but logs "token expired". Without a code in the body the status is logged, and
  // without a usable message the generic failure text is.
  const cases: Array<[number, unknown, new (...a: never[]) => Error, string, unknown, string]> = [
    [
      400,
      { code: 400, message: '手机号格式错误' },
      BadRequestException,
      '手机号格式错误',
      400,
      '手机号格式错误',
    ],
    [400, '<html>bad</html>', BadRequestException, '请求失败', 400, '请求失败'],
    [
      401,
      { code: 401, message: 'token expired' },
      UnauthorizedException,
      '登录已过期，请重新登录',
      401,
      'token expired',
    ],
    [403, { code: 403, message: '' }, ForbiddenException, '权限不足', 403, '请求失败'],
    [404, null, NotFoundException, '资源不存在', 404, '请求失败'],
    [500, { message: '内部错误' }, ServerException, '服务器错误', 500, '内部错误'],
    [503, {}, ServiceUnavailableException, '服务暂时不可用', 503, '请求失败'],
    [429, { code: 429, message: '太频繁' }, ApiException, '太频繁', 429, '太频繁'],
  ];

  it.each(cases)(
    'status %i with %j raises the mapped exception',
    async (status, body, type, message, code, logged) => {
      server.state.faults.push({ path: '/t/echo', status, body: body ?? '' });
      // Retries are switched off so that the 500 and 503 rows finish at once instead of spending
      // 1.5 s on repeats.
      const error = await makeClient()
        .post('/t/echo', { extra: { disable_retry: true } })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(type);
      expect((error as Error).message).toBe(message);
      expect(log.calls[0]).toMatchObject({ code, message: logged });
    },
  );

  it('gives a 429 the text form "ApiException[429]: …"', async () => {
    server.state.faults.push({ path: '/t/echo', status: 429, body: { message: '稍后再试' } });
    const error = await makeClient()
      .post('/t/echo')
      .catch((e: unknown) => e);
    expect(String(error)).toBe('ApiException[429]: 稍后再试');
    expect((error as ApiException).statusCode).toBe(429);
  });

  it.each([
    ['/t/html', 'an HTML body'],
    ['/t/array', 'a JSON array'],
  ])('rejects a 200 answer with %s (%s) as malformed, without a call record', async (path) => {
    await expect(makeClient().post(path)).rejects.toBeInstanceOf(FormatException);
    // The body is rejected before an envelope code exists, so no record is written even though the
    // server did answer.
    expect(log.calls).toHaveLength(0);
  });
});

describe('transport failure kinds', () => {
  it('waits for the answer head as long as the connect and receive time-outs together', async () => {
    // Longer than the connect time-out alone: a slow server is still heard.
    server.state.faults.push({ path: '/t/echo', delayMs: 300 });
    // The head may take 150 + 400 = 550 ms; it comes after 300 ms, past the connect limit but
    // inside the sum.
    const answer = await makeClient({ connectTimeoutMs: 150, receiveTimeoutMs: 400 }).post('/t/echo', {
      data: { slow: true },
    });
    expect(answer.data).toEqual({ code: 200, message: 'ok', data: { slow: true } });
  });

  it('maps a head later than both time-outs to a receive time-out and retries it', async () => {
    // The limit for the head is 150 + 150 = 300 ms, so a 600 ms delay fails every one of the three
    // tries.
    server.state.faults.push({ path: '/t/echo', delayMs: 600 });
    const error = await makeClient({ connectTimeoutMs: 150, receiveTimeoutMs: 150 })
      .post('/t/echo')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe('接收响应超时');
    expect(requestsTo('/t/echo')).toHaveLength(3);
    // No envelope was received, so the logged code is empty and the message is that of the
    // transport failure.
    expect(log.calls[0]).toMatchObject({ code: '', message: '接收响应超时', retries: 2 });
  });

  it('maps a head without the rest of the body in time to a receive time-out', async () => {
    server.state.faults.push({ path: '/t/echo', stallBodyMs: 800 });
    // The body stalls for 800 ms, well within the 2,250 ms allowed for the head. The failure
    // therefore shows that the body is held to the 250 ms receive limit by itself.
    const error = await makeClient({ connectTimeoutMs: 2_000, receiveTimeoutMs: 250 })
      .post('/t/echo', { extra: { disable_retry: true } })
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('接收响应超时');
    expect(log.calls[0]).toMatchObject({ code: '', message: '接收响应超时' });
  });

  it('reads a slow body that completes within the receive time-out', async () => {
    server.state.faults.push({ path: '/t/echo', stallBodyMs: 200 });
    // The 200 ms stall is longer than the connect limit, so this also shows that the connect limit
    // no longer applies once the head has arrived.
    const answer = await makeClient({ connectTimeoutMs: 150, receiveTimeoutMs: 1_000 }).post('/t/echo');
    expect(answer.data).toEqual({ code: 200, data: null });
  });

  it('maps a dropped connection to a connection error', async () => {
    server.state.faults.push({ path: '/t/echo', drop: true });
    const error = await makeClient()
      .post('/t/echo', { extra: { disable_retry: true } })
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('网络连接失败');
    expect(isNoNetworkError(error)).toBe(true);
  });

  it('maps a refused connection to a connection error', async () => {
    const client = new ApiClient({
      baseUrl: () => 'http://127.0.0.1:9',
      connectivity: () => net,
      callLog: () => log,
    });
    await expect(client.post('/x', { extra: { disable_retry: true } })).rejects.toThrow('网络连接失败');
  });

  // The certificate is self-signed and made on the spot, so no authority vouches for it and the
  // handshake must fail on trust, not on reachability.
  it('maps an untrusted server certificate to a certificate error', async (ctx) => {
    const dir = mkdtempSync(join(tmpdir(), 'cert-'));
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-keyout',
          join(dir, 'k.pem'),
          '-out',
          join(dir, 'c.pem'),
        ],
        { stdio: 'ignore' },
      );
    } catch {
      // Without a working openssl command the test is skipped rather than failed; `skip` throws,
      // so nothing after it runs.
      ctx.skip();
    }
    const tls = createHttpsServer(
      { key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) },
      (_q, r) => r.end('{}'),
    );
    await new Promise<void>((ok) => tls.listen(0, '127.0.0.1', ok));
    try {
      const port = (tls.address() as AddressInfo).port;
      const client = new ApiClient({
        baseUrl: () => `https://127.0.0.1:${port}`,
        connectivity: () => net,
        callLog: () => log,
      });
      await expect(client.post('/x', { extra: { disable_retry: true } })).rejects.toThrow('证书错误');
      expect(log.calls[0]).toMatchObject({ code: '', message: '证书错误' });
    } finally {
      // Closed even when an expectation fails, since a listening server would otherwise outlive
      // the test.
      tls.close();
    }
  });

  describe('against a host that never answers, on the fake clock with the default time-outs', () => {
    // The other tests wait on real sockets and timers, so fake time must not leak out of this
    // block.
    afterEach(() => vi.useRealTimers());

    /** Nothing ever comes back; only the client's own abort ends a request. */
    function silentHost(o: { tellsConnection: boolean; connects: boolean }) {
      const sent: string[] = [];
      const wire: ApiWire = {
        tellsConnection: () => o.tellsConnection,
        send: (r) => {
          sent.push(r.url);
          // Reported synchronously during the send, so from the client's view the connection
          // stands before any timer can fire.
          if (o.connects) r.onConnected();
          // The promise settles only through the abort signal, which means that the client's
          // time-outs alone decide when a try ends.
          return new Promise((_, reject) =>
            r.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          );
        },
      };
      return { wire, sent };
    }

    // The totals follow from the defaults and the waits of 0.5 s and 1 s. If the platform can tell
    // that no connection was made, each try ends at the 10 s connect limit: 3 × 10 + 1.5 = 31.5 s.
    // Otherwise each try lasts 10 + 15 = 25 s: 3 × 25 + 1.5 = 76.5 s. A platform that cannot tell
    // must wait the full time, since the host may have been reached.
    it.each([
      ['accepts no connection, where the platform can tell', 31_500, '连接超时，请检查网络', true, false],
      ['connects and stays silent', 76_500, '接收响应超时', true, true],
      ['cannot be seen to connect', 76_500, '接收响应超时', false, false],
    ])(
      'a read from a host that %s fails after %i ms with "%s", three tries in all',
      async (_w, ms, text, tells, connects) => {
        vi.useFakeTimers();
        const host = silentHost({ tellsConnection: tells, connects });
        const client = new ApiClient({
          baseUrl: () => 'http://silent.invalid',
          connectivity: () => net,
          clock,
          callLog: () => log,
          transport: { wire: host.wire },
        });
        let outcome: unknown = 'pending';
        // Both handlers are attached at once, so the rejection that arrives while time is being
        // advanced is never unhandled, and `outcome` can be inspected at any instant.
        void client.post('/t/echo', { data: { q: 1 } }).then(
          () => {
            outcome = 'answered';
          },
          (e: unknown) => {
            outcome = e;
          },
        );
        await vi.advanceTimersByTimeAsync(ms - 1);
        // One millisecond before the end all three tries have been sent and the last is still
        // open; the next millisecond settles it, which fixes the total exactly.
        expect([outcome, host.sent.length]).toEqual(['pending', 3]);
        await vi.advanceTimersByTimeAsync(1);
        expect(outcome).toBeInstanceOf(NetworkException);
        expect((outcome as Error).message).toBe(text);
        expect(log.calls.at(-1)).toMatchObject({ message: text, retries: 2 });
      },
    );
  });

  describe('a write on the fake clock, by when its attempts reach the host', () => {
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    // Separating arrival from its sign lets a test state what really happened at the host apart
    // from what the client could know about it.
    type Attempt = 'refused' | { arrivesAtMs: number; signAtMs: number | null };

    /**
     * Each attempt is refused before sending, or reaches the host at `arrivesAtMs` and is never
     * answered; the platform's sign of its connection comes at `signAtMs` (none: never), which a
     * proxy can delay past the real send.
     */
    function scriptedHost(attempts: Attempt[]) {
      let tries = 0;
      const arrived: number[] = [];
      const wire: ApiWire = {
        tellsConnection: () => true,
        send: (r) => {
          // The last entry repeats when there are more tries than entries, so `['refused']`
          // refuses all of them.
          const a = attempts[Math.min(tries++, attempts.length - 1)];
          if (a === 'refused') {
            return Promise.reject(
              Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
            );
          }
          const timers = [setTimeout(() => arrived.push(Date.now()), a.arrivesAtMs)];
          if (a.signAtMs !== null) timers.push(setTimeout(() => r.onConnected(), a.signAtMs));
          return new Promise((_, reject) =>
            r.signal.addEventListener('abort', () => {
              // Clearing the timers matters for the count: a try aborted before `arrivesAtMs`
              // never reaches the host and must not be recorded as arrived.
              for (const t of timers) clearTimeout(t);
              reject(new DOMException('aborted', 'AbortError'));
            }),
          );
        },
      };
      return { wire, arrived: () => arrived.length };
    }

    // The 9,990 and 10,020 ms values straddle the 10 s connect limit: the request arrives 10 ms
    // before it, but the sign comes 20 ms after. The client then sees no connection although the
    // host has the write, so it must neither repeat it nor claim that it was not sent. A refusal
    // is the one failure that permits both, and it covers only its own try: once a repeat may have
    // arrived, `surelyNotSent` is false.
    it.each<[string, number, boolean, Attempt[]]>([
      [
        'reaches the host at 9.99 s, its sign after the connect timer,',
        1,
        false,
        [{ arrivesAtMs: 9_990, signAtMs: 10_020 }],
      ],
      ['reaches the host at once and never shows a sign,', 1, false, [{ arrivesAtMs: 5, signAtMs: null }]],
      [
        'is refused, and its repeat reaches the host and is held,',
        1,
        false,
        ['refused', { arrivesAtMs: 5, signAtMs: 10 }],
      ],
      [
        'is refused, and its repeat reaches the host at 9.99 s with a late sign,',
        1,
        false,
        ['refused', { arrivesAtMs: 9_990, signAtMs: 10_020 }],
      ],
      ['is refused every time,', 0, true, ['refused']],
    ])('one that %s arrives %i time(s); surely not sent: %s', async (_w, times, notSent, attempts) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.useFakeTimers();
      const host = scriptedHost(attempts);
      const client = new ApiClient({
        baseUrl: () => 'http://slow-proxy.invalid',
        connectivity: () => net,
        clock,
        callLog: () => log,
        transport: { wire: host.wire },
      });
      // The catch is attached before time moves, turning the failure into a value that can be
      // awaited after the timers have run.
      const outcome = client.post('/t/echo', { data: { seconds: 60 }, write: true }).catch((e: unknown) => e);
      // Past every wait and time-out of three attempts.
      await vi.advanceTimersByTimeAsync(120_000);
      const error = await outcome;
      expect(error).toBeInstanceOf(NetworkException);
      expect([host.arrived(), (error as NetworkException).surelyNotSent]).toEqual([times, notSent]);
    });

    it('still asks a read again after the connect timer, three tries in all', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.useFakeTimers();
      // The same timing as the first write above. Each try arrives at 9.99 s and is cut off at 10
      // s, so the host sees the read three times where it saw the write once.
      const host = scriptedHost([{ arrivesAtMs: 9_990, signAtMs: 10_020 }]);
      const client = new ApiClient({
        baseUrl: () => 'http://slow-proxy.invalid',
        connectivity: () => net,
        clock,
        callLog: () => log,
        transport: { wire: host.wire },
      });
      const outcome = client.post('/t/echo', { data: { q: 1 } }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(await outcome).toBeInstanceOf(NetworkException);
      expect(host.arrived()).toBe(3);
    });
  });

  // The totals in the fake-clock tests are computed from these values; changing a default means
  // recalculating them.
  it('keeps the default time-outs of 10 s, 10 s and 15 s', () => {
    const { options } = new ApiClient().transport;
    expect([options.connectTimeoutMs, options.sendTimeoutMs, options.receiveTimeoutMs]).toEqual([
      10_000, 10_000, 15_000,
    ]);
  });

  it('cancels a request in flight without logging it', async () => {
    server.state.faults.push({ path: '/t/echo', delayMs: 400 });
    const controller = new AbortController();
    const pending = makeClient().post('/t/echo', { signal: controller.signal });
    // The abort at 100 ms comes before the answer, which is held for 400 ms. Cancelling is the
    // caller's choice, not a failed call, hence the empty log.
    setTimeout(() => controller.abort(), 100);
    await expect(pending).rejects.toBeInstanceOf(RequestCancelled);
    expect(log.calls).toHaveLength(0);
  });
});

describe('offline', () => {
  it('fails at once without sending, retrying or a cache answer', async () => {
    net.kinds = ['none'];
    const error = await makeClient()
      .post('/t/echo')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe('无网络连接，请检查网络设置');
    expect(isNoNetworkError(error)).toBe(true);
    expect(requestsTo('/t/echo')).toHaveLength(0);
    // The thrown message tells the user to check the network settings, while the log gets the
    // general connection error. A record is written even though nothing was sent.
    expect(log.calls[0]).toMatchObject({ code: '', message: '网络连接失败', retries: 0 });
  });

  it('still answers a fresh cached GET', async () => {
    const client = makeClient();
    await client.get('/t/items');
    net.kinds = ['none'];
    // `n` is still 1, so the cache is consulted before the connection state can fail the call.
    const answer = await client.get<{ data: { n: number } }>('/t/items');
    expect(answer.data.data.n).toBe(1);
  });
});

describe('response cache', () => {
  it('answers a second GET of the same URL from memory for 10 minutes, then asks again', async () => {
    const client = makeClient();
    await client.get('/t/items', { q: '1' });
    // At 9 minutes the entry still answers; at 10 minutes and 1 ms it no longer does. The last GET
    // is the third to reach the server, after the first "1" and the "2", so `n` is 3.
    clockOffset = 9 * 60_000;
    await client.get('/t/items', { q: '1' });
    expect(requestsTo('/t/items')).toHaveLength(1);
    await client.get('/t/items', { q: '2' });
    expect(requestsTo('/t/items')).toHaveLength(2);
    clockOffset = 10 * 60_000 + 1;
    const fresh = await client.get<{ data: { n: number } }>('/t/items', { q: '1' });
    expect(fresh.data.data.n).toBe(3);
  });

  it('never stores a POST answer or an answer over 500 KiB', async () => {
    const client = makeClient();
    await client.post('/t/echo');
    await client.post('/t/echo');
    await client.get('/t/big');
    await client.get('/t/big');
    expect(requestsTo('/t/echo')).toHaveLength(2);
    expect(requestsTo('/t/big')).toHaveLength(2);
  });

  // Within 400 to 599 the rows exclude only 401 and 403, where the answer concerns the caller's
  // own rights and old data must not hide that. The rows at 399 and 600 pin the edges of the
  // range.
  it.each<[number, boolean]>([
    [399, false],
    [400, true],
    [401, false],
    [403, false],
    [404, true],
    [429, true],
    [500, true],
    [599, true],
    [600, false],
  ])('lets a stored answer stand in for a failed GET of status %i: %s', (status, expected) => {
    expect(ApiClient.cacheFallbackStatuses(status)).toBe(expected);
  });

  it('forgets stored answers when the token changes', async () => {
    const client = makeClient();
    client.setAuthToken('a');
    await client.get('/t/items');
    // Setting the same token again keeps the cache, so only the first GET and the one after the
    // change to "b" reach the server.
    client.setAuthToken('a');
    await client.get('/t/items');
    client.setAuthToken('b');
    await client.get('/t/items');
    expect(requestsTo('/t/items')).toHaveLength(2);
  });

  it('hands out copies, so a caller cannot change the stored answer', async () => {
    const client = makeClient();
    const first = await client.get<{ data: { n: number } }>('/t/items');
    // The first answer is the one that fills the cache, so storing a reference to it would let
    // this assignment show up as 99 in the second.
    first.data.data.n = 99;
    const second = await client.get<{ data: { n: number } }>('/t/items');
    expect(second.data.data.n).toBe(1);
  });
});
