import { afterEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import type { ConnectivityPlatform } from '../../platform/connectivity/contract';
import { fetchApiWire } from '../../platform/http/apiWire';
import type { ApiWire } from '../../platform/http/contract';
import { ApiClient } from './ApiClient';

let runs = 0;
const server = testStandIn({
  extend: (router) => {
    // The run number goes into the answer, so a copy answered with the first result can be told
    // from a second execution.
    router.post('/t/write', (req) => ({
      body: { code: 200, message: 'ok', data: { run: ++runs, got: req.json } },
    }));
  },
});
afterEach(() => {
  runs = 0;
  vi.restoreAllMocks();
});

const online: ConnectivityPlatform = { check: async () => ['wifi'], onChange: () => () => {} };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function client(wire?: ApiWire): ApiClient {
  return new ApiClient({
    baseUrl: () => server.url,
    connectivity: () => online,
    callLog: () => ({ reportApiCall: async () => {} }),
    transport: { connectTimeoutMs: 600, receiveTimeoutMs: 600, ...(wire ? { wire } : {}) },
  });
}

/**
 * Keys in order of arrival; a request sent without the header gives undefined.
 */
const keysSeen = () => server.state.requests.map((r) => r.headers['idempotency-key']);

describe('the key of a write', () => {
  it('is new for every write asked, and a read carries none', async () => {
    const c = client();
    await c.post('/t/write', { data: { n: 1 }, write: true });
    await c.post('/t/write', { data: { n: 1 }, write: true });
    await c.post('/t/write', { data: { n: 1 } });
    // The bodies are identical, so the differing keys show that a key belongs to one call, not to
    // its content. All three requests therefore run.
    const [a, b, read] = keysSeen();
    expect(a).toMatch(UUID);
    expect(b).toMatch(UUID);
    expect(a).not.toBe(b);
    expect(read).toBeUndefined();
    expect(runs).toBe(3);
  });

  it('changes nothing else the request sends', async () => {
    const c = client();
    c.setAuthToken('tok-1');
    await c.post('/t/write', { data: { n: 1 }, headers: { 'X-Enc-Ver': '1' }, write: true });
    await c.post('/t/write', { data: { n: 1 }, headers: { 'X-Enc-Ver': '1' } });
    const [write, plain] = server.state.requests;
    // Takes the key out of the write's headers; what is left, token and custom header included,
    // must equal the plain request's.
    const { 'idempotency-key': _, ...rest } = write.headers;
    expect(rest).toEqual(plain.headers);
    expect(write.body).toBe(plain.body);
  });

  it('is the same on a copy a stack sends again by itself, and the write is done once', async () => {
    // A stack that repeats the request on a pooled connection it finds stale.
    const repeating: ApiWire = {
      tellsConnection: () => false,
      send: async (r) => {
        // Reads the first answer to its end and drops it, so the caller only sees the answer to
        // the second copy.
        await (await fetchApiWire.send(r)).body();
        return fetchApiWire.send(r);
      },
    };
    const answer = await client(repeating).post<{ data: { run: number } }>('/t/write', {
      data: { n: 1 },
      write: true,
    });
    const [first, copy] = keysSeen();
    expect(first).toMatch(UUID);
    expect(copy).toBe(first);
    // Two requests arrived with one key, but the handler ran once and the caller still got run 1.
    expect(runs).toBe(1);
    expect(answer.data.data.run).toBe(1);
  });

  it("is the same on the client's own repeat of a write that was refused before sending", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Records the key at the wire, because the refused attempt never reaches the server's own
    // record.
    const handed: Array<string | null> = [];
    let tries = 0;
    const refusedOnce: ApiWire = {
      tellsConnection: () => false,
      send: (r) => {
        handed.push(r.headers.get('Idempotency-Key'));
        // Only the first attempt fails, with a connection-refused cause, which tells the client
        // that nothing was sent and a write may be repeated.
        if (tries++ === 0)
          return Promise.reject(
            Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
          );
        return fetchApiWire.send(r);
      },
    };
    const answer = await client(refusedOnce).post('/t/write', { data: { n: 1 }, write: true });
    expect(answer.extra.retry_count).toBe(1);
    expect(handed).toHaveLength(2);
    expect(handed[0]).toMatch(UUID);
    expect(handed[1]).toBe(handed[0]);
    // The server saw just the second attempt, carrying the key already made for the first.
    expect(keysSeen()).toEqual([handed[0]]);
  });
});
