import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../server/app.ts';
import type { LogServiceConfig, SendResult } from './contract';
import { MemoryLogQueue } from './MemoryLogQueue';
import { WebTrackingLogClient } from './WebTrackingLogClient';

let server: StandIn;
beforeAll(async () => {
  server = await startStandIn({ quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

/** Timers that never fire: the tests flush by hand. */
const stillTimers = { setTimeout: () => () => {} };

function makeConfig(over: Partial<LogServiceConfig> = {}): LogServiceConfig {
  return {
    endpoint: `${server.url}/log-service`,
    project: 'p',
    store: 'behavior_log',
    accessKeyId: 'id-should-never-travel',
    accessKeySecret: 'secret-should-never-travel',
    debug: false,
    queueFolder: 'aliyun_sls/behavior_log',
    limits: { maxFiles: 10, maxBytesPerFile: 1_048_576, maxRecords: 65_536 },
    ...over,
  };
}

describe('WebTrackingLogClient', () => {
  it('sends queued records as one web-tracking batch with every value as text, once', async () => {
    const client = new WebTrackingLogClient(makeConfig(), new MemoryLogQueue(), stillTimers);
    const results: SendResult[] = [];
    client.onSendResult((r) => results.push(r));
    expect(await client.init()).toBe('ok');
    expect(await client.addLog({ a: 'x', n: 7, b: true, params: { k: [1] }, none: null })).toBe('ok');
    expect(await client.addLog({ a: 'y' })).toBe('ok');
    await client.flush();
    await client.flush();

    const track = server.state.requests.filter((r) => r.path === '/log-service/logstores/behavior_log/track');
    expect(track).toHaveLength(1);
    expect(track[0].headers['x-log-apiversion']).toBe('0.6.0');
    expect(track[0].headers['x-log-bodyrawsize']).toBe(String(Buffer.byteLength(track[0].body)));
    expect(track[0].body).not.toContain('never-travel');
    expect(server.state.logs.map((l) => l.record)).toEqual([
      { a: 'x', n: '7', b: 'true', params: '{"k":[1]}', none: '' },
      { a: 'y' },
    ]);
    expect(results).toMatchObject([{ ok: true, resultCode: 200 }]);
  });

  it('a batch that falls due waits for an idle moment before it goes out', async () => {
    const due: Array<() => void> = [];
    const idle: Array<() => void> = [];
    const timers = {
      setTimeout: (fn: () => void) => {
        due.push(fn);
        return () => {};
      },
      whenIdle: (fn: () => void) => {
        idle.push(fn);
        return () => {};
      },
    };
    const client = new WebTrackingLogClient(makeConfig(), new MemoryLogQueue(), timers);
    await client.init();
    await client.addLog({ a: 'x' });
    const tracked = () =>
      server.state.requests.filter((r) => r.path === '/log-service/logstores/behavior_log/track').length;
    for (const fn of due.splice(0)) fn();
    await new Promise((r) => setTimeout(r, 50));
    expect(tracked()).toBe(0);
    for (const fn of idle.splice(0)) fn();
    await expect.poll(tracked).toBe(1);
    // The next record schedules its own batch again (beside the sent request's time-out).
    const before = due.length;
    await client.addLog({ a: 'y' });
    expect(due).toHaveLength(before + 1);
  });

  it('keeps records the service did not take and sends them from the next run', async () => {
    const queue = new MemoryLogQueue();
    const first = new WebTrackingLogClient(makeConfig(), queue, stillTimers);
    await first.init();
    server.state.faults.push({ path: '/log-service/logstores/behavior_log/track', status: 503, times: 1 });
    await first.addLog({ e: '1' });
    await first.flush();
    expect(server.state.logs).toHaveLength(0);
    first.close();

    // A new client over the same queue stands for the app after a reload.
    let fired: (() => void) | null = null;
    const next = new WebTrackingLogClient(makeConfig(), queue, {
      setTimeout: (fn) => {
        fired = fn;
        return () => {};
      },
    });
    await next.init();
    expect(fired).not.toBeNull();
    await next.flush();
    await next.flush();
    expect(server.state.logs.map((l) => l.record)).toEqual([{ e: '1' }]);
  });

  it('drops a batch the service rejects as malformed instead of retrying it forever', async () => {
    const queue = new MemoryLogQueue();
    const client = new WebTrackingLogClient(makeConfig(), queue, stillTimers);
    await client.init();
    server.state.faults.push({ path: '/log-service/logstores/behavior_log/track', status: 400, times: 1 });
    await client.addLog({ e: '1' });
    await client.flush();
    expect(await queue.stats('aliyun_sls/behavior_log')).toEqual({ records: 0, bytes: 0 });
  });

  it('refuses records beyond the queue limits', async () => {
    const client = new WebTrackingLogClient(
      makeConfig({ limits: { maxFiles: 1, maxBytesPerFile: 1_000, maxRecords: 2 } }),
      new MemoryLogQueue(),
      stillTimers,
    );
    await client.init();
    expect(await client.addLog({ a: '1' })).toBe('ok');
    expect(await client.addLog({ a: 'x'.repeat(2_000) })).toBe('queue_full');
    expect(await client.addLog({ a: '2' })).toBe('ok');
    expect(await client.addLog({ a: '3' })).toBe('queue_full');
  });

  it('reports a configuration without endpoint as a failed initialisation', async () => {
    const client = new WebTrackingLogClient(makeConfig({ endpoint: '' }), new MemoryLogQueue(), stillTimers);
    expect(await client.init()).toBe('invalid_config');
  });
});
