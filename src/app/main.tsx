import { createRoot } from 'react-dom/client';
import { setAppPreferences } from '../core/appPreferences';
import { loadInBackground } from '../core/load/loadInBackground';
import { loadOnFirstUse } from '../core/load/loadOnFirstUse';
import { readDistributionChannel } from '../core/startup/readDistributionChannel';
import { transparentSystemUiStyle } from '../core/startup/systemUi';
import { whenFirstPageDrawn } from '../core/startup/whenFirstPageDrawn';
import { hasTestHooks } from '../platform/env';
import { openPreferenceStore } from '../platform/preferences';
import { systemPlatform } from '../platform/system';
import { AppRoot } from './root/AppRoot';

/**
 * The process entry, strictly in order. Nothing here touches the network or makes a device
 * identifier: all of that waits for the privacy consent of the start gate.
 */
export async function main(): Promise<void> {
  // 1. UI bindings: the stand-ins (and their test hook) exist before any platform call. The
  // cast relay's host is handed in by the root's shared code, the first that can cast.
  // Development and test builds: the hooks' own module (with the modules that register stand-in
  // hooks at load) is in before a test scripts them. The root's shared code is not: it loads after
  // the first frame in every build, so tests meet the start gate's wait as a phone does.
  const devHooks = hasTestHooks ? await loadDevHooks() : null;
  devHooks?.installTestHooks();
  devHooks?.installDevHooks();
  // 2. The distribution channel ("0" on any failure).
  await readDistributionChannel();
  // 3. Portrait only.
  await systemPlatform.setPreferredOrientations(['portraitUp', 'portraitDown']);
  // 4. Edge to edge.
  await systemPlatform.setEdgeToEdge();
  // 5. Transparent bars (takes effect with the next frame).
  systemPlatform.setSystemUiStyle(transparentSystemUiStyle);
  // 6. The preference store, whole, so that reads are synchronous from here on.
  const store = await openPreferenceStore();
  setAppPreferences(store);
  // 7. The root view.
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(<AppRoot store={store} />);
  // The Chinese face's declarations are large and the splash has no text: they load once the
  // first page is on screen; refused, they are fetched again on the next tap or network.
  whenFirstPageDrawn(container, () => loadInBackground(() => import('../ui/appFonts')));
}

/**
 * The hooks' module in development and test builds. A network flap at start must not leave a blank
 * page: the module is asked for again (the file check leaves no failure behind) until it is in,
 * when the network comes back or a moment later.
 */
async function loadDevHooks(): Promise<typeof import('./dev/devHooks')> {
  for (let attempt = 1; ; attempt++) {
    try {
      // A browser that keeps the failure has the app reloaded for it (once), as a page's code does.
      return await loadOnFirstUse(() => import('./dev/devHooks'));
    } catch (error) {
      console.log(`测试钩子模块加载失败（第 ${attempt} 次），稍后重试: ${error}`);
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          removeEventListener('online', done);
          resolve();
        };
        const timer = setTimeout(done, Math.min(attempt, 10) * 300);
        addEventListener('online', done);
      });
    }
  }
}
