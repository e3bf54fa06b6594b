import type { StandIn } from '../../server/app.ts';
import { DEV_SMS_CODE } from '../../server/routes/account.ts';
import { PAY_HOST_PREFIX } from '../../server/routes/pay.ts';
import { makeClient, makeStore } from '../account/accountTestKit';
import { UserProvider } from '../account/UserProvider';
import { UserRepository } from '../account/UserRepository';
import type { ApiClient } from '../core/api/ApiClient';
import type { BehaviorLog } from '../core/log/BehaviorLog';
import type { Clock } from '../core/time/Clock';
import { PayApiService } from './PayApiService';
import { membershipLog } from './PayFlowLog';

/** Test helpers: a pay service on the real stand-in, and the behaviour events the membership code wrote. */
export function payApiOn(server: StandIn, client: ApiClient = makeClient(server)): PayApiService {
  return new PayApiService(client, () => server.url + PAY_HOST_PREFIX);
}

/**
 * Time 200 times faster than real: waits keep their order, and `now` counts the virtual time.
 * Repeating timers are refused, or with `idleIntervals` accepted and never fired.
 */
export class FastClock implements Clock {
  t = 0;
  constructor(private readonly o: { idleIntervals?: boolean } = {}) {}
  now = () => this.t;
  setTimeout(fn: () => void, ms: number): () => void {
    const id = setTimeout(() => {
      this.t += ms;
      fn();
    }, ms / 200);
    return () => clearTimeout(id);
  }
  setInterval(): () => void {
    if (!this.o.idleIntervals) throw new Error('not used');
    return () => {};
  }
}

export interface LoggedEvent {
  kind: string;
  content: string;
  type?: string;
  page: string;
  refer: string;
}

/** Routes the membership logs into a list for the test's duration. */
export function captureMembershipLogs(): LoggedEvent[] {
  const events: LoggedEvent[] = [];
  const rec =
    (kind: string) =>
    async (content: string, page: string, refer: string): Promise<void> => {
      events.push({ kind, content, page, refer });
    };
  const fake = {
    reportEvent: async (content: string, type: string, page: string, refer: string) => {
      events.push({ kind: 'event', content, type, page, refer });
    },
    reportError: rec('error'),
    reportShow: rec('show'),
    reportPopup: rec('popup'),
    reportPopupClick: rec('popupClick'),
    reportClick: rec('click'),
    reportPageVisit: rec('visit'),
    reportPageLeave: rec('leave'),
  };
  membershipLog.logger = () => fake as unknown as BehaviorLog;
  return events;
}

/** The pay-flow records among the captured events, as their texts. */
export const flowRecords = (events: LoggedEvent[]) =>
  events.filter((e) => e.type === '支付流程记录').map((e) => e.content);

/** The real user state, signed in on the stand-in by SMS code; its client carries the session. */
export async function signedInUser(server: StandIn, phone = '13912345678') {
  const client = makeClient(server);
  const repository = new UserRepository(client, await makeStore());
  const user = new UserProvider(repository, {
    reportError: async () => {},
    prefetchNumber: async () => {},
    reauthAfterLogin: async () => {},
  });
  await repository.sendSmsCode(phone);
  await user.loginByPhone(phone, DEV_SMS_CODE, 'test');
  return { user, client };
}

/**
 * Starts a user-info read whose answer the stand-in computes at once (before any payment) and
 * holds back for `holdMs`: the read a page started just before a purchase was confirmed.
 */
export async function startHeldUserRead(
  server: StandIn,
  user: UserProvider,
  holdMs: number,
): Promise<{ held: Promise<unknown> }> {
  const reads = () => server.state.requests.filter((r) => r.path === '/v1-7-0/user/info').length;
  const before = reads();
  server.state.faults.push({ path: '/v1-7-0/user/info', holdAnswerMs: holdMs, times: 1 });
  const held = user.refreshUserInfo().catch(() => undefined);
  while (reads() === before) await new Promise((r) => setTimeout(r, 5));
  return { held };
}
