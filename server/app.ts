import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, normalize, relative, resolve } from 'node:path';
import { serveMedia } from './media.ts';
import { type ApiRequest, type ApiResponse, Router } from './router.ts';
import { registerRoutes } from './routes/index.ts';
import { StandInState } from './state.ts';

export interface StandInOptions {
  port?: number;
  host?: string;
  /** The built app to serve at "/"; nothing is served there when absent. */
  staticDir?: string;
  /** Extra routes for a unit test's own server. */
  extend?: (router: Router) => void;
  quiet?: boolean;
}

export interface StandIn {
  url: string;
  port: number;
  state: StandInState;
  router: Router;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.vtt': 'text/vtt',
  '.srt': 'text/plain; charset=utf-8',
};

/** The largest request body the stand-in reads (an avatar or a recording fits many times over). */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      fail(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        fail(new BodyTooLarge());
        chunks.length = 0;
        req.pause();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function parseJson(raw: Buffer, type: string | undefined): unknown {
  if (raw.length === 0) return null;
  if (type && !type.includes('json') && !type.includes('text')) return null;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return null;
  }
}

/** The request header that names one write (the same for every copy of it). */
export const WRITE_KEY_HEADER = 'idempotency-key';

function writeKeyOf(req: IncomingMessage): string {
  const v = req.headers[WRITE_KEY_HEADER];
  return typeof v === 'string' ? v.trim() : '';
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function send(res: ServerResponse, out: ApiResponse): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(out.headers ?? {}) };
  let payload: Buffer;
  if (Buffer.isBuffer(out.body)) payload = out.body;
  else if (typeof out.body === 'string') payload = Buffer.from(out.body, 'utf8');
  else if (out.body === undefined) payload = Buffer.alloc(0);
  else {
    payload = Buffer.from(JSON.stringify(out.body), 'utf8');
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  headers['content-length'] = String(payload.length);
  res.writeHead(out.status ?? 200, headers);
  res.end(payload);
}

/** The file a URL path names inside the served folder, or null when it would leave the folder. */
export function staticFileOf(dir: string, path: string): string | null {
  const root = resolve(dir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(root, decoded));
  // Inside means below the folder itself: "/srv/app-old" is not inside "/srv/app".
  const rel = relative(root, file);
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  return file;
}

const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css)$/;

function serveStatic(dir: string, path: string, res: ServerResponse): boolean {
  let file = staticFileOf(dir, path);
  if (file === null) return false;
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  if (!existsSync(file)) return false;
  res.writeHead(200, {
    'content-type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': String(statSync(file).size),
    // The build's code and style files carry their content's hash in the name: a name never
    // changes content, so the browser keeps them (and loads a part it has just checked from there).
    'cache-control': HASHED_BUILD_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  createReadStream(file).pipe(res);
  return true;
}

/** The local stand-in of the maker's API, serving the built app on the same origin. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const state = new StandInState();
  const router = new Router();
  registerRoutes(router);
  options.extend?.(router);

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    try {
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          // "*" stands for any name only on requests without credentials: these are named too.
          'access-control-allow-headers': `*, authorization, ${WRITE_KEY_HEADER}`,
          'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
        });
        res.end();
        return;
      }
      let raw: Buffer;
      try {
        raw = await readBody(req);
      } catch (error) {
        if (!(error instanceof BodyTooLarge)) throw error;
        // The rest of the body is not read: the connection closes once the answer is out.
        res.once('finish', () => req.destroy());
        send(res, { status: 413, body: { code: 413, message: 'request body too large', data: null } });
        return;
      }
      const isControl = path.startsWith('/__control/');
      if (!isControl) {
        state.recordRequest({
          method,
          path,
          query: url.search,
          headers: { ...req.headers },
          body: raw.toString('utf8'),
          time: Date.now(),
        });
      }
      const fault = isControl ? undefined : state.takeFault(method, path);
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (fault?.drop) {
        req.socket.destroy();
        return;
      }
      if (fault?.stallBodyMs !== undefined) {
        res.writeHead(fault.status ?? 200, { 'content-type': 'application/json' });
        res.write('{"code":200,');
        await sleep(fault.stallBodyMs);
        res.end('"data":null}');
        return;
      }
      if (fault && (fault.status !== undefined || fault.body !== undefined)) {
        send(res, { status: fault.status ?? 200, body: fault.body ?? '' });
        return;
      }
      const handler = router.find(method, path);
      if (handler) {
        const apiReq: ApiRequest = {
          method,
          path,
          query: url.searchParams,
          headers: req.headers,
          raw,
          json: parseJson(raw, req.headers['content-type']),
          state,
        };
        // A write's key makes its copies (a browser's resend on a cut connection) one write.
        const key = method === 'POST' ? writeKeyOf(req) : '';
        const answer = key
          ? await state.onceForKey(`${path} ${key}`, () => handler(apiReq))
          : await handler(apiReq);
        if (fault?.holdAnswerMs) await sleep(fault.holdAnswerMs);
        if (fault?.holdAnswer) {
          await new Promise<void>((done) => res.once('close', done));
          return;
        }
        send(res, answer);
        return;
      }
      if ((method === 'GET' || method === 'HEAD') && serveMedia(path, req, res)) return;
      if (method === 'GET' && options.staticDir && serveStatic(options.staticDir, path, res)) return;
      send(res, {
        status: 404,
        body: { code: 404, message: `no stand-in for ${method} ${path}`, data: null },
      });
    } catch (error) {
      if (!options.quiet) console.error('stand-in error', method, path, error);
      if (!res.headersSent)
        send(res, { status: 500, body: { code: 500, message: String(error), data: null } });
      else res.end();
    }
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    router,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
