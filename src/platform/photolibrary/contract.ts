/** What the app may see of the device's photos. */
export type PhotoPermissionState = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

export type PhotoMediaKind = 'other' | 'image' | 'video' | 'audio';

/** One album (the all-photos album included), images only. */
export interface PhotoAlbum {
  id: string;
  name: string;
}

/** One photo of the library; its bytes are read on request. */
export interface PhotoAsset {
  id: string;
  kind: PhotoMediaKind;
}

export interface ThumbnailOptions {
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/**
 * The device's photo library, images only. Every query answers for the images of every size
 * (no width or height filter). A platform without a photo library fails every call with
 * `MissingPluginException`.
 */
export interface PhotoLibrary {
  /** The current permission for reading and writing images; asks nothing. */
  permissionState(): Promise<PhotoPermissionState>;
  /** Asks the user for read and write access to images and answers the resulting state. */
  requestPermission(): Promise<PhotoPermissionState>;
  /** Albums and smart albums of any kind, user-made and system, the all-photos album first. */
  albums(): Promise<PhotoAlbum[]>;
  /** Number of images in an album. */
  assetCount(albumId: string): Promise<number>;
  /** One page of an album's images, newest first; page 0 is the first. */
  assets(albumId: string, page: number, pageSize: number): Promise<PhotoAsset[]>;
  /** A JPEG thumbnail, or null when the asset has none (audio, other). */
  thumbnail(assetId: string, options: ThumbnailOptions): Promise<Uint8Array | null>;
  /** The asset's full original file, or null when it cannot be read. */
  originFile(assetId: string): Promise<Blob | null>;
  /** Opens the system editor of the limited selection; completes when it closes. */
  presentLimited(): Promise<void>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
  /** Whether the app may add pictures to the album (asks nothing). */
  canAddPictures(): Promise<boolean>;
  /** Asks for the right to add pictures; answers whether it was given. */
  requestAddPermission(): Promise<boolean>;
  /** Adds a picture to the default album; fails when the platform refuses. */
  saveImage(bytes: Uint8Array, fileName: string): Promise<void>;
}
