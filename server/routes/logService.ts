/*
 * Takes batches of web-tracking records over HTTP and passes each one to the shared server state
 * under its store name, once the path, the body and the API version header have been checked.
 */
import type { Router } from '../router.ts';

/** The log service's web-tracking form: POST /log-service/logstores/{store}/track {"__logs__": [...]}. */
export function registerLogService(router: Router): void {
  router.prefix('POST', '/log-service/logstores/', (req) => {
    const m = /^\/log-service\/logstores\/([^/]+)\/track$/.exec(req.path);
    if (!m) return { status: 404, body: { errorCode: 'NotFound' } };
    const body = req.json as { __logs__?: unknown } | null;
    const logs = body && Array.isArray(body.__logs__) ? body.__logs__ : null;
    if (!logs || req.headers['x-log-apiversion'] !== '0.6.0') {
      return { status: 400, body: { errorCode: 'InvalidParameter' } };
    }
    let store: string;
    try {
      // decodeURIComponent throws on a malformed escape such as "%zz"; the catch answers 400
      // instead.
      store = decodeURIComponent(m[1]);
    } catch {
      return { status: 400, body: { errorCode: 'InvalidParameter' } };
    }
    // Read once, so every record of a batch carries the same time.
    const now = Date.now();
    for (const record of logs) {
      req.state.recordLog({ store, record: record as Record<string, string>, time: now });
    }
    return { status: 200, body: '' };
  });
}
