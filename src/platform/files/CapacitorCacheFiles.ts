import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CacheFiles } from './contract';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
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
      return info.type === 'file' ? info.size : null;
    } catch {
      return null;
    }
  },
  async writeBytes(path, bytes) {
    await Filesystem.writeFile({ path, directory: Directory.Cache, data: toBase64(bytes) });
  },
  async playableUrl(path) {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    return Capacitor.convertFileSrc(uri);
  },
};
