/*
 * Lets a test steer the server over HTTP through the shared request state. Seeded values land in
 * the same data map that the feature routes read, so a seed must come before the request it should
 * affect.
 */
import type { Router } from '../router.ts';
import type { Fault } from '../state.ts';

/** Test control endpoints: read what arrived, reset, and script failures. */
export function registerControl(router: Router): void {
  router.post('/__control/reset', (req) => {
    req.state.reset();
    return { body: { ok: true } };
  });
  router.get('/__control/requests', (req) => ({ body: req.state.requests }));
  router.get('/__control/logs', (req) => ({ body: req.state.logs }));
  router.post('/__control/faults', (req) => {
    // One fault or an array of them is accepted, and new faults queue behind those already there.
    const list = Array.isArray(req.json) ? (req.json as Fault[]) : [req.json as Fault];
    req.state.faults.push(...list);
    return { body: { ok: true } };
  });
  router.post('/__control/clear-faults', (req) => {
    req.state.faults = [];
    return { body: { ok: true } };
  });
  /** Seeds a feature's state bag: {"key": ..., "value": ...}. */
  router.post('/__control/seed', (req) => {
    const b = req.json as { key: string; value: unknown };
    req.state.data.set(b.key, b.value);
    return { body: { ok: true } };
  });
}
