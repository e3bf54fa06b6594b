/*
 * Compiles the Java exchange and its probe once, then starts a fresh JVM for each case against a
 * local Node server whose routes misbehave in different ways. The probe prints one line, which
 * `exchange` turns into a status and body or an error text. The cases cover the size limit, the
 * time limits, the request as sent, and the addresses refused in LAN-only mode. Without a JDK the
 * whole suite is skipped.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The phone's LAN HTTP (android/…/LanExchange.java) is plain Java over a socket: compiled and run
// here on the desktop JVM against real servers, when a JDK is on this machine.
const JAVA_DIR = resolve(__dirname, '../../../android/app/src');
/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer when the tests are
 * collected.
 */
const hasJdk = (() => {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
// Each JVM is killed within its test's (or hook's) time-out, so none outlives the file.
const run = (cmd: string, args: string[], limitMs: number) =>
  promisify(execFile)(cmd, args, { timeout: limitMs, killSignal: 'SIGKILL' });

let classes = '';
let server: Server;
let base = '';
/**
 * Filled by the `/echo` route alone, once the request body has fully arrived.
 */
const seen: Array<{ method: string; url: string; headers: IncomingMessage['headers']; body: string }> = [];

const ROUTES: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/small': (_q, res) => {
    res.writeHead(200, { 'content-type': 'text/xml' });
    res.end('<root>ok</root>');
  },
  '/chunked': (_q, res) => {
    res.writeHead(500, { 'content-type': 'text/xml' });
    res.write('<a>');
    res.write('b');
    res.end('</a>');
  },
  // 50 MB announced: refused before a byte of it is read.
  '/declared-huge': (_q, res) => {
    res.writeHead(200, { 'content-length': String(50 * 1024 * 1024) });
    res.write('x'.repeat(1024));
  },
  '/endless': (_q, res) => {
    res.writeHead(200, { 'content-type': 'text/xml' });
    // The next chunk waits for the last write to finish and for a new turn of the event loop, so
    // the endless answer neither piles up in memory nor blocks the server. It stops once the
    // client has gone.
    const more = () => {
      if (!res.destroyed) res.write('x'.repeat(16 * 1024), () => setImmediate(more));
    };
    more();
  },
  '/stalled': (_q, res) => {
    res.writeHead(200, { 'content-type': 'text/xml' });
    // The response is never ended, so the client sees an open connection with nothing more to
    // read.
    res.write('<root>');
  },
  // A byte now and then for ever: every read is quick, only a bound on the whole exchange ends it.
  '/trickle': (_q, res) => {
    res.writeHead(200, { 'content-type': 'text/xml' });
    // In a 300 ms body limit this sends about 15 bytes, far below the size limit, so only the time
    // limit can end it.
    const t = setInterval(() => (res.destroyed ? clearInterval(t) : res.write('x')), 20);
  },
  '/no-head': () => {},
  '/echo': (req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(200);
      res.end('done');
    });
  },
};

beforeAll(async () => {
  if (!hasJdk) return;
  classes = mkdtempSync(join(tmpdir(), 'lan-exchange-'));
  await run(
    'javac',
    [
      '-d',
      classes,
      join(JAVA_DIR, 'main/java/com/ikorvel/qzpt/LanExchange.java'),
      join(JAVA_DIR, 'test/java/com/ikorvel/qzpt/LanExchangeProbe.java'),
    ],
    25_000,
  );
  // The query is cut off for the lookup, so `/echo?x=1` finds `/echo`. A path without a route gets
  // no answer at all.
  server = createServer((req, res) => ROUTES[(req.url ?? '').split('?')[0]]?.(req, res));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  if (!hasJdk) return;
  // Routes such as `/stalled` leave their responses open, and `close` waits for open connections,
  // so these are ended first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
  rmSync(classes, { recursive: true, force: true });
});

/** One exchange through the Java class: its status and body text, or its error. */
async function exchange(
  url: string,
  o: { method?: string; maxBytes?: number; bodyMs?: number; lanOnly?: boolean; body?: string } = {},
): Promise<{ status: number; body: string } | { error: string }> {
  // The probe takes its arguments by position. The body comes last and is left out entirely when
  // there is none, which keeps it distinct from an empty body.
  const args = [
    '-cp',
    classes,
    'com.ikorvel.qzpt.LanExchangeProbe',
    o.method ?? 'GET',
    url,
    String(o.maxBytes ?? 256 * 1024),
    '1000',
    '1000',
    String(o.bodyMs ?? 1000),
    String(o.lanOnly ?? false),
    ...(o.body !== undefined ? [o.body] : []),
  ];
  // A non-zero exit code rejects here, so a failed exchange has to come back as an `error ` line
  // from a probe that exits normally.
  const { stdout } = await run('java', args, 15_000);
  const line = stdout.trim();
  if (line.startsWith('error ')) return { error: line.slice(6) };
  // For an empty body only the status is left after trimming, for instance `200`, hence the
  // default for the second part.
  const [status, b64 = ''] = line.split(' ');
  return { status: Number(status), body: Buffer.from(b64, 'base64').toString('utf8') };
}

describe.skipIf(!hasJdk)('the phone LAN HTTP exchange', () => {
  // Matches the end of the message only, since the text before it may vary.
  const late = { error: expect.stringMatching(/in time$/) };
  it.each([
    ['a body with its length', '/small', { status: 200, body: '<root>ok</root>' }],
    ['a chunked body, with its status', '/chunked', { status: 500, body: '<a>b</a>' }],
    ['a 50 MB length', '/declared-huge', { error: 'body larger than 262144 bytes' }],
    ['an endless body', '/endless', { error: 'body larger than 262144 bytes' }],
    ['a body that stops coming', '/stalled', late],
    ['a body that trickles for ever', '/trickle', late],
  ])('%s: %j', async (_name, path, outcome) => {
    // A short body limit keeps the stalled and trickling cases quick; the size limit stays at the
    // default 256 × 1024 = 262144 bytes.
    expect(await exchange(`${base}${path}`, { bodyMs: 300 })).toEqual(outcome);
  });

  it('ends an answer without a head by the head limit', async () => {
    expect(await exchange(`${base}/no-head`)).toEqual(late);
  });

  it('posts its body with its own length and host, and closes', async () => {
    // The array is shared by the whole file, so it is emptied to make the exact comparison below
    // hold.
    seen.length = 0;
    expect(await exchange(`${base}/echo?x=1`, { method: 'POST', body: '<s:Envelope/>' })).toEqual({
      status: 200,
      body: 'done',
    });
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/echo?x=1',
        headers: expect.objectContaining({
          host: base.replace('http://', ''),
          'content-length': '13',
          connection: 'close',
          'user-agent': 'probe',
        }),
        body: '<s:Envelope/>',
      },
    ]);
  });

  it.each([
    ['loopback', 'http://127.0.0.1:9/d', 'not a local network address: 127.0.0.1'],
    ['a public address', 'http://8.8.8.8/d', 'not a local network address: 8.8.8.8'],
    ['a name, never looked up', 'http://tv.local:49152/d', 'not an address literal: tv.local'],
    ['HTTPS', 'https://192.168.1.2/d', 'only plain HTTP: https://192.168.1.2/d'],
    ['a public IPv6 address', 'http://[2001:db8::1]/d', 'not a local network address: [2001:db8::1]'],
  ])('refuses %s on the phone', async (_name, url, error) => {
    // The other cases leave `lanOnly` off because their server listens on loopback, which this
    // mode refuses.
    expect(await exchange(url, { lanOnly: true })).toEqual({ error });
  });
});
