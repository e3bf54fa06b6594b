import { VideoInitError } from './contract';

export type HlsModule = typeof import('hls.js');

/**
 * hls.js is loaded on the first HLS source only, in its own chunk. A failed load is not kept: the
 * next HLS start fetches it again, and the player sees a network failure it can retry.
 */
export function hlsLoader(
  importHls: () => Promise<HlsModule> = () => import('hls.js'),
): () => Promise<HlsModule> {
  let loading: Promise<HlsModule> | null = null;
  return () => {
    loading ??= importHls().catch((error: unknown) => {
      loading = null;
      throw new VideoInitError('network', `hls.js did not load: ${error}`);
    });
    return loading;
  };
}
