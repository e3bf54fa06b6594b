import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type StandIn, type StandInOptions, startStandIn } from './app.ts';

/**
 * Tests: a quiet stand-in started once for the file (or the describe block) that calls this,
 * closed after it, its state reset before each test. The answer stands for that stand-in, so a
 * test reads `server.url` and `server.state` as it would on the real one.
 */
export function testStandIn(options: StandInOptions = {}): StandIn {
  let running: StandIn | null = null;
  const current = (): StandIn => {
    if (!running) throw new Error('the stand-in starts before the first test');
    return running;
  };
  beforeAll(async () => {
    running = await startStandIn({ quiet: true, ...options });
  });
  afterAll(() => running?.close());
  beforeEach(() => current().state.reset());
  return {
    get url() {
      return current().url;
    },
    get port() {
      return current().port;
    },
    get state() {
      return current().state;
    },
    get router() {
      return current().router;
    },
    close: () => current().close(),
  };
}

/** A JSON POST to the stand-in, as the app's client sends one (with the session token when given). */
export async function postJson<T>(baseUrl: string, path: string, data: unknown = {}, token = ''): Promise<T> {
  const r = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  });
  return (await r.json()) as T;
}
