/*
 * Exercises the avatar pipeline's two pure parts without a real image encoder: choosing a
 * compressed file, and building the stored file's URL. A scripted compressor returns blobs of
 * chosen sizes and records each request, so the tests can check both the result and the order of
 * tries. A fixed clock makes the generated file names predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CompressOptions, ImageCompressor } from '../../platform/image';
import { AvatarUploadToken } from './AvatarUploadToken';
import { compressAvatar } from './compressAvatar';

/** Answers files of the scripted byte sizes per try ("512/80" …); null writes nothing. */
function fakeCompressor(
  sizes: Record<string, number | null>,
  fallback: number | null,
): ImageCompressor & {
  tries: string[];
} {
  const tries: string[] = [];
  return {
    tries,
    // The source is never read; only the requested side and quality decide the size of the answer.
    async compress(_source: Blob, o: CompressOptions) {
      const id = `${o.minSide}/${o.quality}`;
      tries.push(id);
      // The "in" check keeps a scripted null as "nothing written"; a "??" lookup would replace it
      // with the fallback.
      const n = id in sizes ? sizes[id] : fallback;
      return n === null ? null : new Blob([new Uint8Array(n)], { type: 'image/webp' });
    },
  };
}

describe('avatar compression', () => {
  const source = new Blob(['x']);
  const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

  it('takes the first try of at most 204800 bytes, sizes outer and qualities inner', async () => {
    quiet();
    const one = fakeCompressor({ '512/80': 150_000 }, 300_000);
    expect((await compressAvatar(source, one, () => 7)).name).toBe('avatar_7_512_80.webp');
    expect(one.tries).toEqual(['512/80']);

    // Exactly 204800 bytes must pass, as the limit is inclusive. The fifth try is the first to
    // fit, so the four smaller settings after it are not run.
    const five = fakeCompressor({ '448/70': 204_800 }, 300_000);
    const got = await compressAvatar(source, five, () => 7);
    expect(five.tries).toEqual(['512/80', '512/70', '512/60', '448/80', '448/70']);
    expect(got.name).toBe('avatar_7_448_70.webp');
  });

  it('falls back to the last file written, and fails when no try wrote one', async () => {
    quiet();
    const big = fakeCompressor({}, 300_000);
    const got = await compressAvatar(source, big, () => 1);
    // Three sizes times three qualities, so nothing is skipped when every file is too large.
    expect(big.tries).toHaveLength(9);
    expect(got.name).toBe('avatar_1_320_60.webp');
    expect(got.blob.size).toBe(300_000);

    await expect(compressAvatar(source, fakeCompressor({}, null))).rejects.toThrow('头像压缩失败');
  });
});

describe('upload grant', () => {
  it.each([
    [{ domain: ' `https://cdn.example/` ', key: '/avatar/a.webp' }, 'https://cdn.example/avatar/a.webp'],
    [{ domain: 'https://cdn.example', key: 'avatar/a.webp' }, 'https://cdn.example/avatar/a.webp'],
    [{ domain: 'https://cdn.example/', key: 'a.webp' }, 'https://cdn.example/a.webp'],
  ])('joins %j as %s', (json, url) => {
    // The spread comes last so that a case can override the defaults; "bucket" is there to show
    // that it has no effect on the URL.
    expect(AvatarUploadToken.fromJson({ upload_token: 't', bucket: 'b', ...json }).fileUrl).toBe(url);
  });

  it('reads absent fields as empty text', () => {
    const t = AvatarUploadToken.fromJson({});
    expect([t.uploadToken, t.key, t.domain]).toEqual(['', '', '']);
  });
});
