import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import { makeClient } from '../../account/accountTestKit';
import { ApiClient } from '../../core/api/ApiClient';
import type { ConnectionKind, ConnectivityPlatform } from '../../platform/connectivity/contract';
import { fetchApiWire } from '../../platform/http/apiWire';
import type { ApiWire } from '../../platform/http/contract';
import { captureMembershipLogs, signedInUser, startHeldUserRead } from '../payTestKit';
import { isRedeemSuccessCode, RedeemApiService, RedeemResult } from '../RedeemApiService';
import { FAILURE_ICON, RedeemCodePageState, SUCCESS_ICON } from './RedeemCodePageState';

const server = testStandIn();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * An Error makes the check itself reject, which is a different case from a check that answers
 * 'none': the first lets the redeem go on, the second stops it.
 */
const network = (kinds: ConnectionKind[] | Error): ConnectivityPlatform => ({
  check: async () => {
    if (kinds instanceof Error) throw kinds;
    return kinds;
  },
  onChange: () => () => {},
});

describe('redeem answers', () => {
  // Numbers and strings are not judged alike: the number 200.7 counts as success, while the string
  // '200.0' does not, though '200' with spaces around it does.
  it.each<[unknown, boolean]>([
    [200, true],
    [200.7, true],
    ['200', true],
    [' 200 ', true],
    ['200.0', false],
    [201, false],
    [null, false],
    ['abc', false],
  ])('counts the code %j as success: %s', (code, ok) => {
    expect(isRedeemSuccessCode(code)).toBe(ok);
  });

  // A missing or blank message falls back to a fixed text that depends on success, and markup in a
  // message comes through unchanged. The expected results are built without a third argument, so
  // the constructor's default for it is pinned too.
  it.each<[unknown, boolean, string]>([
    [{ code: 200, message: 'ok' }, true, 'ok'],
    [{ code: '200' }, true, '兑换成功'],
    [{ code: 400, message: '  ' }, false, '兑换失败，请稍后重试'],
    [{ code: 400, message: '<b>已使用</b>' }, false, '<b>已使用</b>'],
    [['x'], false, '兑换失败，请稍后重试'],
    ['text', false, '兑换失败，请稍后重试'],
  ])('reads %j', (body, success, message) => {
    expect(RedeemResult.fromResponse(body)).toEqual(new RedeemResult(success, message));
  });
});

describe('RedeemApiService', () => {
  it('sends nothing offline, and goes on when the check itself fails', async () => {
    const offline = new RedeemApiService(makeClient(server), network(['none']));
    expect(await offline.redeemVipCode('VIP7DAYS')).toEqual(
      new RedeemResult(false, '请检查网络并重试~', false),
    );
    // Nothing was sent, so the code cannot have been used; that is why the result above carries
    // false as its third value.
    expect(server.state.requests).toHaveLength(0);
    const unknown = new RedeemApiService(makeClient(server), network(new Error('no plugin')));
    expect((await unknown.redeemChannelInviteCode('NOPE')).message).toBe('邀请码无效');
  });

  it('shows the offline text when the connection drops after the pre-check said online', async () => {
    const api = new RedeemApiService(makeClient(server), network(['wifi']));
    server.state.faults.push({ path: '/v1-7-7/vip/redeem', drop: true });
    server.state.faults.push({ path: '/v1-8-0/user/channel-invite-code-redeem', drop: true });
    // Dropped after sending: the code may have been used, which the page then reads.
    expect(await api.redeemVipCode('VIP7DAYS')).toEqual(new RedeemResult(false, '请检查网络并重试~', true));
    expect(await api.redeemChannelInviteCode('NOPE')).toEqual(
      new RedeemResult(false, '请检查网络并重试~', true),
    );
    // A lower bound, so that a call which sends its request more than once still passes.
    expect(server.state.requests.length).toBeGreaterThanOrEqual(2);
  });

  it('shows the fixed text of an HTTP failure, and the server message of a refusal', async () => {
    const api = new RedeemApiService(makeClient(server), network(['wifi']));
    server.state.faults.push({ path: '/v1-7-7/vip/redeem', status: 500, body: 'boom' });
    expect(await api.redeemVipCode('X')).toEqual(new RedeemResult(false, '服务器错误', false));
    server.state.faults = [];
    expect(await api.redeemVipCode('X')).toEqual(new RedeemResult(false, '请先登录'));
  });
});

describe('RedeemCodePageState', () => {
  it('shows the redeemed membership though a user read asked before the redeem answers late', async () => {
    captureMembershipLogs();
    const { user, client } = await signedInUser(server);
    const toasts: string[] = [];
    const state = new RedeemCodePageState(1, {
      api: () => new RedeemApiService(client, network(['wifi'])),
      user,
      showIconToast: (m) => toasts.push(m),
      unfocus: () => {},
      openCustomerService: () => {},
    });
    // This read is asked before the redeem, so its answer still describes a user without the
    // membership.
    const { held } = await startHeldUserRead(server, user, 400);
    state.setCode(1, 'VIP7DAYS');
    await state.submitRedeemCode();
    expect(toasts).toEqual(['兑换成功，获得7天会员']);
    // The old answer has to land before the check below, or the test would not show that it leaves
    // the new membership in place.
    await held;
    // Polled, because `submit` starts the refresh after a plain success without awaiting it.
    await vi.waitFor(() => expect(user.isVip).toBe(true));
    expect(state.codes[1]).toBe('');
  });

  it('a redeem answered after the page was left shows nothing and still reads the membership in', async () => {
    captureMembershipLogs();
    const { user, client } = await signedInUser(server);
    const toasts: string[] = [];
    const state = new RedeemCodePageState(1, {
      api: () => new RedeemApiService(client, network(['wifi'])),
      user,
      showIconToast: (m) => toasts.push(m),
      unfocus: () => {},
      openCustomerService: () => {},
    });
    state.setCode(1, 'VIP7DAYS');
    const submitting = state.submitRedeemCode();
    // `submit` has run only as far as its first await here, so the page is already left when the
    // answer arrives.
    state.end();
    await submitting;
    await vi.waitFor(() => expect(user.isVip).toBe(true));
    expect(toasts).toEqual([]);
  });
});

describe('a redeem whose answer is lost at the connect timer, on the fake clock', () => {
  afterEach(() => vi.useRealTimers());

  /**
   * The redeem's bytes leave (and reach the stand-in, which does it) or not, but the wire shows
   * no sign of a connection and no answer before the app's own 10 s connect timer ends it.
   */
  function lateRedeemWire(reaches: boolean) {
    // Already resolved, so that awaiting it in the case where nothing is sent passes at once.
    let arrived: Promise<unknown> = Promise.resolve();
    const wire: ApiWire = {
      tellsConnection: () => true,
      send: (r) => {
        // Only the redeem is held back; the user read that follows the time-out needs a working
        // wire.
        if (!r.url.endsWith('/v1-7-7/vip/redeem')) return fetchApiWire.send(r);
        if (reaches) {
          const own = new AbortController();
          arrived = fetchApiWire
            .send({ ...r, signal: own.signal, onConnected: () => {} })
            .then((h) => h.body());
        }
        // Never resolves: the abort is the only way this request ends.
        return new Promise((_, reject) =>
          r.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), {
            once: true,
          }),
        );
      },
    };
    return { wire, arrived: () => arrived };
  }

  it.each<[string, boolean, [string, string], boolean]>([
    ['reached the server shows the read membership: done', true, ['兑换成功', SUCCESS_ICON], true],
    ['never reached it shows the time-out', false, ['连接超时，请检查网络', FAILURE_ICON], false],
  ])('one that %s', async (_, reaches, toast, done) => {
    captureMembershipLogs();
    const { user, client: signedIn } = await signedInUser(server);
    const host = lateRedeemWire(reaches);
    const client = new ApiClient({
      baseUrl: () => server.url,
      connectivity: () => ({ check: async () => ['wifi'], onChange: () => () => {} }),
      callLog: () => ({ reportApiCall: async () => {} }),
      transport: { wire: host.wire },
    });
    client.setAuthToken(signedIn.authToken);
    const toasts: Array<[string, string]> = [];
    const state = new RedeemCodePageState(1, {
      api: () => new RedeemApiService(client, network(['wifi'])),
      user,
      showIconToast: (m, icon) => toasts.push([m, icon]),
      unfocus: () => {},
      openCustomerService: () => {},
    });
    const reads = () => server.state.requests.filter((r) => r.path === '/v1-7-0/user/info').length;
    // Signing in may already have read the user, so only the difference from here counts.
    const readsBefore = reads();
    // Only these two are faked: the loop below needs a real `setImmediate` to let network traffic
    // proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.setCode(1, 'VIP7DAYS');
    const submitting = state.submitRedeemCode();
    // The stand-in has done the redeem (or never heard of it) well before the timer.
    while (reaches && server.state.requests.every((r) => r.path !== '/v1-7-7/vip/redeem'))
      await new Promise((r) => setImmediate(r));
    await host.arrived();
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    await submitting;
    expect(toasts).toEqual([toast]);
    // One read in both cases: the read that settles the outcome also serves as the refresh after a
    // success, so a second would be redundant.
    expect(reads() - readsBefore).toBe(1);
    expect(user.isVip).toBe(done);
    // A failed submission keeps the code, so the user can send it again without retyping.
    expect(state.codes[1]).toBe(done ? '' : 'VIP7DAYS');
    expect(state.submitting).toBe(false);
  });
});
