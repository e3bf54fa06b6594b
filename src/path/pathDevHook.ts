import { registerTestHook } from '../platform/testHooks';

/** Development and test builds: opens the path's pages directly and keeps their results. */
export function installPathDevHook(): void {
  const results: unknown[] = [];
  registerTestHook('path', {
    results,
    openSwitchLevel: async (givenLevel: number | null) => {
      const { openSwitchLevelRoutePage } = await import('./level/SwitchLevelPage');
      void openSwitchLevelRoutePage(givenLevel).then((r) => results.push(r));
    },
  });
}
