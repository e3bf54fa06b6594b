/*
 * Checks when the reload that recovers a failed part may run over an open follow-read page. Each
 * table row brings a fresh page into one state through its function, then calls reloadToRecover
 * with in-memory storage and a reload that is merely counted. A page with nothing recorded lets it
 * through; a sentence being scored, a recording not yet uploaded or an unfinished finish holds it
 * back until the page is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ReloadEnvironment, reloadToRecover } from '../../core/load/loadOnFirstUse';
import { FakeVideoController } from '../../platform/video/FakeVideoController';
import type { FollowReadPageState } from './FollowReadPageState';
import { pageOnFakeClock } from './followReadTestKit';

/** A tab's storage and a reload that only counts. */
function reloadEnv() {
  const data = new Map<string, string>();
  const env: ReloadEnvironment & { reloads: number } = {
    reloads: 0,
    storage: {
      // Web storage gives null for a missing key where Map gives undefined, hence the fallback.
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    },
    reload: () => {
      env.reloads++;
    },
  };
  return env;
}

describe('the reload that recovers a part kept as failed, over a follow-read page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeVideoController.reset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  // Stops the recording but only returns the function that sends the score, so a case can stay in
  // evaluation or go on to a scored recording.
  async function recordAndStop(page: ReturnType<typeof pageOnFakeClock>) {
    const { s, commands, emit } = page;
    await s.startRecording();
    await vi.advanceTimersByTimeAsync(1_700);
    await s.stopRecording();
    // Cuts off the six characters of "start:", so "start:7" gives session "7". The result must
    // carry the session that was started.
    const session = commands.find((c) => c.startsWith('start:'))?.slice(6);
    return () =>
      emit({
        type: 'result',
        isLast: true,
        sessionId: session,
        data: JSON.stringify({ result: { overall: 80, details: [] } }),
        recordFilePath: 'oral_evaluating/a.wav',
      });
  }

  it.each<[string, boolean, (page: ReturnType<typeof pageOnFakeClock>) => Promise<void>]>([
    ['nothing recorded yet', true, async () => {}],
    ['a sentence being scored', false, async (page) => void (await recordAndStop(page))],
    [
      'a scored recording not yet uploaded',
      false,
      async (page) => {
        (await recordAndStop(page))();
        await vi.advanceTimersByTimeAsync(600);
      },
    ],
    [
      'a finish under way that has still to report its star',
      false,
      async (page) => {
        page.s.finishInProgress = true;
      },
    ],
  ])('with %s, reloads: %s', async (_w, reloads, reach) => {
    const page = pageOnFakeClock();
    const s: FollowReadPageState = page.s;
    s.enter();
    await vi.advanceTimersByTimeAsync(100);
    await reach(page);
    const env = reloadEnv();
    expect(reloadToRecover('/assets/VipPaySheet.js', env)).toBe(reloads);
    expect(env.reloads).toBe(reloads ? 1 : 0);
    // Once the page has gone, nothing is held: the same part may still reload.
    s.dispose();
    // The same storage is used again, so this also proves that the refused attempt left no mark
    // that blocks a later reload.
    if (!reloads) expect(reloadToRecover('/assets/VipPaySheet.js', env)).toBe(true);
  });
});
