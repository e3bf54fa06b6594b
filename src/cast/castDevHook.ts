import { rootSharedKey } from '../core/state/rootShared';
import { registerTestHook } from '../platform/testHooks';
import { CastController } from './CastController';
import type { CastPanelArgs } from './CastPanelState';

/** Development and test builds: open the panel as the playlist page would, and read the cast state. */
export function installCastDevHook(): void {
  registerTestHook('cast', {
    openPanel: async (args: CastPanelArgs) => {
      const shared = rootSharedKey.current;
      if (!shared) throw new Error('The root has not been built yet');
      const { openCastPanel } = await import('./openCastPanel');
      return openCastPanel(args, shared);
    },
    get state() {
      const c = rootSharedKey.current?.get(CastController);
      return c
        ? { castType: c.castType, isPlaying: c.isPlaying, position: c.position, duration: c.duration }
        : null;
    },
  });
}
