import { useEffect } from 'react';

/** Starts the page's state once its first frame is drawn and disposes of it when the page goes. */
export function useStartOnFirstFrame(state: { start(): void; dispose(): void }): void {
  useEffect(() => {
    const id = requestAnimationFrame(() => state.start());
    return () => {
      cancelAnimationFrame(id);
      state.dispose();
    };
  }, [state]);
}
