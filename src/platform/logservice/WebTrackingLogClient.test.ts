/*
 * Runs the web-tracking client against a local HTTP server and checks what arrives there, what
 * stays in the queue and what the spill keeps. Time is under the tests' control: timers, idle
 * moments and hold caps are either dead or collected in arrays and fired by hand, so each step
 * from a due batch to its request can be looked at alone. Requests themselves are real, which is
 * why several checks poll. A second client built over the same queue or spill plays the next start
 * of the app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../server/app.ts';
import type { LogServiceConfig, SendResult } from './contract';
import { MemoryLogSpill } from './LogSpill';
import { MemoryLogQueue } from './MemoryLogQueue';
import { SendHold } from './SendHold';
import { WebTrackingLogClient } from './WebTrackingLogClient';

let server: StandIn;
beforeAll(async () => {
  server = await startStandIn({ quiet: true });
});
afterAll(() => server.close());
// The tests compare whole lists of requests and records, so nothing one test sent may show in the
// next.
beforeEach(() => server.state.reset());

/** Timers that never fire: the tests flush by hand. */
const stillTimers = { setTimeout: () => () => {} };

/**
 * A function rather than a constant, because the server and its url exist only once beforeAll has
 * run.
 */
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
    // Needed before the first record: until init has succeeded, addLog answers 'invalid_config'.
    expect(await client.init()).toBe('ok');
    expect(await client.addLog({ a: 'x', n: 7, b: true, params: { k: [1] }, none: null })).toBe('ok');
    expect(await client.addLog({ a: 'y' })).toBe('ok');
    await client.flush();
    // The first flush removed both rows after the service took them, so this one finds an empty
    // queue and posts nothing; the single request checked below depends on it.
    await client.flush();

    const track = server.state.requests.filter((r) => r.path === '/log-service/logstores/behavior_log/track');
    expect(track).toHaveLength(1);
    expect(track[0].headers['x-log-apiversion']).toBe('0.6.0');
    // The header counts UTF-8 bytes, not characters, so it is compared with the byte length of the
    // body.
    expect(track[0].headers['x-log-bodyrawsize']).toBe(String(Buffer.byteLength(track[0].body)));
    expect(track[0].body).not.toContain('never-travel');
    // Numbers and booleans become their text, an object its JSON, and null an empty text; the key
    // itself stays in the record.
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
    // Runs the callback of the send delay. With no hold active it only asks for an idle moment,
    // which lands in the idle array; the request must not start yet.
    for (const fn of due.splice(0)) fn();
    await new Promise((r) => setTimeout(r, 50));
    expect(tracked()).toBe(0);
    for (const fn of idle.splice(0)) fn();
    await expect.poll(tracked).toBe(1);
    // The next record schedules its own batch again (beside the sent request's time-out).
    const before = due.length;
    // Works only if the sent batch freed the client's single timer slot: schedule does nothing
    // while an earlier timer is still set.
    await client.addLog({ a: 'y' });
    expect(due).toHaveLength(before + 1);
  });

  describe('while sends are held', () => {
    const trackPath = '/log-service/logstores/behavior_log/track';
    const sent = () => server.state.logs.map((l) => l.record);
    /** Hand-fired timers and idle moments, and a hold whose cap fires by hand too. */
    function held() {
      const due: Array<() => void> = [];
      const idle: Array<() => void> = [];
      const caps: Array<() => void> = [];
      const timers = {
        setTimeout: (fn: () => void, ms: number) => {
          // Leaves out the request time-out, which uses the same setTimeout. Were it collected
          // too, firing the due list would abort a request still under way.
          if (ms !== 15_000) due.push(fn);
          return () => {};
        },
        whenIdle: (fn: () => void) => {
          idle.push(fn);
          return () => {};
        },
      };
      const hold = new SendHold((fn) => {
        caps.push(fn);
        return () => {};
      });
      const queue = new MemoryLogQueue();
      const client = new WebTrackingLogClient(makeConfig(), queue, timers, hold);
      // Takes the callbacks out before running them, so each fires once and any they add wait for
      // the next call. The short pause lets a send that was wrongly started reach the server
      // before the test looks.
      const fire = async (list: Array<() => void>) => {
        for (const fn of list.splice(0)) fn();
        await new Promise((r) => setTimeout(r, 30));
      };
      const stored = async () => (await queue.stats('aliyun_sls/behavior_log')).records;
      return { client, hold, due, idle, caps, fire, stored };
    }

    it('a batch that falls due waits for the hold to end, its records already in the queue, and goes once', async () => {
      const { client, hold, due, idle, fire, stored } = held();
      await client.init();
      const resume = hold.hold();
      expect(await client.addLog({ a: 'x' })).toBe('ok');
      expect(await stored()).toBe(1);
      // The due callback finds the hold and registers itself with whenFree, so no idle moment is
      // asked for and the next line has nothing to fire.
      await fire(due);
      await fire(idle);
      expect(sent()).toEqual([]);
      resume();
      // Letting go a second time must change nothing: a hold is counted down once, and its waiting
      // callbacks run once.
      resume();
      await fire(due);
      await fire(idle);
      await expect.poll(sent).toEqual([{ a: 'x' }]);
      expect(await stored()).toBe(0);
    });

    it('a batch waiting for its idle moment when a hold begins goes after the hold', async () => {
      const { client, hold, due, idle, fire } = held();
      await client.init();
      await client.addLog({ a: 'x' });
      await fire(due);
      const resume = hold.hold();
      // The hold is checked again when the idle moment comes, since it may have begun after the
      // batch fell due. The batch goes back to waiting, and the end of the hold asks for a new
      // idle moment.
      await fire(idle);
      expect(sent()).toEqual([]);
      resume();
      await fire(idle);
      await expect.poll(sent).toEqual([{ a: 'x' }]);
    });

    it('a send under way finishes its batch; the record written meanwhile waits for the end of the hold', async () => {
      const { client, hold, due, idle, fire, stored } = held();
      await client.init();
      // The slow answer keeps the first batch in flight long enough for a hold to begin and a
      // second record to be written.
      server.state.faults.push({ path: trackPath, delayMs: 150, times: 1 });
      await client.addLog({ a: '1' });
      await fire(due);
      for (const fn of idle.splice(0)) fn();
      await expect.poll(() => server.state.requests.some((r) => r.path === trackPath)).toBe(true);
      const resume = hold.hold();
      await client.addLog({ a: '2' });
      await expect.poll(sent).toEqual([{ a: '1' }]);
      // After its batch the running send sees the hold and stops, leaving record 2 queued. Its
      // timer fires here, meets the hold as well and waits for the release.
      await fire(due);
      await fire(idle);
      expect(sent()).toEqual([{ a: '1' }]);
      expect(await stored()).toBe(1);
      resume();
      await fire(due);
      await fire(idle);
      await expect.poll(sent).toEqual([{ a: '1' }, { a: '2' }]);
    });

    it('an explicit flush is not held, and a hold its owner never ends lapses at its cap', async () => {
      const { client, hold, due, idle, caps, fire } = held();
      await client.init();
      hold.hold();
      await client.addLog({ a: '1' });
      // A send asked for by flush does not yield to a hold, whereas record 2 below relies on its
      // timer and has to wait.
      await client.flush();
      expect(sent()).toEqual([{ a: '1' }]);
      await client.addLog({ a: '2' });
      // The cancels of these timers do nothing, so record 1's old timer fires here along with
      // record 2's. Both wait for the cap, and the later of the two sends joins the running one,
      // so nothing goes out twice.
      await fire(due);
      await fire(idle);
      expect(sent()).toEqual([{ a: '1' }]);
      expect(hold.held).toBe(true);
      await fire(caps);
      expect(hold.held).toBe(false);
      await fire(due);
      await fire(idle);
      await expect.poll(sent).toEqual([{ a: '1' }, { a: '2' }]);
    });
  });

  it('keeps records the service did not take and sends them from the next run', async () => {
    const queue = new MemoryLogQueue();
    const first = new WebTrackingLogClient(makeConfig(), queue, stillTimers);
    await first.init();
    server.state.faults.push({ path: '/log-service/logstores/behavior_log/track', status: 503, times: 1 });
    await first.addLog({ e: '1' });
    // A 503 may pass, so the row stays in the queue and only a retry is scheduled, which these
    // timers never fire.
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
    // init found one record in the queue and scheduled a send by itself, without waiting for a new
    // record.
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
    // A 400 would come back for the same batch each time, so its rows are removed just as if they
    // had been sent.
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
    // This record takes 9 bytes as JSON. The next would take 2,008, over the total of 1 × 1,000,
    // and is refused without being counted. The third call therefore still fits as record 2, and
    // the fourth fails on the record limit.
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

describe('when the page hides or goes', () => {
  /** A page the test hides; listeners come and go as the client asks. */
  function fakePage() {
    const listeners = new Set<() => void>();
    return {
      hidden: false,
      onHide(fn: () => void) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      hide() {
        this.hidden = true;
        // Goes over a copy, so a listener that unsubscribes while it runs does not disturb the
        // loop.
        for (const fn of [...listeners]) fn();
      },
    };
  }

  /** A queue whose writes never end: the page goes before its store commits them. */
  class DyingQueue extends MemoryLogQueue {
    /**
     * addLog never gets past its queue write here, so the record stays among the unwritten ones.
     * Callers must not await it, or the test would hang.
     */
    override append(): Promise<never> {
      return new Promise(() => {});
    }
  }

  // A hold of the test's own, whose cap never fires, keeps the one shared by the app's clients out
  // of these tests.
  const hold = () => new SendHold(() => () => {});
  const records = () => server.state.logs.map((l) => l.record.e);

  it('records whose queue write has not ended, and those that come after it hid, are kept at once; the next start queues and sends them once, in order', async () => {
    const spill = new MemoryLogSpill();
    const page = fakePage();
    const gone = new WebTrackingLogClient(makeConfig(), new DyingQueue(), stillTimers, hold(), page, spill);
    await gone.init();
    void gone.addLog({ e: 'start' });
    page.hide();
    expect(spill.read('aliyun_sls/behavior_log')).toEqual([{ e: 'start' }]);
    // The page is already hidden, so addLog writes the spill before its first wait; the check
    // right after can read it without awaiting anything. Each write replaces the whole list, which
    // is why 'start' is still there.
    void gone.addLog({ e: 'stop' });
    expect(spill.read('aliyun_sls/behavior_log')).toEqual([{ e: 'start' }, { e: 'stop' }]);

    const next = new WebTrackingLogClient(
      makeConfig(),
      new MemoryLogQueue(),
      stillTimers,
      hold(),
      fakePage(),
      spill,
    );
    expect(await next.init()).toBe('ok');
    expect(spill.read('aliyun_sls/behavior_log')).toEqual([]);
    await next.flush();
    expect(records()).toEqual(['start', 'stop']);
  });

  it('a record whose write ended after all is not queued twice, and a written record leaves the spill', async () => {
    const spill = new MemoryLogSpill();
    const page = fakePage();
    const queue = new MemoryLogQueue();
    const client = new WebTrackingLogClient(makeConfig(), queue, stillTimers, hold(), page, spill);
    await client.init();
    page.hide();
    await client.addLog({ e: 'stop' });
    // Written: the spill holds nothing more.
    expect(spill.read('aliyun_sls/behavior_log')).toEqual([]);
    // A page that went between the write and the spill's update left both.
    spill.write('aliyun_sls/behavior_log', [{ e: 'stop' }, { e: 'end' }]);
    // The row for 'stop' is still queued, because its send was started but not awaited. init finds
    // the same values there and skips them, so only 'end' is added, behind it.
    const next = new WebTrackingLogClient(makeConfig(), queue, stillTimers, hold(), fakePage(), spill);
    await next.init();
    expect((await queue.peek('aliyun_sls/behavior_log', 10)).map((r) => r.values.e)).toEqual(['stop', 'end']);
    // The hidden page's own send ends here, not in the next test.
    await client.flush();
    client.close();
  });

  it('what is queued goes out as the page hides, and a record written on a hidden page goes at once, past a hold', async () => {
    const page = fakePage();
    const h = hold();
    const client = new WebTrackingLogClient(
      makeConfig(),
      new MemoryLogQueue(),
      stillTimers,
      h,
      page,
      new MemoryLogSpill(),
    );
    // Has to come before the hide, as init is what subscribes to the page.
    await client.init();
    await client.addLog({ e: 'start' });
    h.hold();
    expect(records()).toEqual([]);
    page.hide();
    // No timer of the client's runs here: the sends are the hide's own.
    await vi.waitFor(() => expect(records()).toEqual(['start']), { timeout: 2_000 });
    // If the first send is still finishing, this record only marks it to run again; otherwise a
    // new send starts at once. Either way no timer is involved.
    await client.addLog({ e: 'stop' });
    await vi.waitFor(() => expect(records()).toEqual(['start', 'stop']), { timeout: 2_000 });
  });
});
