/*
 * Runs the state of the ear-training step without its React page, on a fake clock and a fake
 * player. `audioPage` builds the state, sets it up and lets pending promises finish, so a test
 * begins with the song already playing. The tests then move the player or send the app to the
 * background, and look at stars, dialogs, routes, requests and records. Player time and clock time
 * are separate: `player.advance` moves the song, `away` moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../platform/lifecycle';
import { StudyPlanEvaluationAction } from '../node/nextNode';
import { EnlightenmentAudioPageState } from './EnlightenmentAudioPageState';
import type { StepPageArgs } from './StepPageArgs';
import {
  FakeClock,
  FakeParental,
  FakeSongPlayer,
  logRecorder,
  nodeEndRecorder,
  playUrlApi,
  settle,
  starUser,
  stepArgs,
  stepNode,
} from './stepPageTestKit';

/**
 * The address the page is opened with; the API answers with a different one, so the list of loaded
 * addresses shows whether a refresh took place.
 */
const SONG = 'https://a.test/song.mp3';
/** A music node followed by a look node. */
const MUSIC_FIRST = () => stepArgs({ nodes: [stepNode(3, 5), stepNode(4, 2)], playUrl: SONG });

async function audioPage(o: { args?: StepPageArgs; lengthMs?: number } = {}) {
  const clock = new FakeClock();
  const log = logRecorder();
  const end = nodeEndRecorder();
  const lifecycle = new AppLifecycle();
  const user = starUser();
  const api = playUrlApi(['https://a.test/fresh.mp3']);
  const player = new FakeSongPlayer(o.lengthMs ?? 10_000);
  const records: Array<Record<string, unknown>> = [];
  const toasts: string[] = [];
  // Read at each call of `isRouteCurrent`, so a test can cover the page after it was built.
  const env = { routeCurrent: true };
  const state = new EnlightenmentAudioPageState(o.args ?? MUSIC_FIRST(), '/enlightenment-path-play-audio', {
    api,
    user,
    path: { setNeedsReload: () => {}, days: [] },
    player,
    configureAudioSession: async () => {},
    deviceId: async () => 'dev1',
    toggleCollect: async () => true,
    log,
    playLogSink: {
      send: async (r) => {
        records.push(r);
      },
      reportLoad: async () => {},
      reportError: async () => {},
    },
    lifecycle,
    parental: new FakeParental(),
    clock,
    random: () => 0,
    isRouteCurrent: () => env.routeCurrent,
    popPage: () => {},
    confirmExit: async () => undefined,
    showSpeedSheet: async () => null,
    showShareSheet: async () => {},
    errorToast: (t) => toasts.push(t),
    nodeEnd: end.routes,
  });
  state.setUp();
  await settle();
  // The clock moves between 'paused' and 'resumed', so the whole of `ms` counts as time in the
  // background.
  const away = async (ms: number) => {
    lifecycle.set('paused');
    await clock.advance(ms);
    lifecycle.set('resumed');
    await settle();
  };
  return { state, clock, log, end, user, api, player, records, toasts, env, away };
}

describe('ear-training step: the 80 % mark and the completion', () => {
  it('a 10 s song reports its star at 8 s, once', async () => {
    const p = await audioPage();
    expect([p.player.urls, p.player.plays]).toEqual([[SONG], 1]);
    // 80 % of 10_000 ms is 8000: 7999 is just short, the next millisecond reaches the mark, and
    // the 1000 after it must not report again.
    p.player.advance(7999);
    expect(p.user.stars).toEqual([]);
    p.player.advance(1);
    p.player.advance(1000);
    expect(p.user.stars).toEqual([[1, 1, 3, 3]]);
  });

  it('a song whose length is never known earns its star only when heard to the end', async () => {
    const p = await audioPage({ lengthMs: 0 });
    // With a length of 0 there is no 80 % mark to reach, so even ten minutes of playing earn
    // nothing before the completion.
    p.player.advance(600_000);
    expect(p.user.stars).toEqual([]);
    p.player.complete();
    await settle();
    expect(p.user.stars).toEqual([[1, 1, 3, 3]]);
    expect(p.end.dialogs).toBe(1);
  });

  it('the completion is handled once however often the player tells it', async () => {
    const p = await audioPage();
    p.player.advance(10_000);
    p.player.complete();
    await settle();
    expect(p.end.dialogs).toBe(1);
    // The dialog goes without an answer; the player tells its end again.
    p.end.answer(null);
    await settle();
    p.player.complete();
    await settle();
    expect([p.end.dialogs, p.user.stars.length]).toEqual([1, 1]);
    // The repeated completion must not add a second 'end' either.
    expect(p.records.map((r) => r.event_type)).toEqual(['start', 'end']);
  });

  it("continue replaces the page by the next node's transition", async () => {
    const p = await audioPage();
    p.player.advance(10_000);
    await settle();
    p.end.answer(StudyPlanEvaluationAction.manualContinue);
    await settle();
    // The node after the song in `MUSIC_FIRST` is the one made with 4.
    expect(p.end.replaced.map((r) => r.name)).toEqual(['transition-4']);
    expect(p.log.of('click').map((x) => x.detail)).toEqual(['{"action":2}']);
  });

  it("the day's last node goes to the daily report without a dialog", async () => {
    const p = await audioPage({ args: stepArgs({ playUrl: SONG, nodeIndex: 2 }) });
    p.player.advance(10_000);
    await settle();
    // No answer is given in this test, so the report has to open without waiting for one.
    expect(p.end.dialogs).toBe(0);
    expect(p.end.reports).toEqual([expect.objectContaining({ dayNumber: 1, openedFromPath: false })]);
  });
});

describe('ear-training step: back from the background', () => {
  // The columns are the time away, the addresses loaded in order and the seeks made. The two rows
  // stand on either side of the 300 s limit, one second apart.
  it.each([
    ['299 s away the song stays paused where it was', 299_000, [SONG], []],
    [
      '300 s away the new address is loaded, paused at the same place',
      300_000,
      [SONG, 'https://a.test/fresh.mp3'],
      [4000],
    ],
  ])('%s', async (_n, ms, urls, seeks) => {
    const p = await audioPage();
    p.player.advance(4000);
    await p.away(ms);
    expect(p.player.urls).toEqual(urls);
    expect(p.player.seeks).toEqual(seeks);
    // Holds for both rows: `plays` is still 1, so coming back starts nothing, with or without a
    // new address.
    expect([p.player.playing, p.player.plays, p.player.positionMs]).toEqual([false, 1, 4000]);
    // The first address came with the page and needed no request, so the count is one less than
    // the addresses: 0 at 299 s, 1 at 300 s.
    expect(p.api.requests).toHaveLength(urls.length - 1);
  });

  it('300 s away a song within 300 ms of its end waits at 0; no refresh while another route is on top', async () => {
    const p = await audioPage();
    // 9800 of 10_000 ms leaves 200, inside the 300 ms limit. The new address is loaded but no seek
    // follows, so the song waits at 0.
    p.player.advance(9800);
    await p.away(300_000);
    expect([p.player.urls.length, p.player.seeks, p.player.positionMs]).toEqual([2, [], 0]);
    p.env.routeCurrent = false;
    await p.away(300_000);
    // Still the one request of the first absence; the second was just as long but the page was
    // covered.
    expect(p.api.requests).toHaveLength(1);
  });

  it('a new address that cannot be had says so and leaves the song paused', async () => {
    const p = await audioPage();
    // Replaces the API's answer after set-up, so the song itself has started normally and the
    // refresh is what fails.
    p.api.answerWith(async () => {
      throw new Error('offline');
    });
    p.player.advance(4000);
    await p.away(300_000);
    expect(p.toasts).toEqual(['歌曲加载失败，请重试']);
    expect([p.player.urls, p.player.playing]).toEqual([[SONG], false]);
    // The flag has to be cleared on the failing path as well, not just after a successful load.
    expect(p.state.refreshingPlayUrl).toBe(false);
  });
});
