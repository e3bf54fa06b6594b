import { isNative } from '../env';
import { registerTestHook } from '../testHooks';
import { CapacitorPhotoLibrary } from './CapacitorPhotoLibrary';
import type { PhotoLibrary } from './contract';
import { StandInPhotoLibrary } from './StandInPhotoLibrary';

export type { PhotoAlbum, PhotoAsset, PhotoLibrary, PhotoMediaKind, PhotoPermissionState } from './contract';
export { StandInPhotoLibrary } from './StandInPhotoLibrary';

export const standInPhotoLibrary: StandInPhotoLibrary | null = isNative ? null : new StandInPhotoLibrary();
export const photoLibrary: PhotoLibrary = standInPhotoLibrary ?? new CapacitorPhotoLibrary();
registerTestHook('photoLibrary', standInPhotoLibrary);
