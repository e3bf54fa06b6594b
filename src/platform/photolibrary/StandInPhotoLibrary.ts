import { announceStandIn } from '../env';
import type {
  PhotoAlbum,
  PhotoAsset,
  PhotoLibrary,
  PhotoPermissionState,
  ThumbnailOptions,
} from './contract';

interface SamplePhoto {
  id: string;
  hue: number;
  width: number;
  height: number;
}

interface SampleAlbum {
  id: string;
  name: string;
  photoIds: string[];
}

/** Album sizes a test can script: each album gets `count` photos of its own. */
export interface AlbumScript {
  id: string;
  name: string;
  count: number;
}

/** Draws a sample photo; null where there is no canvas (unit tests). */
export type PhotoRenderer = (
  photo: { hue: number; label: string },
  width: number,
  height: number,
  type: string,
  quality: number,
) => Promise<Blob | null>;

const canvasRenderer: PhotoRenderer = async (photo, width, height, type, quality) => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return null;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, `hsl(${photo.hue}, 70%, 70%)`);
  grad.addColorStop(1, `hsl(${(photo.hue + 60) % 360}, 70%, 45%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  g.fillStyle = 'rgba(255,255,255,0.85)';
  g.beginPath();
  g.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#333';
  g.font = `bold ${Math.round(Math.min(width, height) / 6)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(photo.label, width / 2, height / 2);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), type, quality / 100));
};

/**
 * Browser stand-in of the photo library: sample photos drawn on a canvas, with a scripted
 * permission, albums and paging. Tests script it through the "photoLibrary" hook.
 */
export class StandInPhotoLibrary implements PhotoLibrary {
  /** The permission as the app reads it. */
  state: PhotoPermissionState = 'authorized';
  /** What a permission request turns the state into. */
  answerOnRequest: PhotoPermissionState = 'authorized';
  /** Photos the limited selection grows to when the editor closes (null: unchanged). */
  limitedSelectionAfterEdit: number | null = null;
  settingsOpened = 0;
  limitedEditorOpened = 0;
  /** Every query, for tests: "albums", "count:<id>", "assets:<id>:<page>", "thumb:<id>". */
  readonly calls: string[] = [];
  private photos = new Map<string, SamplePhoto>();
  private albumList: SampleAlbum[] = [];
  private nextPhoto = 1;

  constructor(private readonly render: PhotoRenderer = canvasRenderer) {
    announceStandIn('photo library', 'sample photos drawn on a canvas');
    this.setAlbums([
      { id: 'all', name: 'Recent', count: 0 },
      { id: 'camera', name: 'Camera', count: 9 },
      { id: 'screenshots', name: 'Screenshots', count: 3 },
      { id: 'family', name: 'Family', count: 0 },
    ]);
  }

  /**
   * Replaces the library. The album with id "all" holds every photo of the others, followed by
   * photos of its own when it is given a count.
   */
  setAlbums(script: AlbumScript[]): void {
    this.photos.clear();
    this.nextPhoto = 1;
    const make = (): string => {
      const id = `photo-${this.nextPhoto++}`;
      this.photos.set(id, { id, hue: (this.nextPhoto * 47) % 360, width: 1200, height: 900 });
      return id;
    };
    const albums = script.map((a) => ({
      id: a.id,
      name: a.name,
      photoIds: Array.from({ length: a.count }, make),
    }));
    const all = albums.find((a) => a.id === 'all');
    if (all) {
      const others = albums.filter((a) => a !== all).flatMap((a) => a.photoIds);
      all.photoIds = [...others, ...all.photoIds];
    }
    this.albumList = albums;
  }

  /** Ids of an album's photos, in order. */
  photoIds(albumId: string): string[] {
    return [...(this.albumList.find((a) => a.id === albumId)?.photoIds ?? [])];
  }

  async permissionState(): Promise<PhotoPermissionState> {
    return this.state;
  }

  async requestPermission(): Promise<PhotoPermissionState> {
    this.calls.push('request');
    this.state = this.answerOnRequest;
    return this.state;
  }

  private visible(album: SampleAlbum): string[] {
    return this.allowed() ? album.photoIds : [];
  }

  private allowed(): boolean {
    return this.state === 'authorized' || this.state === 'limited';
  }

  async albums(): Promise<PhotoAlbum[]> {
    this.calls.push('albums');
    if (!this.allowed()) return [];
    return this.albumList.map((a) => ({ id: a.id, name: a.name }));
  }

  async assetCount(albumId: string): Promise<number> {
    this.calls.push(`count:${albumId}`);
    const a = this.albumList.find((x) => x.id === albumId);
    return a ? this.visible(a).length : 0;
  }

  async assets(albumId: string, page: number, pageSize: number): Promise<PhotoAsset[]> {
    this.calls.push(`assets:${albumId}:${page}`);
    const a = this.albumList.find((x) => x.id === albumId);
    if (!a) return [];
    return this.visible(a)
      .slice(page * pageSize, (page + 1) * pageSize)
      .map((id) => ({ id, kind: 'image' as const }));
  }

  async thumbnail(assetId: string, o: ThumbnailOptions): Promise<Uint8Array | null> {
    this.calls.push(`thumb:${assetId}`);
    const p = this.photos.get(assetId);
    if (!p) return null;
    const blob = await this.render(
      { hue: p.hue, label: assetId.replace('photo-', '') },
      o.width,
      o.height,
      'image/jpeg',
      o.quality,
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  async originFile(assetId: string): Promise<Blob | null> {
    const p = this.photos.get(assetId);
    if (!p) return null;
    return this.render(
      { hue: p.hue, label: assetId.replace('photo-', '') },
      p.width,
      p.height,
      'image/jpeg',
      92,
    );
  }

  async presentLimited(): Promise<void> {
    this.limitedEditorOpened++;
    const grow = this.limitedSelectionAfterEdit;
    if (grow === null) return;
    const all = this.albumList.find((a) => a.id === 'all');
    if (!all) return;
    while (all.photoIds.length < grow) {
      const id = `photo-${this.nextPhoto++}`;
      this.photos.set(id, { id, hue: (this.nextPhoto * 47) % 360, width: 1200, height: 900 });
      all.photoIds.push(id);
    }
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** Whether adding pictures is allowed; a request turns it into `addOnRequest`. */
  canAdd = true;
  addOnRequest = true;
  /** Pictures added to the album: file name and byte count. */
  readonly saved: Array<{ fileName: string; bytes: number }> = [];
  async canAddPictures(): Promise<boolean> {
    return this.canAdd;
  }
  async requestAddPermission(): Promise<boolean> {
    this.canAdd = this.addOnRequest;
    return this.canAdd;
  }
  async saveImage(bytes: Uint8Array, fileName: string): Promise<void> {
    if (!this.canAdd) throw new Error('adding pictures was refused');
    this.saved.push({ fileName, bytes: bytes.length });
  }
}
