/*
 * Checks the retry and caching of the hls.js loader with a fake import that fails on its first
 * call only.
 */
import { describe, expect, it } from 'vitest';
import { VideoInitError } from './contract';
import { type HlsModule, hlsLoader } from './hlsLoader';

describe('the HLS player code', () => {
  it('refused once, is fetched again by the next HLS start, and then once for all', async () => {
    let imports = 0;
    const module = {} as HlsModule;
    const load = hlsLoader(async () => {
      imports++;
      if (imports === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return module;
    });
    const refused = await load().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(VideoInitError);
    expect((refused as VideoInitError).kind).toBe('network');
    await expect(load()).resolves.toBe(module);
    await expect(load()).resolves.toBe(module);
    // Three loads cost two imports: the refused one, then the successful one, whose promise also
    // serves the third load.
    expect(imports).toBe(2);
  });
});
