import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Notifier } from './Notifier';

/**
 * Reads a value from a notifier and re-renders only when that value changes
 * (compared with Object.is, or the given equality).
 */
export function useWatch<N extends Notifier, T>(
  notifier: N,
  select: (n: N) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((cb: () => void) => notifier.subscribe(cb), [notifier]);
  const getSnapshot = () => {
    const next = select(notifier);
    if (last.current && equal(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Re-renders on every notification of the notifier. */
export function useNotifier<N extends Notifier>(notifier: N): N {
  const version = useRef(0);
  const subscribe = useCallback(
    (cb: () => void) =>
      notifier.subscribe(() => {
        version.current++;
        cb();
      }),
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return notifier;
}
