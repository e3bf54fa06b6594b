import { Camera } from '@capacitor/camera';
import { announceStandIn, isNative } from '../env';

export type PermissionStatus =
  'granted' | 'denied' | 'limited' | 'permanentlyDenied' | 'restricted' | 'provisional';
export type PermissionName = 'camera' | 'photos' | 'microphone' | 'storage';

export interface PermissionsPlatform {
  request(permission: PermissionName): Promise<PermissionStatus | null>;
}

function mapState(s: string | undefined): PermissionStatus | null {
  if (s === 'granted') return 'granted';
  if (s === 'limited') return 'limited';
  if (s === 'denied') return 'permanentlyDenied';
  if (s === 'prompt' || s === 'prompt-with-rationale') return 'denied';
  return null;
}

const capacitorPermissions: PermissionsPlatform = {
  async request(permission) {
    if (permission === 'camera' || permission === 'photos') {
      const r = await Camera.requestPermissions({ permissions: [permission] });
      return mapState(r[permission]);
    }
    return null;
  },
};

/** Browser stand-in: answers what a test scripts, "granted" otherwise. */
export class StandInPermissions implements PermissionsPlatform {
  constructor() {
    announceStandIn('permissions', 'answers "granted" unless a test scripts another status');
  }

  readonly answers = new Map<PermissionName, PermissionStatus | null>();
  async request(permission: PermissionName): Promise<PermissionStatus | null> {
    return this.answers.has(permission) ? (this.answers.get(permission) ?? null) : 'granted';
  }
}

export const standInPermissions: StandInPermissions | null = isNative ? null : new StandInPermissions();
export const permissionsPlatform: PermissionsPlatform = isNative
  ? capacitorPermissions
  : (standInPermissions as StandInPermissions);
