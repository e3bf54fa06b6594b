import type { StandIn } from '../../server/app.ts';
import { signedInClient } from '../account/accountTestKit';
import type { LifecyclePlatform } from '../platform/lifecycle';
import { ParentalControlApi } from './ParentalControlApi';
import { ParentalControlProvider } from './ParentalControlProvider';

/** Test helpers: the app stays in the foreground. */
export const resumed: LifecyclePlatform = { state: 'resumed', subscribe: () => () => {} };

/**
 * A fresh stand-in whose parental control starts as `seed`, and the provider of a user signed in
 * on it, its status read once.
 */
export async function syncedParentalControl(
  server: StandIn,
  seed: { enabled: boolean; limitMinutes: number; usedSeconds: number },
  phone: string,
): Promise<ParentalControlProvider> {
  server.state.reset();
  server.state.data.set('parentControl.seed', seed);
  const client = await signedInClient(server, phone);
  const p = new ParentalControlProvider(new ParentalControlApi(client), undefined, resumed);
  p.setLoggedIn(true);
  await p.syncStatus();
  return p;
}
