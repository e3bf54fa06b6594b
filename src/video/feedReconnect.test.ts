/*
 * Exercises the resending of played records through a real API client, a local server and a
 * connectivity double. The double plays two parts: its `kinds` answer the client's check, and its
 * `set` also announces a change to `FeedReconnect`. Server state, double and client are renewed
 * before each test, so the recorded requests belong to the running test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../server/app.ts';
import { ApiClient } from '../core/api/ApiClient';
import type { ConnectionKind, ConnectivityPlatform } from '../platform/connectivity/contract';
import { FeedReconnect } from './feedReconnect';
import { VideoApi } from './VideoApi';
import { PLAY_RECORD_PATH } from './videoPaths';

class ScriptedConnectivity implements ConnectivityPlatform {
  kinds: ConnectionKind[] = ['wifi'];
  private readonly listeners = new Set<(k: ConnectionKind[]) => void>();
  async check() {
    return this.kinds;
  }
  onChange(listener: (k: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Stores the kinds before calling the listeners, so a check made during the callback already
   * sees the new state.
   */
  set(kinds: ConnectionKind[]) {
    this.kinds = kinds;
    for (const l of this.listeners) l(kinds);
  }
}

let server: StandIn;
let net: ScriptedConnectivity;
let api: VideoApi;

beforeAll(async () => {
  server = await startStandIn({ quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  net = new ScriptedConnectivity();
  api = new VideoApi(
    new ApiClient({
      baseUrl: () => server.url,
      connectivity: () => net,
      callLog: () => ({ reportApiCall: async () => {} }),
    }),
  );
});

const records = () => server.state.requests.filter((r) => r.path === PLAY_RECORD_PATH).map((r) => r.body);

describe('FeedReconnect', () => {
  it('keeps a played record that failed offline and sends it once when the connection is back', async () => {
    let backs = 0;
    const reconnect = new FeedReconnect(() => backs++);
    const stop = reconnect.start(net);
    // The listener does run here but returns early on "none", which is why `backs` is still 0
    // below.
    net.set(['none']);
    await expect(reconnect.send(() => api.setPlayedRecord(3, 7))).rejects.toThrow('无网络连接');
    expect(records()).toEqual([]);
    expect(backs).toBe(0);

    net.set(['wifi']);
    expect(backs).toBe(1);
    // Polls because the listener starts the resend without awaiting it. The arguments are album 3,
    // then video 7.
    await expect.poll(() => records().map((b) => JSON.parse(b))).toEqual([{ vid: 7, album_id: 3 }]);
    // Sent: nothing is left for a later return.
    expect(reconnect.heldCount).toBe(0);
    stop();
  });

  it('keeps a record that failed again for the next return, and drops one that may have reached the server', async () => {
    const reconnect = new FeedReconnect(() => undefined);
    const stop = reconnect.start(net);
    // Assigning `kinds` directly changes what the client's check sees without telling the
    // listeners.
    net.kinds = ['none'];
    await expect(reconnect.send(() => api.setPlayedRecord(3, 8))).rejects.toBeDefined();
    // The connection flaps: the resend fails offline too and is kept.
    net.set(['wifi']);
    // `set` has already emptied the held list and started the resend. Going offline now makes that
    // attempt fail, and `send` puts the record back.
    net.kinds = ['none'];
    await expect.poll(() => reconnect.heldCount).toBe(1);
    expect(records()).toEqual([]);
    net.set(['wifi']);
    await expect.poll(() => records()).toHaveLength(1);
    expect(reconnect.heldCount).toBe(0);

    net.kinds = ['wifi'];
    // The check reports wifi, so this failure is not the no-connection one and the record is not
    // held.
    server.state.faults.push({ path: PLAY_RECORD_PATH, drop: true });
    await expect(reconnect.send(() => api.setPlayedRecord(3, 9))).rejects.toBeDefined();
    expect(reconnect.heldCount).toBe(0);
    stop();
  });
});
