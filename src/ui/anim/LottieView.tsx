import type { AnimationItem } from 'lottie-web';
import { type CSSProperties, useEffect, useRef } from 'react';
import type { AnimationController } from './AnimationController';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | null = null;

/** The player library, loaded on the first animation shown. */
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return player;
}

export interface LottieViewProps {
  /** An asset path ("assets/lottie/…json") or URL. */
  src: string;
  /** Plays in a loop (default) or once, stopping on its last frame. */
  loop?: boolean;
  /** When given, the controller drives the frame (0 → first, 1 → last) and nothing autoplays. */
  controller?: AnimationController | null;
  /** Told once the composition is loaded, with its own length. */
  onLoaded?: (durationMs: number) => void;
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
  const { src, loop = true, controller = null, fit = 'contain', align = 'center' } = props;
  const host = useRef<HTMLDivElement | null>(null);
  const onLoaded = useRef(props.onLoaded);
  onLoaded.current = props.onLoaded;
  const loopRef = useRef(loop);
  loopRef.current = loop;

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let item: AnimationItem | null = null;
    let unsubscribe = () => {};
    let gone = false;
    void loadPlayer().then((lottie) => {
      if (gone) return;
      const y = align === 'bottom' ? 'YMax' : 'YMid';
      item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: controller ? false : loopRef.current,
        autoplay: !controller,
        path: src,
        rendererSettings: { preserveAspectRatio: fit === 'cover' ? `xMidYMid slice` : `xMid${y} meet` },
      });
      const it = item;
      it.addEventListener('DOMLoaded', () => {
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
    });
    return () => {
      gone = true;
      unsubscribe();
      item?.destroy();
    };
  }, [src, controller, fit, align]);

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
