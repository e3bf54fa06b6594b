import { type RefObject, useEffect, useRef } from 'react';
import { afterFirstFrame } from '../useBoxSize';

/** The newest value, for the steps that run after an await or a timer. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}

/** Whether the view is still mounted, for the steps after an await. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The early-tap guard's view side: the rules start after the view's first frame (their taps
 * count only from then on) and are disposed with the view.
 */
export function useStartAfterFirstFrame(rules: { dispose(): void }, start: () => void): void {
  const begin = useLatest(start);
  useEffect(() => {
    const stop = afterFirstFrame(() => begin.current());
    return () => {
      stop();
      rules.dispose();
    };
  }, [rules, begin]);
}

/** Tells the host once that the hint came up, right after the render that shows it. */
export function useHintReportedOnce(visible: boolean, onHintShown: (() => void) | undefined): void {
  const reported = useRef(false);
  const latest = useLatest(onHintShown);
  if (visible && !reported.current) {
    reported.current = true;
    queueMicrotask(() => latest.current?.());
  }
}
