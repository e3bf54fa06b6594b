export interface CompressOptions {
  /**
   * Minimum width and height: a larger picture is scaled down, keeping its aspect ratio, until
   * its smaller side reaches this; a smaller one keeps its size.
   */
  minSide: number;
  /** 0 to 100. */
  quality: number;
  format: 'webp';
}

/** Re-encodes pictures; the orientation is applied and no metadata is kept. */
export interface ImageCompressor {
  /** The encoded picture, or null when nothing could be written. */
  compress(source: Blob, options: CompressOptions): Promise<Blob | null>;
}

/** A rectangle of a picture, in its pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCropper {
  /** Cuts the area out and encodes it as JPEG at the quality; null when it cannot. */
  crop(source: Blob, area: PixelArea, quality: number): Promise<Blob | null>;
}
