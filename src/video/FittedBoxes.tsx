/*
 * Lays out a video, its cover and the pause overlay in one parent area. The cover and video views
 * each settle on a width-to-height ratio and hand it to the same box component, which measures its
 * space, computes the child's size and centres it. Both watch the controller, so a video size that
 * becomes known later changes the layout. Without any ratio they show plain black or fall back to
 * 16:9.
 */
import { type CSSProperties, type ReactNode, useRef } from 'react';
import type { VideoController } from '../platform/video';
import { useElementSize } from '../ui/useElementSize';
import { aspectFitChildSize, type BoxSize, videoSizeOf } from './aspectFit';
import { KvVideoFitStrategy } from './PreloadedVideoPlayerState';
import { useWatchController } from './useWatchController';

/**
 * Fills the nearest positioned ancestor, so the parent must be positioned and have a size.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const black: CSSProperties = { ...fill, background: '#000' };

/** Sizes its child by a ratio inside the space it gets, centred and clipped. */
export function AspectFitBox({
  aspectRatio,
  children,
  limitToSource = false,
  sourceSize = null,
  fitStrategy = KvVideoFitStrategy.widthFirstFit,
}: {
  aspectRatio: number;
  children: ReactNode;
  limitToSource?: boolean;
  sourceSize?: BoxSize | null;
  fitStrategy?: KvVideoFitStrategy;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const space = useElementSize(ref);
  // A child of 400 by 225 in a space of 400 by 800 gets left 0 and top 287.5. A child larger than
  // the space gets negative offsets and is cropped equally on both sides.
  const child = aspectFitChildSize(space, aspectRatio, fitStrategy, limitToSource, sourceSize);
  return (
    <div ref={ref} style={fill}>
      <div
        style={{
          position: 'absolute',
          width: child.width,
          height: child.height,
          left: (space.width - child.width) / 2,
          top: (space.height - child.height) / 2,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A cover or background in exactly the box the video will take. */
export function FittedCoverView({
  aspectRatio,
  controller,
  blackWithoutRatio = false,
  children,
}: {
  aspectRatio?: number | null;
  controller?: VideoController | null;
  blackWithoutRatio?: boolean;
  children: ReactNode;
}) {
  // The hook is called with null too, because React needs the same hooks on every render.
  const value = useWatchController(controller ?? null);
  // A given ratio wins here and the controller's size only fills in for it; null, zero and
  // negative ratios count as not given.
  let r = aspectRatio && aspectRatio > 0 ? aspectRatio : null;
  if (r === null && controller) {
    const size = videoSizeOf(value);
    if (size) r = size.width / size.height;
  }
  if (r === null) {
    if (blackWithoutRatio) return <div style={black} />;
    r = 16 / 9;
  }
  return <AspectFitBox aspectRatio={r}>{children}</AspectFitBox>;
}

/** The video surface, laid out by the known ratio or the controller's size. */
export function FittedVideoView({
  controller,
  aspectRatio,
  sourceSize = null,
  limitToSource = false,
  preferAspectRatio = false,
  blackWithoutRatio = false,
  fitStrategy = KvVideoFitStrategy.widthFirstFit,
  scale = 1,
  children,
}: {
  controller: VideoController;
  aspectRatio?: number | null;
  sourceSize?: BoxSize | null;
  limitToSource?: boolean;
  preferAspectRatio?: boolean;
  blackWithoutRatio?: boolean;
  fitStrategy?: KvVideoFitStrategy;
  scale?: number;
  children: ReactNode;
}) {
  const value = useWatchController(controller);
  const given = aspectRatio && aspectRatio > 0 ? aspectRatio : null;
  const size = videoSizeOf(value);
  let r: number | null;
  // With 0.5625 given and a video of 1920 by 1080, either flag yields 0.5625; without them the
  // measured 1.78 wins. The given ratio is then used only until a size is known.
  if (limitToSource && given) r = given;
  else if (preferAspectRatio && given) r = given;
  else r = size ? size.width / size.height : given;
  if (r === null) {
    if (blackWithoutRatio) return <div style={black} />;
    r = 16 / 9;
  }
  // Under limitToSource the caller's size goes first, otherwise the measured one; each stands in
  // when the other is absent.
  const source = limitToSource ? (sourceSize ?? size) : (size ?? sourceSize);
  const inner =
    scale !== 1 ? (
      <div style={{ ...fill, transform: `scale(${scale})`, overflow: 'visible' }}>{children}</div>
    ) : (
      children
    );
  return (
    <AspectFitBox aspectRatio={r} limitToSource={limitToSource} sourceSize={source} fitStrategy={fitStrategy}>
      {inner}
    </AspectFitBox>
  );
}

/** 30 % black with the pause symbol; touches pass through. */
export function PauseOverlay() {
  // The symbol is 100 layout units wide, or 100 px where --u is not set.
  return (
    <div
      data-testid="pause-overlay"
      style={{
        ...fill,
        background: 'rgba(0,0,0,0.3)',
        pointerEvents: 'none',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <img
        src="assets/icon_pause.png"
        alt=""
        style={{
          width: 'calc(100 * var(--u, 1px))',
          height: 'calc(100 * var(--u, 1px))',
          objectFit: 'contain',
        }}
      />
    </div>
  );
}
