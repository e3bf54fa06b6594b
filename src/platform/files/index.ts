/*
 * Hands out one shared cache store, created on the first call and matched to the platform.
 */
import { announceStandIn, isNative } from '../env';
import { capacitorCacheFiles } from './CapacitorCacheFiles';
import type { CacheFiles } from './contract';
import { MemoryCacheFiles } from './MemoryCacheFiles';

export type { CacheFiles } from './contract';
export { MemoryCacheFiles } from './MemoryCacheFiles';

/**
 * Kept for the life of the module: the in-memory store holds its files itself, so a second
 * instance would start empty.
 */
let chosen: CacheFiles | null = null;

/** The cache directory of this platform, chosen on first use. */
export function cacheFiles(): CacheFiles {
  if (!chosen) {
    if (isNative) chosen = capacitorCacheFiles;
    else {
      announceStandIn('CacheFiles', 'cached files are kept in memory for this page only');
      chosen = new MemoryCacheFiles();
    }
  }
  return chosen;
}
