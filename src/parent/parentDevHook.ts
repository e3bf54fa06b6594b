import { rootSharedKey } from '../core/state/rootShared';
import { registerTestHook } from '../platform/testHooks';
import { ParentalControlProvider } from './ParentalControlProvider';

/** Development and test builds: parental time control's state, read by its e2e tests. */
export function installParentDevHook(): void {
  registerTestHook('parental', {
    state: () => {
      const p = rootSharedKey.current?.get(ParentalControlProvider);
      return p
        ? {
            isEnabled: p.isEnabled,
            isTimeUp: p.isTimeUp,
            counting: p.isCounting,
            suspended: p.isSuspended,
            limit: p.dailyLimitMinutes,
          }
        : null;
    },
  });
}
