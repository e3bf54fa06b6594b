/*
 * Embeds a PreloadedVideoPlayerState in React and draws what that object reports. One effect
 * creates, mounts and finally disposes it; a second hands it the props after each render, and a
 * third passes cast changes on. The object changes in place, so the component subscribes to it
 * through a string snapshot and redraws when that string differs. From the phase it then chooses a
 * loading box, an error text, or the fitted video with a spinner or pause overlay on top.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CastController, CastType } from '../cast/CastController';
import { useShared } from '../core/state/SharedObjects';
import { FittedVideoView, PauseOverlay } from './FittedBoxes';
import styles from './PreloadedVideoPlayer.module.css';
import {
  defaultPlayerViewDeps,
  KvVideoFitStrategy,
  type PlayerViewDeps,
  type PreloadedVideoPlayerProps,
  PreloadedVideoPlayerState,
} from './PreloadedVideoPlayerState';
import { VideoSurface } from './VideoSurface';

export { KvVideoFitStrategy, type PreloadedVideoPlayerProps } from './PreloadedVideoPlayerState';

function LoadingView({ spinner }: { spinner: boolean }) {
  if (!spinner) return <div className={styles.fill} />;
  return (
    <div className={styles.loading} data-testid="video-loading">
      <div className={styles.spinner} />
    </div>
  );
}

/**
 * The one embeddable player: takes over a pooled controller or builds its own from the candidate
 * URLs, and reports load time, stalls and play logs while it lives.
 */
export function PreloadedVideoPlayer(props: PreloadedVideoPlayerProps & { deps?: Partial<PlayerViewDeps> }) {
  const cast = useShared(CastController);
  // The deps built in the mount effect live as long as the view, so they read the cast controller
  // through this ref and see the one from the latest render.
  const castRef = useRef(cast);
  castRef.current = cast;
  const [state, setState] = useState<PreloadedVideoPlayerState | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    const s = new PreloadedVideoPlayerState(propsRef.current, {
      ...defaultPlayerViewDeps(() => castRef.current.castType !== CastType.none),
      ...propsRef.current.deps,
    });
    setState(s);
    s.mount();
    return () => s.dispose();
  }, []);

  // There is no dependency list, so this runs after every render and `update` has to stay cheap
  // and harmless when old and new props match. On the first pass `state` is still null.
  useEffect(() => {
    if (state?.isMounted) state.update(props);
  });

  useEffect(() => {
    if (!state) return;
    return cast.subscribe(() => state.pauseForCast());
  }, [cast, state]);

  // React compares snapshots with Object.is, so joining the four drawn values into a string lets a
  // notification that changes none of them pass without a redraw. Reading `phase` can also set a
  // redraw timer.
  const signature = useSyncExternalStore(
    (fn) => (state && !state.isDisposed ? state.subscribe(fn) : () => undefined),
    () =>
      state
        ? `${state.phase}|${state.spinnerShown}|${state.pausedOverlayShown}|${state.isInitialized}`
        : 'none',
    () => 'none',
  );
  const showLoading = props.showLoading ?? true;
  if (!state || signature === 'none') return <LoadingView spinner={showLoading} />;
  const phase = state.phase;
  if (phase === 'error')
    return (
      <div className={styles.error} data-testid="video-error">
        视频暂时无法播放
      </div>
    );
  const controller = state.controller;
  if (phase === 'loading' || !controller) {
    if (showLoading)
      console.log(
        `🎬 显示 loading: _isInitialized=${state.isInitialized}, _chewieController=${state.controlsController ? 'set' : 'null'}`,
      );
    return <LoadingView spinner={showLoading} />;
  }
  return (
    <div className={styles.fill} data-testid="video-player">
      <FittedVideoView
        controller={controller}
        aspectRatio={props.aspectRatio}
        preferAspectRatio
        blackWithoutRatio
        fitStrategy={props.fitStrategy ?? KvVideoFitStrategy.widthFirstFit}
        scale={props.videoScale ?? 1}
      >
        <VideoSurface controller={controller} className={styles.surface} />
      </FittedVideoView>
      {showLoading && state.spinnerShown ? (
        <div className={styles.spinnerLayer}>
          <div className={styles.spinner} />
        </div>
      ) : state.pausedOverlayShown ? (
        <PauseOverlay />
      ) : null}
    </div>
  );
}
