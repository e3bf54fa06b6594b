import type { ImageCompressor } from '../../platform/image';
import { AvatarTexts } from '../profile/profileTexts';

export const AVATAR_SIZES = [512, 448, 320] as const;
export const AVATAR_QUALITIES = [80, 70, 60] as const;
export const AVATAR_MAX_BYTES = 204800;

/** A compressed candidate, named as the temporary file of its try. */
export interface AvatarFile {
  name: string;
  blob: Blob;
}

/**
 * Tries sizes (outer) and qualities (inner) in order and takes the first file of at most
 * 200 KiB; when none is that small, the last file written.
 */
export async function compressAvatar(
  source: Blob,
  compressor: ImageCompressor,
  nowMicros: () => number = () => Math.round((performance.timeOrigin + performance.now()) * 1000),
): Promise<AvatarFile> {
  let last: AvatarFile | null = null;
  for (const size of AVATAR_SIZES) {
    console.log(`尝试压缩尺寸: ${size}`);
    for (const quality of AVATAR_QUALITIES) {
      console.log(`尝试压缩质量: ${quality}`);
      const name = `avatar_${nowMicros()}_${size}_${quality}.webp`;
      const blob = await compressor.compress(source, { minSide: size, quality, format: 'webp' });
      if (!blob) continue;
      if (blob.size <= AVATAR_MAX_BYTES) {
        console.log(`压缩成功: ${blob.size} bytes`);
        return { name, blob };
      }
      last = { name, blob };
    }
  }
  if (!last) throw new Error(AvatarTexts.compressFailed);
  return last;
}
