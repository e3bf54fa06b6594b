import type { ThumbSource } from '../../platform/image';

export const THUMB_MAX_BYTES = 32768;
const SIZES = [140, 112, 84, 56];
const QUALITIES = [85, 73, 61, 49, 37];

/** The size a picture is drawn at for a target: unchanged when it fits, else its longer side = target. */
export function thumbSizeFor(width: number, height: number, target: number): [number, number] {
  if (width <= target && height <= target) return [width, height];
  if (width < height) return [Math.max(1, Math.round((width * target) / height)), target];
  return [target, Math.max(1, Math.round((height * target) / width))];
}

/** The first size and quality, in the ladder's order, whose JPEG fits in 32768 bytes; none when none does. */
export async function shrinkWechatThumb(
  image: ThumbSource,
): Promise<{ bytes: Uint8Array; width: number; height: number; quality: number } | null> {
  for (const size of SIZES) {
    const [w, h] = thumbSizeFor(image.width, image.height, size);
    for (const q of QUALITIES) {
      const bytes = await image.encode(w, h, q);
      if (bytes.length <= THUMB_MAX_BYTES) return { bytes, width: w, height: h, quality: q };
    }
  }
  return null;
}
