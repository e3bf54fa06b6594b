/*
 * Runs the API client and its wire against a scripted native bridge, checking what crosses the
 * bridge, how answers become bytes and how native failures reach the caller. The platform and the
 * wire are chosen when their modules load, so the bridge is installed first and the modules are
 * imported later, in `beforeAll`. All tests share those modules and the bridge, which is reset
 * before each one. Most tests go through a fresh client; the body-decoding ones call the wire
 * directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, nativeRejection } from '../testing/fakeBridge';

// Before anything loads @capacitor/core: the shell's bridge, whose HTTP plugin answers as each
// test scripts it (Android's HttpRequestHandler: its rejections carry the Java exception's class
// name as the code and its text as the message).
const bridge = installFakeBridge({ App: [], CapacitorHttp: ['request'] });

/**
 * These `typeof import` types vanish at compile time and load nothing. An ordinary import of the
 * values would be hoisted above `installFakeBridge` and settle the platform too early.
 */
type Modules = {
  ApiClient: typeof import('../../core/api/ApiClient').ApiClient;
  NetworkException: typeof import('../../core/api/ApiExceptions').NetworkException;
  RequestCancelled: typeof import('../../core/api/RequestCancelled').RequestCancelled;
  apiWire: typeof import('./apiWire').apiWire;
};
let m: Modules;
beforeAll(async () => {
  m = {
    ApiClient: (await import('../../core/api/ApiClient')).ApiClient,
    NetworkException: (await import('../../core/api/ApiExceptions')).NetworkException,
    RequestCancelled: (await import('../../core/api/RequestCancelled')).RequestCancelled,
    apiWire: (await import('./apiWire')).apiWire,
  };
});
beforeEach(() => bridge.reset());
// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const HOST = 'https://api.example.com';
/**
 * Each attempt is one bridge call, so this counts retries along with the first send.
 */
const sends = () => bridge.calls.filter((c) => c.call === 'CapacitorHttp.request').length;

/** A client on the platform's own wire; retry waits pass at once. */
function client() {
  return new m.ApiClient({
    baseUrl: () => HOST,
    // Reports a working network, so the failures under test come from the bridge alone.
    connectivity: () => ({ check: async () => ['wifi'], onChange: () => () => {} }),
    callLog: () => ({ reportApiCall: async () => {} }),
    clock: {
      now: () => Date.now(),
      // Ignores the delay asked for and fires on the next timer turn. The 25-second bound in the
      // last test must therefore be timed by something other than this clock.
      setTimeout: (fn) => {
        const t = setTimeout(fn, 0);
        return () => clearTimeout(t);
      },
      // Never fires; the function it returns has nothing to stop.
      setInterval: () => () => {},
    },
  });
}

/**
 * `data` is passed as a value, not as text, the way the stack hands over a JSON body it has
 * already parsed. The header names are in mixed case on purpose, as a server may send them.
 */
const json = (data: unknown, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json;charset=UTF-8', 'X-Android-Response-Source': 'NETWORK 200' },
  data,
  url: HOST,
});

describe('the API on the device, through the native HTTP stack', () => {
  it("sends the headers exactly as given, the JSON text and the client's time-outs", async () => {
    bridge.answer('CapacitorHttp.request', () => json({ code: 200, message: 'ok', data: { n: 1 } }));
    const c = client();
    c.setAuthToken('tok');
    const answer = await c.transport.fetch({
      method: 'POST',
      url: '/v1-7-8/checkin/report-star',
      headers: { 'device-id': 'd-1', 'version-code': '7', 'X-Trace': 'a b' },
      data: { star: 3, name: '小明' },
      queryParameters: { q: 'z' },
      extra: {},
    });
    expect(answer).toMatchObject({ status: 200, data: { code: 200, message: 'ok', data: { n: 1 } } });
    // Comparing the whole list also proves that there was exactly one send. Header names come out
    // in lower case because `Headers` normalises them, and the body crosses as finished JSON text,
    // with the Chinese name unescaped.
    expect(bridge.calls).toEqual([
      {
        call: 'CapacitorHttp.request',
        options: {
          url: `${HOST}/v1-7-8/checkin/report-star?q=z`,
          method: 'POST',
          headers: {
            accept: 'application/json',
            authorization: 'Bearer tok',
            'content-type': 'application/json',
            'device-id': 'd-1',
            'version-code': '7',
            'x-trace': 'a b',
          },
          data: '{"star":3,"name":"小明"}',
          responseType: 'arraybuffer',
          connectTimeout: 10_000,
          readTimeout: 15_000,
        },
      },
    ]);
  });

  it('sends a GET without a body', async () => {
    bridge.answer('CapacitorHttp.request', () => json({ code: 200 }));
    await client().get('/v1/level/list');
    // Checks that the key itself is absent, which `toMatchObject` on the next line would not
    // notice.
    expect(bridge.calls[0].options).not.toHaveProperty('data');
    expect(bridge.calls[0].options).toMatchObject({ method: 'GET', url: `${HOST}/v1/level/list` });
  });

  it('leaves the connection sign to the stack: the client runs no connect timer of its own', () => {
    // A POST with a body is the telling case: `webApiWire` would answer true for it.
    expect(m.apiWire.tellsConnection({ method: 'POST', body: '{}' })).toBe(false);
  });

  // Four rows share this opening yet differ in outcome, so the code and this part of the text are
  // not enough. Under the same `ConnectException`, ECONNREFUSED means the request was not sent,
  // while ETIMEDOUT is a connect time-out.
  const connectFailed =
    'failed to connect to api.example.com/10.0.0.1 (port 443) from /10.0.2.16 (port 40000)';
  /** What the client makes of each failure, and how often a write and a read are sent in all. */
  const NOT_SENT = { text: '网络连接失败', kind: 'connectionError', notSent: true, write: 3, read: 3 };
  // The host may already have acted on a request that was cut off, so a write goes out once only.
  // A read can be repeated: 3 is the first send plus two retries.
  const CUT = { text: '网络连接失败', kind: 'connectionError', notSent: false, write: 1, read: 3 };
  // Not counted as surely unsent, so a write is not repeated here either.
  const CONNECT_LATE = {
    text: '连接超时，请检查网络',
    kind: 'connectionTimeout',
    notSent: false,
    write: 1,
    read: 3,
  };
  const RECEIVE_LATE = { text: '接收响应超时', kind: 'receiveTimeout', notSent: false, write: 1, read: 3 };
  // Neither a write nor a read is sent again after a certificate failure.
  const BAD_CERT = { text: '证书错误', kind: 'badCertificate', notSent: false, write: 1, read: 1 };
  // Each row gives a name, the native code, the native text and the expected outcome. The last row
  // has no code, as the rejection there comes from the plugin and not from a Java exception.
  it.each([
    [
      'offline',
      'UnknownHostException',
      'Unable to resolve host "api.example.com": No address associated with hostname',
      NOT_SENT,
    ],
    [
      'refused',
      'ConnectException',
      `${connectFailed} after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)`,
      NOT_SENT,
    ],
    [
      'no network',
      'ConnectException',
      `${connectFailed}: connect failed: ENETUNREACH (Network is unreachable)`,
      NOT_SENT,
    ],
    ['no route', 'NoRouteToHostException', 'Host unreachable', NOT_SENT],
    ['connect time-out', 'SocketTimeoutException', `${connectFailed} after 10000ms`, CONNECT_LATE],
    [
      "the system's connect time-out",
      'ConnectException',
      `${connectFailed}: connect failed: ETIMEDOUT (Connection timed out)`,
      CONNECT_LATE,
    ],
    ['receive time-out', 'SocketTimeoutException', 'timeout', RECEIVE_LATE],
    ['receive time-out of a read', 'SocketTimeoutException', 'Read timed out', RECEIVE_LATE],
    ['cut: a reset', 'SocketException', 'Connection reset', CUT],
    [
      'cut: the stream ended',
      'IOException',
      'unexpected end of stream on Connection{api.example.com:443}',
      CUT,
    ],
    ['cut, without a text', 'EOFException', '', CUT],
    [
      'an untrusted certificate',
      'SSLHandshakeException',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      BAD_CERT,
    ],
    [
      'a certificate of another host',
      'SSLPeerUnverifiedException',
      'Hostname api.example.com not verified',
      BAD_CERT,
    ],
    [
      'the plugin shut down',
      undefined,
      'Failed to execute request - Http Plugin was shutdown',
      {
        text: '未知错误: Failed to execute request - Http Plugin was shutdown',
        kind: 'unknown',
        notSent: false,
        write: 1,
        read: 1,
      },
    ],
  ] as const)('%s (%s: "%s")', async (_name, code, message, outcome) => {
    // Keeps log lines from the expected failures out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = client();
    // Both rounds are POSTs, so a difference in the number of sends comes from the `write` flag
    // and not from the method.
    for (const write of [true, false]) {
      // Clears the recorded calls between rounds; otherwise a cut read would count 1 + 3 = 4 sends
      // instead of 3.
      bridge.reset();
      bridge.answer('CapacitorHttp.request', () => {
        throw nativeRejection(message, code);
      });
      // Turns the rejection into a value. A call that wrongly succeeded would then fail the
      // `instanceof` check below.
      const error = await c.post('/t/echo', { data: { a: 1 }, write }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(m.NetworkException);
      const e = error as InstanceType<Modules['NetworkException']>;
      expect({ text: e.message, kind: e.transportKind, notSent: e.surelyNotSent, sends: sends() }).toEqual({
        text: outcome.text,
        kind: outcome.kind,
        notSent: outcome.notSent,
        sends: write ? outcome.write : outcome.read,
      });
    }
  });

  // Puts a line break after every 8 characters, so the decoder must cope with breaks inside the
  // text: 12 bytes give 16 characters on two lines.
  const base64Lines = (bytes: number[]) => Buffer.from(bytes).toString('base64').replace(/.{8}/g, '$&\n');
  // Holds zeros, values on both sides of 128, line breaks, a quote and a backslash, which reading
  // the body as text could change.
  const bin = [0, 1, 2, 127, 128, 200, 255, 0, 10, 13, 34, 92];
  it.each([
    [
      'a binary success, as base64 in lines',
      { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, data: base64Lines(bin) },
      bin,
    ],
    [
      'a success of no type, as base64',
      { status: 200, headers: {}, data: Buffer.from('plain').toString('base64') },
      [...Buffer.from('plain')],
    ],
    ['an empty success', { status: 204, headers: {}, data: '' }, []],
    [
      'a JSON success, parsed by the stack',
      json({ enc: 1, payload: 'AAEC' }),
      [...Buffer.from('{"enc":1,"payload":"AAEC"}')],
    ],
    ['a JSON type whose body did not parse, as its text', json('not json'), [...Buffer.from('not json')]],
    [
      'an error status, read as text',
      { status: 500, headers: { 'content-type': 'text/plain' }, data: 'oops' },
      [...Buffer.from('oops')],
    ],
  ])('reads %s', async (_name, res, bytes) => {
    bridge.answer('CapacitorHttp.request', () => ({ url: HOST, ...res }));
    // Goes to the wire itself, so the client's own decoding and retries play no part in the
    // result.
    const head = await m.apiWire.send({
      url: `${HOST}/x`,
      method: 'GET',
      headers: new Headers(),
      signal: new AbortController().signal,
      onConnected: () => {},
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
    });
    expect(head.status).toBe(res.status);
    // Spread into a plain array, because the expected bytes are one and `toEqual` tells it from a
    // `Uint8Array`.
    expect([...(await head.body())]).toEqual(bytes);
  });

  it('gives the error status and its JSON body to the client', async () => {
    bridge.answer('CapacitorHttp.request', () => json({ code: 400, message: '手机号格式错误' }, 400));
    await expect(client().post('/v1/sms/login', { data: { phone: '1' } })).rejects.toThrow('手机号格式错误');
  });

  it('keeps a body from going out without a type, which the native side would drop', async () => {
    bridge.answer('CapacitorHttp.request', () => json({ code: 200 }));
    const c = client();
    // Removes the client's default type, so the request reaches the wire with a body and nothing
    // to describe it.
    delete c.transport.options.headers['Content-Type'];
    const write = {
      method: 'POST',
      url: '/t/echo',
      headers: {},
      data: { a: 1 },
      extra: {},
      write: true,
    } as const;
    await expect(c.transport.fetch(write)).rejects.toMatchObject({
      kind: 'unknown',
      detail: 'a request body needs a Content-Type on the device',
    });
    // Zero calls show that the request was refused before it crossed the bridge.
    expect(sends()).toBe(0);
  });

  it("settles a cancelled request at once and drops the stack's late answer", async () => {
    // Will hold the resolver of the open native call, so the test decides when the answer arrives.
    let answer: (v: unknown) => void = () => {};
    bridge.answer('CapacitorHttp.request', () => new Promise((ok) => (answer = ok)));
    const cancel = new AbortController();
    const pending = client()
      .post('/t/echo', { data: {}, signal: cancel.signal })
      .catch((e: unknown) => e);
    // The send happens some asynchronous steps after `post`. Aborting earlier would test a request
    // that never reached the native side.
    await vi.waitFor(() => expect(sends()).toBe(1));
    cancel.abort();
    // The native promise is still open here, so the caller can only have been settled by the
    // abort.
    expect(await pending).toBeInstanceOf(m.RequestCancelled);
    // Nothing is asserted afterwards, but vitest would report an unhandled rejection set off by
    // the late answer.
    answer(json({ code: 200 }));
  });

  it('still ends a native call that never returns, by the whole-exchange bound', async () => {
    // Must come before the request, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    bridge.answer('CapacitorHttp.request', () => new Promise(() => {}));
    let outcome: unknown = 'pending';
    // Retries are off so that the time measured belongs to a single attempt.
    void client()
      .post('/t/echo', { data: {}, extra: { disable_retry: true } })
      .then(
        () => (outcome = 'answered'),
        (e: unknown) => (outcome = e),
      );
    // The bound falls at 25,000 ms, the sum of the 10,000 ms connect and 15,000 ms receive limits.
    // One millisecond before it the call must still be pending; the async form also lets promise
    // callbacks run while time advances.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect((outcome as Error).message).toBe('接收响应超时');
  });
});
