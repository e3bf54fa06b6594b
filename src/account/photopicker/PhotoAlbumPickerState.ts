import { Notifier } from '../../core/state/Notifier';
import type { PhotoAlbum, PhotoAsset, PhotoLibrary, PhotoPermissionState } from '../../platform/photolibrary';

export const PAGE_SIZE = 60;
/** Load the next page when less content than this remains below the visible part (px). */
export const NEAR_END_PX = 600;
export const THUMBNAIL = { width: 300, height: 300, quality: 100 } as const;

/** The album page's state: permission, albums, the loaded pages of one album and the selection. */
export class PhotoAlbumPickerState extends Notifier {
  permission: PhotoPermissionState | null = null;
  albums: PhotoAlbum[] = [];
  assets: PhotoAsset[] = [];
  currentAlbum: PhotoAlbum | null = null;
  selection: PhotoAsset | null = null;
  loading = true;
  loadingMore = false;
  /** A query to the photo library failed: the page shows its error state with a retry. */
  loadFailed = false;
  /** Raised by every load of an album: a page of an album no longer shown is dropped. */
  private albumLoad = 0;
  hasMore = false;
  page = 0;
  total = 0;
  private readonly thumbnails = new Map<string, Promise<Uint8Array | null>>();

  constructor(private readonly library: PhotoLibrary) {
    super();
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  get isAllowed(): boolean {
    return this.permission === 'authorized' || this.permission === 'limited';
  }

  private fail(error: unknown): void {
    console.log(`相册读取失败: ${error}`);
    if (!this.shown) return;
    this.albumLoad++;
    Object.assign(this, { loading: false, loadingMore: false, loadFailed: true });
    this.notify();
  }

  async requestPermissionAndLoad(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.notify();
    let state: PhotoPermissionState;
    try {
      state = await this.library.permissionState();
      if (!this.shown) return;
      if (state !== 'authorized' && state !== 'limited') {
        state = await this.library.requestPermission();
        if (!this.shown) return;
      }
    } catch (error) {
      this.fail(error);
      return;
    }
    this.permission = state;
    this.notify();
    if (this.isAllowed) {
      await this.loadAlbums(null);
    } else {
      this.loading = false;
      this.albums = [];
      this.assets = [];
      this.currentAlbum = null;
      this.selection = null;
      this.notify();
    }
  }

  async loadAlbums(preferred: PhotoAlbum | null): Promise<void> {
    const load = ++this.albumLoad;
    try {
      await this.loadAlbumsOnce(preferred, load);
    } catch (error) {
      if (load === this.albumLoad) this.fail(error);
    }
  }

  private async loadAlbumsOnce(preferred: PhotoAlbum | null, load: number): Promise<void> {
    const albums = await this.library.albums();
    if (!this.shown || load !== this.albumLoad) return;
    if (albums.length === 0) {
      Object.assign(this, {
        albums: [],
        assets: [],
        currentAlbum: null,
        selection: null,
        page: 0,
        total: 0,
        hasMore: false,
        loading: false,
        loadingMore: false,
        loadFailed: false,
      });
      this.notify();
      return;
    }
    const album = (preferred && albums.find((a) => a.id === preferred.id)) || albums[0];
    const [count, assets] = await Promise.all([
      this.library.assetCount(album.id),
      this.library.assets(album.id, 0, PAGE_SIZE),
    ]);
    if (!this.shown || load !== this.albumLoad) return;
    const kept = this.selection && assets.some((a) => a.id === this.selection?.id) ? this.selection : null;
    Object.assign(this, {
      albums,
      currentAlbum: album,
      assets,
      selection: kept,
      page: 0,
      total: count,
      hasMore: assets.length < count,
      loading: false,
      loadingMore: false,
      loadFailed: false,
    });
    this.notify();
  }

  async loadNextPage(): Promise<void> {
    const album = this.currentAlbum;
    if (!album || this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    this.notify();
    const load = this.albumLoad;
    let more: PhotoAsset[];
    try {
      more = await this.library.assets(album.id, this.page + 1, PAGE_SIZE);
    } catch (error) {
      if (load === this.albumLoad) this.fail(error);
      return;
    }
    // Another album (or a reload) took over while this page was on its way: it is not theirs.
    if (!this.shown || load !== this.albumLoad) return;
    this.assets = [...this.assets, ...more];
    this.page += 1;
    this.hasMore = this.assets.length < this.total;
    this.loadingMore = false;
    this.notify();
  }

  /** The grid's scroll listener: `remaining` is the content below the visible part. */
  loadMoreNearEnd(remaining: number): void {
    if (remaining < NEAR_END_PX) void this.loadNextPage();
  }

  async selectAlbum(album: PhotoAlbum): Promise<void> {
    if (album.id === this.currentAlbum?.id) return;
    this.loading = true;
    this.notify();
    await this.loadAlbums(album);
  }

  async manageLimitedAccess(): Promise<void> {
    try {
      await this.library.presentLimited();
    } catch (error) {
      this.fail(error);
      return;
    }
    if (!this.shown) return;
    await this.loadAlbums(this.currentAlbum);
  }

  select(asset: PhotoAsset): void {
    this.selection = asset;
    this.notify();
  }

  /** One request per asset for the life of the page; audio and other kinds have none. */
  thumbnail(asset: PhotoAsset): Promise<Uint8Array | null> {
    let pending = this.thumbnails.get(asset.id);
    if (!pending) {
      pending =
        asset.kind === 'audio' || asset.kind === 'other'
          ? Promise.resolve(null)
          : this.library.thumbnail(asset.id, THUMBNAIL).catch(() => null);
      this.thumbnails.set(asset.id, pending);
    }
    return pending;
  }

  openSettings(): Promise<void> {
    return this.library.openSettings();
  }
}
