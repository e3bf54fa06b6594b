import { rootSharedKey } from '../core/state/rootShared';
import { registerTestHook } from '../platform/testHooks';
import { EnlightenmentPathProvider } from './EnlightenmentPathProvider';

/** Development and test builds: opens the path's pages directly and keeps their results. */
export function installPathDevHook(): void {
  const results: unknown[] = [];
  registerTestHook('path', {
    results,
    /** The birthday screens' hand-off: a recommendation, the birth date and a done action. */
    openBirthdayHandOff: async (recommendLevel: number, birthDate: string) => {
      const { openSwitchLevelPage } = await import('./SwitchLevelPage');
      const { rootNavigator } = await import('../core/nav/appNavigatorKey');
      void openSwitchLevelPage({
        sourcePage: 'birthday_screen',
        showRecommend: true,
        givenRecommendLevel: recommendLevel,
        birthDate,
        onDone: () => {
          results.push('done');
          rootNavigator().popUntil((r) => r.name !== '/level-set-transition' && r.name !== '/switch-level');
        },
      }).then((r) => results.push(r));
    },
    /** The node-end dialog's preview page: each step's values, and the answers it gave. */
    openNodeEndPreview: async () => {
      const { openNodeEndDialogPreview } = await import('./node/NodeEndDialogPreview');
      openNodeEndDialogPreview();
    },
    /** As a step page does after earning stars. */
    markNeedsReload: () => rootSharedKey.current?.get(EnlightenmentPathProvider).setNeedsReload(true),
    openSwitchLevel: async (givenLevel: number | null) => {
      const { openSwitchLevelRoutePage } = await import('./level/SwitchLevelPage');
      void openSwitchLevelRoutePage(givenLevel).then((r) => results.push(r));
    },
  });
}
