/*
 * Computes sizes for showing a video in a box: one function gives the upright source size, the
 * other the child size for a width-over-height ratio. The caller may pass the first result to the
 * second as the source limit.
 */
import type { VideoValue } from '../platform/video';
import { KvVideoFitStrategy } from './PreloadedVideoPlayerState';

export interface BoxSize {
  width: number;
  height: number;
}

/** The video's size from a controller value, turned upright; none without a size. */
export function videoSizeOf(v: VideoValue | null | undefined): BoxSize | null {
  if (!v || !(v.width > 0 && v.height > 0)) return null;
  return Math.abs(v.rotationCorrection) % 180 === 90
    ? { width: v.height, height: v.width }
    : { width: v.width, height: v.height };
}

/** The child box of `AspectFitBox` inside W × H, centred by the caller. */
export function aspectFitChildSize(
  space: BoxSize,
  ratio: number,
  strategy: KvVideoFitStrategy,
  limitToSource = false,
  sourceSize: BoxSize | null = null,
): BoxSize {
  const W = space.width;
  const H = space.height;
  // A space or ratio that cannot be divided by returns the space unchanged.
  if (!(W > 0) || !(H > 0) || !Number.isFinite(W) || !Number.isFinite(H) || !(ratio > 0))
    return { width: W, height: H };
  const g = W / ratio;
  // Full width unless that is too tall: in 100 × 100, ratio 0.5 would need height 200, so the
  // child is 50 × 100.
  if (strategy === KvVideoFitStrategy.widthFirstFit)
    return g > H ? { width: H * ratio, height: H } : { width: W, height: g };
  const spaceRatio = W / H;
  const contain = (): BoxSize =>
    ratio >= spaceRatio ? { width: W, height: g } : { width: H * ratio, height: H };
  const cover = (): BoxSize =>
    ratio >= spaceRatio ? { width: H * ratio, height: H } : { width: W, height: g };
  // Either branch gives full width here, so a narrow video overflows: ratio 0.5 in 100 × 100 gives
  // 100 × 200.
  if (!limitToSource) return ratio <= spaceRatio ? cover() : contain();
  const box = contain();
  if (!sourceSize || !(sourceSize.width > 0 && sourceSize.height > 0)) return box;
  let u = sourceSize.width;
  let v = sourceSize.height;
  // Trims the source to the wanted ratio: 400 × 400 at ratio 2 becomes 400 × 200.
  if (Math.abs(u / v - ratio) > 0.0001) {
    if (ratio < u / v) u = v * ratio;
    else v = u / ratio;
  }
  // The cap of 1 keeps a small source from being enlarged.
  const scale = Math.min(1, box.width / u, box.height / v);
  return { width: u * scale, height: v * scale };
}
