import { appRootKey } from '../app/root/appRootKey';
import { registerTestHook } from '../platform/testHooks';
import { CastController } from './CastController';
import type { CastPanelArgs } from './CastPanelState';

/** Development and test builds: open the panel as the playlist page would, and read the cast state. */
export function installCastDevHook(): void {
  registerTestHook('cast', {
    openPanel: async (args: CastPanelArgs) => {
      const root = appRootKey.current;
      if (!root) throw new Error('The root has not been built yet');
      const { openCastPanel } = await import('./openCastPanel');
      return openCastPanel(args, root.shared);
    },
    get state() {
      const c = appRootKey.current?.shared.get(CastController);
      return c
        ? { castType: c.castType, isPlaying: c.isPlaying, position: c.position, duration: c.duration }
        : null;
    },
  });
}
