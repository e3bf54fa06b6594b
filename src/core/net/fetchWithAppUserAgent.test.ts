/*
 * Runs the app's plain GET against a real HTTP server on the loopback interface, which records the
 * headers of each request and answers with three bytes or, for one path, not at all.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_USER_AGENT, fetchWithAppUserAgent } from './fetchWithAppUserAgent';

let server: Server;
let base = '';
const seen: Array<Record<string, string | string[] | undefined>> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === '/never') return; // holds the request open
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(Buffer.from([1, 2, 3]));
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close() alone waits for open connections, so any still held are cut first.
  server.closeAllConnections();
  server.close();
});

describe('fetchWithAppUserAgent', () => {
  it('sends only the app user agent and reads the whole body', async () => {
    const answer = await fetchWithAppUserAgent(`${base}/thumb.png`);
    expect(answer.status).toBe(200);
    expect([...answer.body]).toEqual([1, 2, 3]);
    // Node lower-cases incoming header names, hence this key.
    expect(seen.at(-1)?.['user-agent']).toBe(APP_USER_AGENT);
    expect(seen.at(-1)?.authorization).toBeUndefined();
  });

  it("stops waiting when the caller's signal aborts", async () => {
    const controller = new AbortController();
    const pending = fetchWithAppUserAgent(`${base}/never`, controller.signal);
    setTimeout(() => controller.abort(), 30);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
