// The browser's own trace for the benchmarks, through the page's DevTools session.
import type { CDPSession } from 'playwright-core';

/**
 * Records the trace's events of the given categories until the returned stop is called, which
 * hands them over once the browser has sent them all.
 */
export async function startTrace<E>(cdp: CDPSession, categories: string[]): Promise<() => Promise<E[]>> {
  const events: E[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...(e.value as E[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories } });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}
