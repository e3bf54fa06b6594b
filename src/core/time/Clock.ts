/**
 * Time as the app's logic sees it. Production uses the real clock; tests pass a fake one
 * (or Vitest's fake timers, which the real clock follows).
 */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  setInterval(fn, ms) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

export const delay = (ms: number, clock: Clock = realClock): Promise<void> =>
  new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });

/** Frames: the browser's animation frames; in Node a 16 ms timer. */
export interface FrameScheduler {
  requestFrame(fn: (timeMs: number) => void): () => void;
}

export const realFrames: FrameScheduler = {
  requestFrame(fn) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(fn);
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(() => fn(Date.now()), 16);
    return () => clearTimeout(id);
  },
};
