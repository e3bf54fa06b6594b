import { useCallback, useSyncExternalStore } from 'react';
import { UNINITIALISED_VALUE, type VideoController, type VideoValue } from '../platform/video';

/** Re-renders on every value change of a controller (every frame while it plays). */
export function useWatchController(controller: VideoController | null): VideoValue {
  const subscribe = useCallback(
    (fn: () => void) => {
      if (!controller) return () => undefined;
      controller.addListener(fn);
      return () => controller.removeListener(fn);
    },
    [controller],
  );
  return useSyncExternalStore(
    subscribe,
    () => controller?.value ?? UNINITIALISED_VALUE,
    () => UNINITIALISED_VALUE,
  );
}
