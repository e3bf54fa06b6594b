import { Camera } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { announceStandIn, isNative } from '../env';
import { nativeCall } from '../PlatformError';
import { registerTestHook } from '../testHooks';

export type PermissionStatus =
  'granted' | 'denied' | 'limited' | 'permanentlyDenied' | 'restricted' | 'provisional';
/** `nearbyWifiDevices`: searching the local network for cast renderers (Android 13 and later). */
export type PermissionName = 'camera' | 'photos' | 'microphone' | 'storage' | 'nearbyWifiDevices';

/**
 * Runtime permissions. On the device a permission whose plugin has no native side fails with
 * `MissingPluginException`; callers treat that as not granted.
 */
export interface PermissionsPlatform {
  /** Asks the user when the permission is not yet decided; null when the platform cannot tell. */
  request(permission: PermissionName): Promise<PermissionStatus | null>;
  /** The current status without asking; null when the platform cannot tell. */
  check(permission: PermissionName): Promise<PermissionStatus | null>;
}

function mapState(s: string | undefined): PermissionStatus | null {
  if (s === 'granted') return 'granted';
  if (s === 'limited') return 'limited';
  if (s === 'denied') return 'permanentlyDenied';
  if (s === 'prompt' || s === 'prompt-with-rationale') return 'denied';
  return null;
}

/**
 * The shell's own permission plugin, for the nearby Wi-Fi devices only: no maintained plugin asks
 * for it (below Android 13 the shell grants it at once).
 */
interface NativePermissionsPlugin {
  check(options: { permission: 'nearbyWifiDevices' }): Promise<{ state: string }>;
  request(options: { permission: 'nearbyWifiDevices' }): Promise<{ state: string }>;
}
const nativePermissions = registerPlugin<NativePermissionsPlugin>('KorvelPermissions');

// The camera and the photos through the camera plugin, the microphone through the record-audio
// permission of the audio-recorder plugin (the recording itself stays with the speech engines).
const capacitorPermissions: PermissionsPlatform = {
  async request(permission) {
    const what = `permissions request ${permission}`;
    switch (permission) {
      case 'camera':
      case 'photos':
        return mapState(
          (await nativeCall(what, () => Camera.requestPermissions({ permissions: [permission] })))[
            permission
          ],
        );
      case 'microphone':
        return mapState(
          (await nativeCall(what, () => CapacitorAudioRecorder.requestPermissions())).recordAudio,
        );
      case 'nearbyWifiDevices':
        return mapState((await nativeCall(what, () => nativePermissions.request({ permission }))).state);
      default:
        return null;
    }
  },
  async check(permission) {
    const what = `permissions check ${permission}`;
    switch (permission) {
      case 'camera':
      case 'photos':
        return mapState((await nativeCall(what, () => Camera.checkPermissions()))[permission]);
      case 'microphone':
        return mapState(
          (await nativeCall(what, () => CapacitorAudioRecorder.checkPermissions())).recordAudio,
        );
      case 'nearbyWifiDevices':
        return mapState((await nativeCall(what, () => nativePermissions.check({ permission }))).state);
      default:
        return null;
    }
  },
};

/** The browser's own answer for the microphone: the Permissions API, and getUserMedia to ask. */
async function browserMicrophone(ask: boolean): Promise<PermissionStatus | null> {
  if (typeof navigator === 'undefined') return null;
  try {
    const state = (await navigator.permissions?.query({ name: 'microphone' } as PermissionDescriptor))?.state;
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    if (!ask) return state === 'prompt' ? 'denied' : null;
  } catch {
    if (!ask) return null;
  }
  if (!navigator.mediaDevices?.getUserMedia) return null;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch {
    return 'permanentlyDenied';
  }
}

/**
 * Browser stand-in: answers what a test scripts; otherwise the browser's own answer for the
 * microphone, and "granted" for the rest.
 */
export class StandInPermissions implements PermissionsPlatform {
  constructor() {
    announceStandIn(
      'permissions',
      'answers "granted" (the microphone: the browser\'s own answer) unless a test scripts another status',
    );
  }

  readonly answers = new Map<PermissionName, PermissionStatus | null>();
  /** Every request and check, for tests: "request:microphone". */
  readonly calls: string[] = [];

  /** Scripts a status (null: the platform cannot tell); `undefined` removes the script. */
  script(permission: PermissionName, status: PermissionStatus | null | undefined): void {
    if (status === undefined) this.answers.delete(permission);
    else this.answers.set(permission, status);
  }

  async request(permission: PermissionName): Promise<PermissionStatus | null> {
    this.calls.push(`request:${permission}`);
    if (this.answers.has(permission)) return this.answers.get(permission) ?? null;
    return permission === 'microphone' ? browserMicrophone(true) : 'granted';
  }

  async check(permission: PermissionName): Promise<PermissionStatus | null> {
    this.calls.push(`check:${permission}`);
    if (this.answers.has(permission)) return this.answers.get(permission) ?? null;
    return permission === 'microphone' ? browserMicrophone(false) : 'granted';
  }
}

export const standInPermissions: StandInPermissions | null = isNative ? null : new StandInPermissions();
export const permissionsPlatform: PermissionsPlatform = isNative
  ? capacitorPermissions
  : (standInPermissions as StandInPermissions);
registerTestHook('permissions', standInPermissions);
