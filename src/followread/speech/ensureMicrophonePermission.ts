import { type PermissionsPlatform, permissionsPlatform } from '../../platform/permissions';

export interface MicrophonePermission {
  granted: boolean;
  /** Granted by this request, not before it. */
  newlyGranted: boolean;
}

/**
 * Checks the microphone permission and asks for it when missing. Once granted, the set-up action
 * runs (the audio session of the page) before the answer is given.
 */
export async function ensureMicrophonePermission(
  setUp: () => Promise<void>,
  platform: PermissionsPlatform = permissionsPlatform,
): Promise<MicrophonePermission> {
  const before = (await platform.check('microphone').catch(() => null)) === 'granted';
  const granted = before || (await platform.request('microphone').catch(() => null)) === 'granted';
  if (granted) await setUp();
  return { granted, newlyGranted: granted && !before };
}
