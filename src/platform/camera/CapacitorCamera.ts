/*
 * Takes a rear-camera photo through the Capacitor plugin, then fetches the returned web path to
 * turn it into a Blob. A cancelled capture becomes null, while other plugin failures are rethrown
 * as PlatformException.
 */
import { Camera, CameraDirection } from '@capacitor/camera';
import { PlatformException } from '../PlatformError';
import type { CameraPicker } from './contract';

function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

export class CapacitorCamera implements CameraPicker {
  async takePhoto(): Promise<Blob | null> {
    let webPath: string | undefined;
    try {
      const r = await Camera.takePhoto({
        quality: 100,
        correctOrientation: true,
        cameraDirection: CameraDirection.Rear,
      });
      webPath = r.webPath;
    } catch (error) {
      // Must come before the wrapping below, or backing out of the camera would reach callers as
      // an error.
      if (isCancel(error)) return null;
      const code = (error as { code?: unknown }).code;
      throw new PlatformException(
        typeof code === 'string' ? code : 'camera_error',
        error instanceof Error ? error.message : String(error),
      );
    }
    if (!webPath) return null;
    const res = await fetch(webPath);
    return res.ok ? res.blob() : null;
  }
}
