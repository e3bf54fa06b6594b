/*
 * Carries file operations over the Capacitor bridge, turning bytes into base64 text on the way out
 * and back on the way in. Each call names the cache directory, so paths stay relative to it.
 * Failed lookups come back as null, false or an empty list, while a failed write or removal
 * rejects with the plugin's error.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CacheFiles } from './contract';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading passes each byte as one argument, and engines limit how many a call may take. 70,000
  // bytes go in three calls of 32,768, 32,768 and 4,464; the joined text is encoded once, so no
  // padding lands in the middle.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** On the device: Capacitor Filesystem in the app's cache directory. */
export const capacitorCacheFiles: CacheFiles = {
  async makeDirectory(path) {
    try {
      await Filesystem.mkdir({ path, directory: Directory.Cache, recursive: true });
    } catch (error) {
      // mkdir fails for a folder that is already there; anything else shows up on the first write.
      const exists = await Filesystem.stat({ path, directory: Directory.Cache }).then(
        () => true,
        () => false,
      );
      if (!exists) throw error;
    }
  },
  async fileSize(path) {
    try {
      const info = await Filesystem.stat({ path, directory: Directory.Cache });
      // A folder counts as no file and gives null.
      return info.type === 'file' ? info.size : null;
    } catch {
      return null;
    }
  },
  async writeBytes(path, bytes) {
    // Without an `encoding` the plugin decodes `data` as base64. `recursive` is not set either, so
    // the parent folder must be made first.
    await Filesystem.writeFile({ path, directory: Directory.Cache, data: toBase64(bytes) });
  },
  async exists(path) {
    return Filesystem.stat({ path, directory: Directory.Cache }).then(
      () => true,
      () => false,
    );
  },
  async readBytes(path) {
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
      // The native plugin answers with base64 text, the web one with a Blob.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  },
  async list(folder) {
    try {
      const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Cache });
      return files.map((f) => f.name).sort();
    } catch {
      return [];
    }
  },
  async delete(path, options = {}) {
    let info: { type: string };
    try {
      // Files and folders need different plugin calls, so the type is looked up first; a failed
      // lookup counts as a missing path.
      info = await Filesystem.stat({ path, directory: Directory.Cache });
    } catch {
      return;
    }
    if (info.type === 'directory') {
      await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: options.recursive === true });
    } else {
      await Filesystem.deleteFile({ path, directory: Directory.Cache });
    }
  },
  async playableUrl(path) {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    // A web view cannot load the plain file URI, so it is mapped to one it can.
    return Capacitor.convertFileSrc(uri);
  },
};
