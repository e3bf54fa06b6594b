import type { CompressOptions, ImageCompressor, ImageCropper, PixelArea } from './contract';

/** The scale that brings the smaller side down to `minSide`; never enlarges. */
export function scaleForMinSide(width: number, height: number, minSide: number): number {
  const smaller = Math.min(width, height);
  return smaller > minSide ? minSide / smaller : 1;
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) =>
    canvas.toBlob((b) => resolve(b && b.type === type ? b : null), type, quality / 100),
  );
}

/**
 * Canvas encoding, in the browser and the Android web view alike. Decoding with
 * createImageBitmap applies the EXIF orientation, and a canvas never writes metadata.
 */
export class CanvasImageCodec implements ImageCompressor, ImageCropper {
  async compress(source: Blob, options: CompressOptions): Promise<Blob | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    const s = scaleForMinSide(bitmap.width, bitmap.height, options.minSide);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * s));
    canvas.height = Math.max(1, Math.round(bitmap.height * s));
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    // A browser that cannot write WebP answers PNG; that counts as no file.
    return encode(canvas, 'image/webp', options.quality);
  }

  async crop(source: Blob, area: PixelArea, quality: number): Promise<Blob | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(area.width));
    canvas.height = Math.max(1, Math.round(area.height));
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return encode(canvas, 'image/jpeg', quality);
  }
}
