/*
 * Simulates UDP sockets in memory and forwards HTTP calls to local devices. Opening a socket
 * yields an id that the other UDP routes look up; a search that is sent fills that socket's inbox,
 * and receive empties it, so clients poll for answers. No datagram leaves the process. The HTTP
 * route makes real requests, once isLocalHost has accepted the URL's host. Payload bytes travel
 * inside the JSON as base64 in both directions.
 */
import { FetchLanHttp } from '../../src/platform/lanhttp/FetchLanHttp.ts';
import type { ScriptedRenderer } from '../cast/ScriptedRenderer.ts';
import { type ApiRequest, field, type Router } from '../router.ts';

/**
 * The cast relay: it performs the datagrams and device HTTP calls of the browser stand-ins. It
 * exists only in the stand-in server and reaches only private, link-local and loopback hosts.
 * Loopback has no multicast, so an M-SEARCH is answered by the scripted renderers a test put
 * under "cast.renderers".
 */
interface RelaySocket {
  port: number;
  inbox: Array<{ data: string; address: string; port: number }>;
}

/**
 * The counter only grows, so closing a socket never frees its id for reuse while this bag lives.
 */
interface RelayBag {
  sockets: Map<string, RelaySocket>;
  next: number;
}

const bag = (req: ApiRequest) =>
  req.state.bag<RelayBag>('castRelay', () => ({ sockets: new Map(), next: 1 }));

/** Loopback, private and link-local IPv4 literals, IPv6 loopback, and "localhost". */
export function isLocalHost(host: string): boolean {
  // URL.hostname keeps the brackets around an IPv6 literal, so "[::1]" has to become "::1" before
  // the comparison.
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if (m.slice(1).some((x) => Number(x) > 255)) return false;
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

const http = new FetchLanHttp();

export function registerCastRelay(router: Router): void {
  router.post('/cast-relay/udp/open', (req) => {
    const b = bag(req);
    const id = `s${b.next++}`;
    const wanted = Number(field(req, 'port') ?? 0);
    // A port of 0 or none means one is assigned. The id has already advanced the counter, so the
    // first socket is s1 on port 40002, and the answer below computes the same number.
    b.sockets.set(id, { port: wanted || 40000 + b.next, inbox: [] });
    return { body: { id, port: wanted || 40000 + b.next } };
  });

  router.post('/cast-relay/udp/send', (req) => {
    const s = bag(req).sockets.get(String(field(req, 'id') ?? ''));
    if (!s) return { status: 404, body: { error: 'no such socket' } };
    const address = String(field(req, 'address') ?? '');
    const text = Buffer.from(String(field(req, 'data') ?? ''), 'base64').toString('utf8');
    const renderers = (req.state.data.get('cast.renderers') as ScriptedRenderer[] | undefined) ?? [];
    // Only a search sent to the SSDP multicast address gets answers, one per renderer. Other
    // datagrams are dropped, yet the sender still gets ok.
    if (address === '239.255.255.250' && text.startsWith('M-SEARCH')) {
      // A search without an ST header counts as a search for everything.
      const st = /\r\nST: ([^\r]+)/.exec(text)?.[1] ?? 'ssdp:all';
      for (const r of renderers) {
        s.inbox.push({
          data: Buffer.from(r.searchAnswer(st)).toString('base64'),
          address: r.host,
          port: 1900,
        });
      }
    }
    return { body: { ok: true } };
  });

  router.post('/cast-relay/udp/receive', (req) => {
    const s = bag(req).sockets.get(String(field(req, 'id') ?? ''));
    if (!s) return { status: 404, body: { error: 'no such socket' } };
    // splice(0) hands over the queued datagrams and empties the inbox in one step, so each is
    // delivered once and an idle poll returns an empty list.
    return { body: { datagrams: s.inbox.splice(0) } };
  });

  // These socket options have no effect in memory; the routes only confirm that the socket is
  // open.
  for (const op of ['broadcast', 'hops', 'join']) {
    router.post(`/cast-relay/udp/${op}`, (req) =>
      bag(req).sockets.has(String(field(req, 'id') ?? ''))
        ? { body: { ok: true } }
        : { status: 404, body: {} },
    );
  }

  router.post('/cast-relay/udp/close', (req) => {
    bag(req).sockets.delete(String(field(req, 'id') ?? ''));
    return { body: { ok: true } };
  });

  router.post('/cast-relay/http', async (req) => {
    const url = String(field(req, 'url') ?? '');
    let host = '';
    try {
      host = new URL(url).hostname;
    } catch {
      return { body: { error: `not an address: ${url}` } };
    }
    // Refusals and failed requests come back as an error field in the body, so the caller must
    // check for it before reading status.
    if (!isLocalHost(host)) return { body: { error: `the relay reaches only local hosts, not ${host}` } };
    const body = field(req, 'body');
    try {
      // Any method but POST becomes GET, and a body that is not a string is left out. The caller
      // can lower the size limit but not raise it: asking for 1000000 still gives 262144.
      const out = await http.request({
        method: field(req, 'method') === 'POST' ? 'POST' : 'GET',
        url,
        headers: (field(req, 'headers') as Record<string, string>) ?? {},
        body: typeof body === 'string' ? new Uint8Array(Buffer.from(body, 'base64')) : undefined,
        connectTimeoutMs: Number(field(req, 'connectTimeoutMs') ?? 8000),
        headTimeoutMs: Number(field(req, 'headTimeoutMs') ?? 8000),
        bodyTimeoutMs: Number(field(req, 'bodyTimeoutMs') ?? 10000),
        maxBytes: Math.min(Number(field(req, 'maxBytes') ?? 262144), 262144),
      });
      return { body: { status: out.status, body: Buffer.from(out.body).toString('base64') } };
    } catch (error) {
      return { body: { error: String(error) } };
    }
  });
}
