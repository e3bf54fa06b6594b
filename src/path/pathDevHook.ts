import { appRootKey } from '../core/root/appRootKey';
import { registerTestHook } from '../platform/testHooks';
import { EnlightenmentPathProvider } from './EnlightenmentPathProvider';

/** Development and test builds: opens the path's pages directly and keeps their results. */
export function installPathDevHook(): void {
  const results: unknown[] = [];
  registerTestHook('path', {
    results,
    /** As a step page does after earning stars. */
    markNeedsReload: () => appRootKey.current?.shared.get(EnlightenmentPathProvider).setNeedsReload(true),
    openSwitchLevel: async (givenLevel: number | null) => {
      const { openSwitchLevelRoutePage } = await import('./level/SwitchLevelPage');
      void openSwitchLevelRoutePage(givenLevel).then((r) => results.push(r));
    },
  });
}
