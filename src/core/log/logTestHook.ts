import { registerTestHook } from '../../platform/testHooks';
import type { ApiClient } from '../api/ApiClient';
import { BehaviorLog } from './BehaviorLog';
import { BEHAVIOR_LOG_STORE } from './logStores';

/**
 * Development and test builds only: lets an e2e test report an event, make an API call and
 * push the queues out, so that it can assert what reached the log service.
 */
export function registerLogTestHook(client: () => ApiClient): void {
  registerTestHook('behaviorLog', {
    report: (content: string, page: string, pageRefer: string) =>
      BehaviorLog.instance.reportClick(content, page, pageRefer),
    apiCall: (path: string, data: Record<string, unknown>) =>
      client()
        .post(path, { data })
        .then(
          (a) => a.status,
          (e: unknown) => String(e),
        ),
    /** Opens the store's client, which sends what an earlier run left queued. */
    resume: async () => {
      await BehaviorLog.instance.clientFor(BEHAVIOR_LOG_STORE);
    },
    flush: async () => {
      await Promise.all([...BehaviorLog.instance.clients.values()].map((c) => c.flush()));
    },
  });
}
