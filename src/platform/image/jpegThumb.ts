/** A decoded picture that can be encoded as JPEG at a size and quality (0 to 100). */
export interface ThumbSource {
  width: number;
  height: number;
  encode(width: number, height: number, quality: number): Promise<Uint8Array>;
}

/** Decodes picture bytes over the browser's decoder; none when they are not a picture. */
export async function decodeThumbSource(bytes: Uint8Array): Promise<ThumbSource | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    async encode(w, h, quality) {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      g.fillStyle = '#fff';
      g.fillRect(0, 0, w, h);
      g.drawImage(bitmap, 0, 0, w, h);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
      if (!blob) throw new Error('JPEG encoding failed');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}
