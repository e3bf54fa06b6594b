import type { AnimationItem } from 'lottie-web';
import { type CSSProperties, useEffect, useRef } from 'react';
import { type Clock, realClock } from '../../core/time/Clock';
import type { AnimationController } from './AnimationController';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | null = null;

/** The player library, loaded on the first animation shown. */
function loadPlayer(): Promise<LottiePlayer> {
  // A failed load is not kept, so the next animation tries again.
  player ??= import('lottie-web/build/player/lottie_light').then(
    (m) => m.default,
    (e) => {
      player = null;
      throw e;
    },
  );
  return player;
}

export interface LottieViewProps {
  /** An asset path ("assets/lottie/…json") or URL. */
  src: string;
  /** Plays in a loop (default) or once, stopping on its last frame. */
  loop?: boolean;
  /** Holds a playing composition where it is (a page out of sight), and goes on when cleared. */
  paused?: boolean;
  /** When given, the controller drives the frame (0 → first, 1 → last) and nothing autoplays. */
  controller?: AnimationController | null;
  /** Told once the composition is loaded, with its own length. */
  onLoaded?: (durationMs: number) => void;
  /**
   * Told once when the file or the player cannot load, or, with `loadBoundMs`, when nothing has
   * loaded by then; a composition that arrives after that is not reported loaded.
   */
  onError?: () => void;
  loadBoundMs?: number;
  /** The page's clock, which times `loadBoundMs` (default the real one). */
  clock?: Clock;
  /** How the composition fits its box (default contain). */
  fit?: 'contain' | 'cover';
  /** Aligns a fitted composition (default the centre). */
  align?: 'center' | 'bottom';
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** The UI kit's one Lottie view. */
export function LottieView(props: LottieViewProps) {
  const { src, loop = true, controller = null, fit = 'contain', align = 'center', clock = realClock } = props;
  const host = useRef<HTMLDivElement | null>(null);
  const onLoaded = useRef(props.onLoaded);
  onLoaded.current = props.onLoaded;
  const onError = useRef(props.onError);
  onError.current = props.onError;
  const loadBoundMs = props.loadBoundMs;
  const loopRef = useRef(loop);
  loopRef.current = loop;
  const paused = props.paused ?? false;
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const itemRef = useRef<AnimationItem | null>(null);

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let item: AnimationItem | null = null;
    let unsubscribe = () => {};
    let gone = false;
    let settled = false;
    const fail = () => {
      if (gone || settled) return;
      settled = true;
      container.dataset.failed = '1';
      onError.current?.();
    };
    const cancelBound = loadBoundMs === undefined ? () => {} : clock.setTimeout(fail, loadBoundMs);
    loadPlayer().then((lottie) => {
      if (gone || settled) return;
      const y = align === 'bottom' ? 'YMax' : 'YMid';
      item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: controller ? false : loopRef.current,
        autoplay: !controller && !pausedRef.current,
        path: src,
        rendererSettings: { preserveAspectRatio: fit === 'cover' ? `xMidYMid slice` : `xMid${y} meet` },
      });
      const it = item;
      itemRef.current = it;
      it.addEventListener('data_failed', fail);
      it.addEventListener('error', fail);
      it.addEventListener('DOMLoaded', () => {
        if (settled) return;
        settled = true;
        cancelBound();
        container.dataset.loaded = '1';
        const ms = (it.totalFrames / it.frameRate) * 1000;
        container.dataset.durationMs = String(Math.round(ms));
        onLoaded.current?.(ms);
      });
      it.addEventListener('complete', () => {
        container.dataset.completed = '1';
      });
      if (controller) {
        const apply = () => it.goToAndStop(controller.value * Math.max(0, it.totalFrames - 1), true);
        unsubscribe = controller.subscribe(apply);
      }
    }, fail);
    return () => {
      gone = true;
      cancelBound();
      unsubscribe();
      itemRef.current = null;
      item?.destroy();
    };
  }, [src, controller, fit, align, loadBoundMs, clock]);

  // Only a composition that plays by itself is held; a controller drives its own frames.
  useEffect(() => {
    const it = itemRef.current;
    if (!it || controller) return;
    if (paused) it.pause();
    else if (!host.current?.dataset.completed) it.play();
  }, [paused, controller]);

  return (
    <div
      ref={host}
      data-testid={props['data-testid']}
      data-asset={src}
      className={props.className}
      style={{ pointerEvents: 'none', ...props.style }}
    />
  );
}
