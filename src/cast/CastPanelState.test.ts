/*
 * Runs the stop and play-pause commands through the same two rounds, one that succeeds and one
 * that fails. The fake controller's steps stay pending until the test settles them, which makes
 * the busy phase observable.
 */
import { describe, expect, it } from 'vitest';
import { type CastController, CastType } from './CastController';
import { CastPanelState } from './CastPanelState';

/** A controller whose every step waits for the test, then fails or succeeds as told. */
function makePanel() {
  let finish: (error?: Error) => void = () => {};
  const step = () =>
    new Promise<void>((ok, fail) => {
      finish = (error) => (error ? fail(error) : ok());
    });
  // With `isPlaying` true, the play-pause case goes through `pause`.
  const controller = {
    castType: CastType.upnp,
    isPlaying: true,
    stop: step,
    pause: step,
    play: step,
  } as unknown as CastController;
  const snacks: string[] = [];
  const reports: string[] = [];
  const panel = new CastPanelState(
    { url: 'http://v/1.mp4', title: 't', page: 'p', pageRefer: 'r' },
    {
      controller,
      search: async () => [],
      snack: (m) => snacks.push(m),
      toast: () => {},
      reportError: async (content, page, refer) => {
        reports.push(`${content}|${page}|${refer}`);
      },
      close: () => {},
    },
  );
  // Wrapped because each new step replaces `finish`; handing out the variable's value would keep
  // the initial empty function.
  return { panel, snacks, reports, finish: (error?: Error) => finish(error) };
}

describe('cast panel steps', () => {
  it.each([
    ['stop', (p: CastPanelState) => p.stopCast(), '已停止投屏', '停止投屏', '停止失败: '],
    ['play-pause', (p: CastPanelState) => p.togglePlayPause(), null, '投屏控制', '控制失败: '],
  ])(
    '%s: busy while it runs, a second tap is dropped, a failure is reported and told',
    async (_, run, done, stage, failed) => {
      const { panel, snacks, reports, finish } = makePanel();
      const first = run(panel);
      expect(panel.busy).toBe(true);
      // Returns at once because the panel is busy. If it started a step of its own, this await
      // would hang, as nothing has settled that step.
      await run(panel);
      finish();
      await first;
      expect(panel.busy).toBe(false);
      // A successful play-pause is silent, hence the null in its row.
      expect(snacks).toEqual(done ? [done] : []);

      const again = run(panel);
      finish(new Error('soap fault'));
      await again;
      expect(panel.busy).toBe(false);
      expect(reports).toEqual([`投屏失败-${stage}设备协议异常|p|r`]);
      expect(snacks.at(-1)).toBe(`${failed}Error: soap fault`);
    },
  );
});
