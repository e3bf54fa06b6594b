/*
 * Serves the photo library contract from the native media plugin. Each method sends one plugin
 * call through `call`, and most then narrow the loosely typed answer before handing it on.
 * Unexpected permission states and asset kinds fall back to fixed values, while thumbnails and
 * saved pictures cross the bridge as base64 text. The class keeps no state of its own.
 */
import { registerPlugin } from '@capacitor/core';
import { nativeCall } from '../PlatformError';
import type {
  PhotoAlbum,
  PhotoAsset,
  PhotoLibrary,
  PhotoPermissionState,
  ThumbnailOptions,
} from './contract';

/** Our media plugin on the Android side ("KorvelPhotoLibrary"); images only. */
interface PhotoLibraryPlugin {
  permissionState(): Promise<{ state: string }>;
  requestPermission(): Promise<{ state: string }>;
  albums(options: { mediaType: 'image' }): Promise<{ albums: Array<{ id: string; name: string }> }>;
  assetCount(options: { albumId: string; mediaType: 'image' }): Promise<{ count: number }>;
  assets(options: {
    albumId: string;
    mediaType: 'image';
    page: number;
    pageSize: number;
  }): Promise<{ assets: Array<{ id: string; kind: string }> }>;
  thumbnail(options: {
    assetId: string;
    width: number;
    height: number;
    quality: number;
    format: 'jpeg';
  }): Promise<{ base64: string | null }>;
  /** A path in the app's reach (webPath form) of the original file, or null. */
  originFile(options: { assetId: string }): Promise<{ webPath: string | null }>;
  presentLimited(options: { mediaType: 'image' }): Promise<void>;
  openSettings(): Promise<void>;
  canAddPictures(): Promise<{ granted: boolean }>;
  requestAddPermission(): Promise<{ granted: boolean }>;
  saveImage(options: { base64: string; fileName: string }): Promise<void>;
}

const plugin = registerPlugin<PhotoLibraryPlugin>('KorvelPhotoLibrary');

/** A shell without the photo side fails each call with MissingPluginException. */
const call = <T>(what: string, run: () => Promise<T>) => nativeCall(`photo library ${what}`, run);

/**
 * Types are gone at run time, so this list repeats PhotoPermissionState for the check in stateOf.
 * A state added to the type but not here would read as "denied".
 */
const STATES: readonly PhotoPermissionState[] = [
  'notDetermined',
  'restricted',
  'denied',
  'authorized',
  'limited',
];

/**
 * The fallback is the refusing state, so an unknown native answer cannot pass for access.
 */
function stateOf(s: string): PhotoPermissionState {
  return (STATES as readonly string[]).includes(s) ? (s as PhotoPermissionState) : 'denied';
}

function kindOf(k: string): PhotoAsset['kind'] {
  return k === 'image' || k === 'video' || k === 'audio' ? k : 'other';
}

/**
 * atob yields one character per byte, with codes 0 to 255, so each code is copied as it is: "/9g="
 * becomes the two bytes 0xFF and 0xD8.
 */
function decodeBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class CapacitorPhotoLibrary implements PhotoLibrary {
  async permissionState(): Promise<PhotoPermissionState> {
    return stateOf((await call('permissionState', () => plugin.permissionState())).state);
  }
  async requestPermission(): Promise<PhotoPermissionState> {
    return stateOf((await call('requestPermission', () => plugin.requestPermission())).state);
  }
  async albums(): Promise<PhotoAlbum[]> {
    return (await call('albums', () => plugin.albums({ mediaType: 'image' }))).albums.map((a) => ({
      id: a.id,
      name: a.name,
    }));
  }
  async assetCount(albumId: string): Promise<number> {
    return (await call('assetCount', () => plugin.assetCount({ albumId, mediaType: 'image' }))).count;
  }
  async assets(albumId: string, page: number, pageSize: number): Promise<PhotoAsset[]> {
    const r = await call('assets', () => plugin.assets({ albumId, mediaType: 'image', page, pageSize }));
    return r.assets.map((a) => ({ id: a.id, kind: kindOf(a.kind) }));
  }
  async thumbnail(assetId: string, o: ThumbnailOptions): Promise<Uint8Array | null> {
    // `format` comes after the spread, so it stays "jpeg" whatever else the options object
    // carries.
    const r = await call('thumbnail', () => plugin.thumbnail({ assetId, ...o, format: 'jpeg' }));
    return r.base64 ? decodeBase64(r.base64) : null;
  }
  async originFile(assetId: string): Promise<Blob | null> {
    const { webPath } = await call('originFile', () => plugin.originFile({ assetId }));
    if (!webPath) return null;
    // The original arrives as a path and is read as a Blob, without a detour through base64. A
    // response that is not ok gives null, but a fetch that rejects reaches the caller, since it
    // runs outside `call`.
    const res = await fetch(webPath);
    return res.ok ? res.blob() : null;
  }
  async presentLimited(): Promise<void> {
    await call('presentLimited', () => plugin.presentLimited({ mediaType: 'image' }));
  }
  async openSettings(): Promise<void> {
    await call('openSettings', () => plugin.openSettings());
  }
  async canAddPictures(): Promise<boolean> {
    // Only a literal true counts; a missing field reads as not granted.
    return (await call('canAddPictures', () => plugin.canAddPictures())).granted === true;
  }
  async requestAddPermission(): Promise<boolean> {
    return (await call('requestAddPermission', () => plugin.requestAddPermission())).granted === true;
  }
  async saveImage(bytes: Uint8Array, fileName: string): Promise<void> {
    let text = '';
    // Spreading a whole picture into one call could exceed the engine's argument limit, so it goes
    // in chunks of 32768 bytes: 70000 bytes take three rounds of 32768, 32768 and 4464. The
    // encoding to base64 happens once, on the joined text, so chunk borders leave no padding
    // inside it.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    await call('saveImage', () => plugin.saveImage({ base64: btoa(text), fileName }));
  }
}
