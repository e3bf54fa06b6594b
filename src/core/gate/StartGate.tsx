import type { AppRootState } from '../root/AppRootState';

/** The first page: it follows the root's gate flags. */
export function StartGate({ root: _root }: { root: AppRootState }) {
  return (
    <div style={{ padding: 'calc(20 * var(--u))', fontSize: 'calc(16 * var(--u))' }} data-testid="start-gate">
      Korvel
    </div>
  );
}
