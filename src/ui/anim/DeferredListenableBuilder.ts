import { useEffect, useRef, useState } from 'react';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';

/** Anything that tells listeners it changed. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/**
 * Rebuilds its view on every notification of the listenable and once more after the frame that
 * follows its start and each update, so that the first drawing already uses values that are
 * only right after layout (a list's scroll extent).
 */
export class DeferredListenableBuilder {
  private mounted = true;
  private unsubscribe: (() => void) | null = null;
  private current: Listenable;
  private readonly pendingFrames = new Set<() => void>();

  constructor(
    listenable: Listenable,
    private readonly markNeedsBuild: () => void,
    private readonly frames: FrameScheduler = realFrames,
  ) {
    this.current = listenable;
    this.unsubscribe = listenable.subscribe(this.rebuild);
    this.scheduleAfterFrame();
  }

  /** The view was rebuilt, with this listenable. */
  update(listenable: Listenable): void {
    if (listenable !== this.current) {
      this.unsubscribe?.();
      this.current = listenable;
      this.unsubscribe = listenable.subscribe(this.rebuild);
    }
    this.scheduleAfterFrame();
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
  }

  private readonly rebuild = () => {
    if (this.mounted) this.markNeedsBuild();
  };

  private scheduleAfterFrame(): void {
    const cancel = this.frames.requestFrame(() => {
      this.pendingFrames.delete(cancel);
      this.rebuild();
    });
    this.pendingFrames.add(cancel);
  }
}

/**
 * Re-renders on the listenable's notifications, and once after the frame that follows the first
 * render and every render that its parent caused (its own deferred renders do not count, or it
 * would never settle).
 */
export function useDeferredListenable(listenable: Listenable, frames: FrameScheduler = realFrames): number {
  const [version, setVersion] = useState(0);
  const builder = useRef<DeferredListenableBuilder | null>(null);
  const selfCaused = useRef(false);
  const lastVersion = useRef(version);
  const justCreated = useRef(false);
  useEffect(() => {
    const b = new DeferredListenableBuilder(
      listenable,
      () => {
        selfCaused.current = true;
        setVersion((v) => v + 1);
      },
      frames,
    );
    builder.current = b;
    justCreated.current = true;
    return () => {
      b.dispose();
      builder.current = null;
    };
  }, [frames, listenable]);
  useEffect(() => {
    // A new builder has already scheduled its deferred rebuild.
    const fresh = justCreated.current;
    justCreated.current = false;
    const own = selfCaused.current && lastVersion.current !== version;
    selfCaused.current = false;
    lastVersion.current = version;
    if (!own && !fresh) builder.current?.update(listenable);
  });
  return version;
}
