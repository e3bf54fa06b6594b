import type { StandIn } from '../../server/app.ts';
import { PAY_HOST_PREFIX } from '../../server/routes/pay.ts';
import { makeClient } from '../account/accountTestKit';
import type { ApiClient } from '../core/api/ApiClient';
import type { BehaviorLog } from '../core/log/BehaviorLog';
import { PayApiService } from './PayApiService';
import { membershipLog } from './PayFlowLog';

/** Test helpers: a pay service on the real stand-in, and the behaviour events the membership code wrote. */
export function payApiOn(server: StandIn, client: ApiClient = makeClient(server)): PayApiService {
  return new PayApiService(client, () => server.url + PAY_HOST_PREFIX);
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
