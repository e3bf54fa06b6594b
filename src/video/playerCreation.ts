import { waitForEndOfFrame, waitFrameDelayFrame } from '../core/util/frames';
import { createVideoController, type VideoController, type VideoControllerFactory } from '../platform/video';
import { detectVideoSourceType } from './playUrlChoice';
import { redactUrl } from './redactUrl';
import type { VideoControlsController } from './VideoControlsController';

/**
 * The headers the native player sends. A browser's `<video>` may not set User-Agent, Range or
 * Accept-Encoding (they are forbidden request headers), so here they stay a record of intent that
 * a native player layer would pass on.
 */
export const PLAYER_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36',
  Accept: '*/*',
  'Accept-Encoding': 'identity;q=1, *;q=0',
  Range: 'bytes=0-',
});

let factory: VideoControllerFactory = createVideoController;

/** Unit tests swap in the fake controller. */
export function setVideoControllerFactory(next: VideoControllerFactory | null): void {
  factory = next ?? createVideoController;
}

/** A controller for one URL, made the same way everywhere. */
export function newVideoController(url: string): VideoController {
  return factory(url, { formatHint: detectVideoSourceType(url), httpHeaders: { ...PLAYER_REQUEST_HEADERS } });
}

/**
 * Tries the candidates in order until one initialises; the result is paused at 0 at speed 1.0 and
 * belongs to the caller. Null when none worked; never throws.
 */
export async function createPlayerFromCandidates(
  urls: readonly string[],
  timeoutMs?: number,
): Promise<VideoController | null> {
  const n = urls.length;
  for (let i = 0; i < n; i++) {
    const url = urls[i];
    console.log(`⏳ 尝试初始化播放器 (${i}/${n}): ${redactUrl(url)}`);
    let controller: VideoController | null = null;
    try {
      controller = newVideoController(url);
      await controller.initialize(timeoutMs);
      if (i > 0) console.log(`🎬 备用地址初始化成功: ${redactUrl(url)}`);
      return controller;
    } catch (error) {
      console.log(`❌ 播放器初始化失败 (url=${redactUrl(url)}): ${error}`);
      if (controller) await controller.dispose().catch(() => undefined);
      if (i + 1 < n) console.log(`🔄 尝试下一候选地址: ${redactUrl(urls[i + 1])}`);
    }
  }
  return null;
}

export function pauseWrappedPlayer(controls: VideoControlsController): Promise<void> {
  return controls.videoPlayerController.pause();
}

export async function playWrappedPlayer(controls: VideoControlsController): Promise<void> {
  const c = controls.videoPlayerController;
  if (c.value.isCompleted) await c.seekTo(0);
  await c.play();
}

/** First step now, the later one after this frame, the last after the next; then frame, 64 ms, frame. */
export async function runStepsAcrossFrames(
  laterStep: () => void,
  firstStep: () => void,
  lastStep?: () => void,
): Promise<void> {
  firstStep();
  await waitForEndOfFrame();
  laterStep();
  await waitForEndOfFrame();
  lastStep?.();
  await waitFrameDelayFrame();
}
