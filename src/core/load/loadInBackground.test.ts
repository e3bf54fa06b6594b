/*
 * Checks when loadInBackground asks again after a failed load, with a bare EventTarget in place of
 * the window and a mocked loader whose calls are counted. A refusal must lead to one more call per
 * event until the load succeeds, while a ModuleFailureKept must end the attempts. Each step
 * dispatches events and then waits for flush, since the listeners exist only once the rejection
 * has been handled.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleFailureKept, PartFilesUnreachable } from './checkedPreload';
import { loadInBackground } from './loadInBackground';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('code loaded in the background', () => {
  it.each(['pointerdown', 'online'])(
    'tries a refused load again on the next %s, and stops once it arrived',
    async (event) => {
      const target = new EventTarget();
      const failures: unknown[] = [];
      const onUnhandled = (reason: unknown) => failures.push(reason);
      process.on('unhandledRejection', onUnhandled);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      let refuse = true;
      const load = vi.fn(async () => {
        if (refuse) throw new PartFilesUnreachable('https://app.test/assets/appFonts.js', 'offline');
        return {};
      });
      try {
        loadInBackground(load, target);
        await flush();
        expect(load).toHaveBeenCalledTimes(1);
        // Still refused: it waits for the next chance again.
        target.dispatchEvent(new Event(event));
        await flush();
        expect(load).toHaveBeenCalledTimes(2);
        refuse = false;
        target.dispatchEvent(new Event(event));
        // The first event aborts the signal both listeners share, so this one finds none: the
        // count goes from 2 to 3, not to 4.
        target.dispatchEvent(new Event(event));
        await flush();
        expect(load).toHaveBeenCalledTimes(3);
        target.dispatchEvent(new Event(event));
        await flush();
        expect(load).toHaveBeenCalledTimes(3);
        expect(failures).toEqual([]);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    },
  );

  it('leaves a module the browser keeps as failed until the next start: no retry on a tap', async () => {
    const target = new EventTarget();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = vi.fn(async () => {
      throw new ModuleFailureKept(['https://app.test/assets/appFonts.js']);
    });
    loadInBackground(load, target);
    await flush();
    // Both events are tried, as a retry could be registered on either.
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('online'));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
