import { type DependencyList, type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * Measures after layout (again when `remeasureOn` changes; after every render without it), and
 * again whenever one of the watched elements changes size, where the browser can tell. The
 * newest `measure` is the one called.
 */
export function useRemeasure(
  measure: () => void,
  watched: ReadonlyArray<RefObject<Element | null>>,
  remeasureOn?: DependencyList,
): void {
  const latest = useRef(measure);
  latest.current = measure;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller says when to measure again
  useLayoutEffect(() => latest.current(), remeasureOn);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the elements are watched from the first layout on
  useLayoutEffect(() => {
    const elements = watched.map((r) => r.current);
    if (elements.some((e) => !e) || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => latest.current());
    for (const e of elements) if (e) observer.observe(e);
    return () => observer.disconnect();
  }, []);
}
