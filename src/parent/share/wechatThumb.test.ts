/*
 * Checks the size arithmetic and the order in which sizes and qualities are tried, using a fake
 * encoder whose output length follows from its inputs.
 */
import { describe, expect, it } from 'vitest';
import { shrinkWechatThumb, thumbSizeFor } from './wechatThumb';

/** An encoder whose byte count is width × height × quality / k. */
const fake = (width: number, height: number, k: number) => ({
  width,
  height,
  encode: async (w: number, h: number, q: number) => new Uint8Array(Math.round((w * h * q) / k)),
});

describe('the WeChat thumbnail ladder', () => {
  it.each([
    [1000, 500, 140, [140, 70]],
    [100, 80, 140, [100, 80]],
    [500, 1000, 112, [56, 112]],
  ])('%i × %i at %i is drawn %j', (w, h, t, size) => {
    expect(thumbSizeFor(w, h, t)).toEqual(size);
  });

  it('takes the first size and quality that fit, and gives none when nothing fits', async () => {
    expect(await shrinkWechatThumb(fake(1000, 500, 50))).toMatchObject({
      width: 140,
      height: 70,
      quality: 85,
    });
    // Both sides fit the first target, so only the quality changes: 49 gives 39200 bytes, over
    // 32768, and 37 gives 29600.
    expect(await shrinkWechatThumb(fake(100, 80, 10))).toMatchObject({ width: 100, height: 80, quality: 37 });
    expect(await shrinkWechatThumb(fake(1000, 1000, 0.01))).toBeNull();
  });
});
