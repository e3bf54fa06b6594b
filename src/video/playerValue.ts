import type { VideoController, VideoValue } from '../platform/video';
import { FINISHED_WITHIN_MS } from './videoTimings';

/** Initialised, error-free, with a picture, playing, not buffering and inside a buffered range. */
export function isVideoReallyPlaying(v: VideoValue | null | undefined): boolean {
  if (!v?.isInitialized || v.errorDescription !== null) return false;
  if (!(v.width > 0 && v.height > 0) || !v.isPlaying || v.isBuffering) return false;
  if (v.buffered.length === 0) return true;
  return v.buffered.some((r) => v.positionMs < r.endMs);
}

/** Completed, or within 300 ms of a known end. */
export function isPlaybackFinished(v: VideoValue | null | undefined): boolean {
  if (!v?.isInitialized || !(v.durationMs > 0)) return false;
  return v.isCompleted || v.positionMs >= v.durationMs - FINISHED_WITHIN_MS;
}

/** Per controller, app-wide: when its load began, and whether its load-to-play time was reported. */
export const videoLoadToPlayStartedAtMs = new WeakMap<VideoController, number>();
export const videoLoadToPlayReported = new WeakMap<VideoController, boolean>();

/** Stamps the load start once, unless already stamped or reported. */
export function markLoadStart(controller: VideoController, nowMs: number = Date.now()): void {
  if (videoLoadToPlayReported.get(controller)) return;
  if (videoLoadToPlayStartedAtMs.has(controller)) return;
  videoLoadToPlayStartedAtMs.set(controller, nowMs);
}
