import { lazy, Suspense } from 'react';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { SoundPlayer } from '../core/sound/SoundPlayer';
import { registerTestHook } from '../platform/testHooks';
import { lazyPage } from '../ui/loadOnFirstUse';

const PkResultPage = lazy(() => import('./pk/PkResultPage').then((m) => ({ default: m.PkResultPage })));
const PkPreparePage = lazyPage(
  () => import('./pk/PkPreparePage'),
  (m) => m.PkPreparePage,
);

/**
 * Development and test builds: opens the question pages directly, before the node flow leads there.
 * `others` are the hook's openings of other subsystems' pages (the path's play page) and its watch
 * of the path's reload mark, which the dev hooks' root hands in.
 */
export function installQuizDevHook(others: Record<string, unknown>): void {
  // What the shared player was asked to play, in order (each request that was current when made).
  const played: string[] = [];
  const player = SoundPlayer.instance;
  const playSource = player.playSource.bind(player);
  player.playSource = (source, playNumber) => {
    if (source.trim() !== '' && playNumber === player.playToken) played.push(source);
    return playSource(source, playNumber);
  };
  registerTestHook('quiz', {
    ...others,
    played,
    openPk: () => import('./pk/openPkPrepare').then((m) => m.openPkPrepare()),
    openPkResult: (roundId: number) =>
      appNavigatorKey.current?.push({
        name: '/pk-result',
        build: () => (
          <Suspense fallback={null}>
            <PkResultPage roundId={roundId} preparePage={PkPreparePage} />
          </Suspense>
        ),
      }),
  });
}
