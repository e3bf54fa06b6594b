/*
 * Runs loadAssetText against a local HTTP server to show that a loaded text is cached and a
 * failure is not. The server counts requests per path, which tells a cached answer from a new
 * fetch.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadAssetText } from './index';

let server: Server;
let base = '';
const hits: Record<string, number> = {};

beforeAll(async () => {
  // Each file fails on its first request and is served from the second on.
  server = createServer((req, res) => {
    const url = req.url ?? '';
    hits[url] = (hits[url] ?? 0) + 1;
    if (hits[url] === 1) {
      res.writeHead(503).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(`<svg>${req.url}</svg>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('asset texts', () => {
  it('keeps a text, but tries a failed load again on the next ask', async () => {
    const url = `${base}/p_min.svg`;
    expect(await loadAssetText(url)).toBeNull();
    expect(await loadAssetText(url)).toBe('<svg>/p_min.svg</svg>');
    expect(await loadAssetText(url)).toBe('<svg>/p_min.svg</svg>');
    // Three asks made two requests: the 503, then the 200.
    expect(hits['/p_min.svg']).toBe(2);
  });
});
