/*
 * Checks the result page's state without rendering anything, with fakes in place of sound, log and
 * navigation. Sound stops and plays, click logs and route changes go into one ordered list, so the
 * tests can check their order as well as that they happened; toasts have a list of their own. The
 * report comes from a promise that a test resolves at once or holds open, to act while the request
 * is still running.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayer } from '../../platform/audio';
import { PkResultPageState } from './PkResultPageState';
import { type PkDailyReportResponse, readPkDailyReport } from './pkDailyReport';

const ok = (data: Record<string, unknown>): PkDailyReportResponse => ({
  code: 200,
  message: '',
  data: readPkDailyReport(data),
});

/**
 * Its requestFrame never runs the callback, so the page visit log stays out of these tests.
 */
function make(answer: () => Promise<PkDailyReportResponse>) {
  const events: string[] = [];
  const toasts: string[] = [];
  const player = new MemoryAudioPlayer();
  // The original methods are bound before they are replaced; a wrapper that called player.play
  // itself would call itself without end.
  const play = player.play.bind(player);
  const stop = player.stop.bind(player);
  player.play = () => {
    events.push('own play');
    return play();
  };
  player.stop = () => {
    events.push('own stop');
    return stop();
  };
  const s = new PkResultPageState({
    roundId: 7,
    requestReport: answer,
    player,
    stopSharedSound: async () => void events.push('shared stop'),
    showErrorToast: (t) => toasts.push(t),
    log: {
      reportClick: async (c: string) => void events.push(`click ${c}`),
      reportPageVisit: async () => {},
    },
    pop: () => events.push('pop'),
    replaceWithPrepare: () => events.push('prepare'),
    frames: { requestFrame: () => () => {} },
  });
  return { s, events, toasts, player };
}

/**
 * A zero timer fires after the queued promise callbacks and those they queue in turn, so the chain
 * of awaits from the reply to the sound has run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PK result page', () => {
  // The verdicts themselves are the daily report's table; here only that its sound plays.
  it("plays the verdict's sound on its own player after stopping the shared one", async () => {
    const t = make(async () => ok({ result: 2, user: { score: 9 }, opponent: { score: 3 } }));
    t.s.start();
    await settle();
    expect(t.events).toEqual(['shared stop', 'own stop', 'own play']);
    expect(t.player.played).toEqual(['asset:assets/audios/pk/lose.mp3']);
  });

  it('stops its sound before it leaves for a new prepare page, and logs the tap', async () => {
    const t = make(async () => ok({ result: 1 }));
    t.s.start();
    await settle();
    // Emptied in place, because the fakes push into this very array; a new one would stay empty.
    t.events.length = 0;
    t.s.onPlayAgain();
    expect(t.events).toEqual(['own stop', 'click pk结算页再来一局按钮被点击', 'prepare']);
  });

  it('the back arrow leaves without a log while the report loads, and with one once it is shown', async () => {
    // The promise's executor replaces this as soon as start() sends the request, which happens
    // before its first await.
    let answer: (r: PkDailyReportResponse) => void = () => {};
    const t = make(() => new Promise((r) => (answer = r)));
    t.s.start();
    t.s.onBackArrow();
    expect(t.events).toEqual(['own stop', 'pop']);
    answer(ok({ result: 1 }));
    await settle();
    t.events.length = 0;
    t.s.onBackArrow();
    expect(t.events).toEqual(['own stop', 'click pk结算页返回按钮被点击', 'pop']);
  });

  it('closed during the request: no change, no toast, no sound', async () => {
    // A good and a failed answer both meet the mounted check right after the await, so neither
    // touches the state.
    for (const answer of [ok({ result: 1 }), { code: 500, message: 'x', data: null }]) {
      let reply: (r: PkDailyReportResponse) => void = () => {};
      const t = make(() => new Promise((r) => (reply = r)));
      t.s.start();
      t.s.dispose();
      reply(answer);
      await settle();
      expect([t.s.report, t.toasts, t.player.played]).toEqual([null, [], []]);
    }
  });

  // Code 200 without data fails too, and an empty message falls back to the fixed text.
  it.each([
    [{ code: 200, message: '今日日报未生成', data: null }, '今日日报未生成'],
    [{ code: 200, message: '', data: null }, '获取日报失败，请稍后再试'],
    [{ code: 401, message: '', data: null }, '获取日报失败，请稍后再试'],
  ])('%j fails with the toast "%s" and a retry loads it', async (answer, toast) => {
    let calls = 0;
    const t = make(async () => (++calls === 1 ? answer : ok({ result: 3 })));
    t.s.start();
    await settle();
    expect([t.s.failed, t.s.loading, t.toasts]).toEqual([true, false, [toast]]);
    await t.s.loadReport();
    // loadReport does not wait for the sound it starts, so this lets it finish.
    await settle();
    expect([t.s.failed, t.s.report?.result]).toEqual([false, 3]);
  });
});
