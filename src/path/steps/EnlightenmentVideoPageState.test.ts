/*
 * Drives the video step's state object without a view: a fake controller supplies playback
 * positions, a fake clock supplies time, and recorders collect stars, logs, dialogs and route
 * changes. Each test builds its own page, which loads an address at once, then hands over a
 * controller and emits positions to it. Those positions run through the page's progress listener,
 * which sets the flags that completion, back and the return from the background depend on. Waits
 * in the page run on the fake clock, so a test must advance it before awaiting anything that
 * leaves the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeVideoController } from '../../platform/video/FakeVideoController';
import { VideoDetailModel } from '../../video/VideoDetailModel';
import { CheckinVideoUrlResult } from '../data/CheckinVideoUrlResult';
import { StudyPlanEvaluationAction } from '../node/nextNode';
import { EnlightenmentVideoPageState } from './EnlightenmentVideoPageState';
import type { StepPageArgs } from './StepPageArgs';
import {
  FakeClock,
  FakeParental,
  frameOn,
  logRecorder,
  nodeEndRecorder,
  playUrlApi,
  settle,
  starUser,
  stepArgs,
  stepNode,
} from './stepPageTestKit';

const PAGE = '/enlightenment-path-listen';

/**
 * Resolves after setUp and a settle, so with the default api the first address is already applied
 * when a test gets the page. An api meant to fail the first load must be prepared before this
 * call.
 */
async function videoPage(o: { args?: StepPageArgs; api?: ReturnType<typeof playUrlApi> } = {}) {
  const clock = new FakeClock();
  const log = logRecorder();
  const end = nodeEndRecorder();
  const lifecycle = new AppLifecycle();
  const user = starUser();
  const api = o.api ?? playUrlApi();
  const reloads: boolean[] = [];
  const toasts: string[] = [];
  const pops: number[] = [];
  // The dependencies read this object at call time, so a test can change routeCurrent halfway
  // through. answerExit does nothing until the exit question is opened.
  const env = { routeCurrent: true, answerExit: (_go: boolean | undefined) => {}, asked: 0 };
  const state = new EnlightenmentVideoPageState(o.args ?? stepArgs(), PAGE, {
    api,
    user,
    path: { setNeedsReload: (v) => reloads.push(v) },
    clarity: { clarityTitle: '', setClarityTitle: async () => {} },
    speed: { speed: 1, setSpeed: async () => {} },
    fetchCourseDetail: async () => VideoDetailModel.fromJson({ title: 'Detail title' }),
    toggleCollect: async () => true,
    log,
    lifecycle,
    parental: new FakeParental(),
    clock,
    endOfFrame: frameOn(clock),
    isRouteCurrent: () => env.routeCurrent,
    popPage: () => pops.push(1),
    confirmExit: () =>
      new Promise((resolve) => {
        // The promise stays pending until the test calls answerExit, which keeps the question open
        // for as long as the test needs; asked counts how often it was opened.
        env.asked++;
        env.answerExit = resolve;
      }),
    showClarityPicker: async () => null,
    showSpeedSheet: async () => null,
    showShareSheet: async () => {},
    errorToast: (t) => toasts.push(t),
    nodeEnd: end.routes,
  });
  state.setUp();
  await settle();
  /** The player view builds a controller for the page's address and hands it over. */
  const handOver = async (durationMs = 10_000) => {
    const c = new FakeVideoController(state.playUrl);
    await c.initialize();
    // Emitted before the handover, when the page is not yet listening, so length and playing state
    // are in place without counting as progress.
    c.emit({ durationMs, isPlaying: true });
    // The handover applies a pending resume position, logs the display and only then attaches the
    // progress listener. Calling handOver again plays the part of a rebuilt player view.
    state.onControllerCreated(c);
    return c;
  };
  const at = (c: FakeVideoController, positionMs: number, more: { isCompleted?: boolean } = {}) =>
    c.emit({ positionMs, ...more });
  const displays = () => log.of('display').length;
  return { state, clock, log, end, lifecycle, user, api, reloads, toasts, pops, env, handOver, at, displays };
}

afterEach(() => FakeVideoController.reset());

describe('video step: the 80 % mark', () => {
  // The mark is inclusive: 8000 / 10,000 is exactly 0.8 and counts, 7990 / 10,000 is 0.799 and
  // does not. With a length of 0 no position reaches it, so an unknown length cannot earn a star.
  it.each([
    ['exactly 80 % of 10 s', 10_000, 8000, true],
    ['79.9 % of 10 s', 10_000, 7990, false],
    ['a length not yet known', 0, 5000, false],
  ])('%s', async (_name, durationMs, positionMs, starred) => {
    const p = await videoPage();
    const c = await p.handOver(durationMs);
    p.at(c, positionMs);
    await settle();
    expect(p.user.stars).toEqual(starred ? [[1, 1, 1, 3]] : []);
    expect(p.reloads).toEqual(starred ? [true] : []);
    expect(p.state.flags.reached80).toBe(starred);
  });

  it('reports the star once, and not for a node of another kind', async () => {
    const p = await videoPage();
    const c = await p.handOver();
    // The first update sets reached80 and the later two skip that branch. The star call is made
    // synchronously inside the progress listener, so no settle is needed before the check.
    for (const ms of [8000, 8500, 9000]) p.at(c, ms);
    expect(p.user.stars).toHaveLength(1);
    const play = await videoPage({ args: stepArgs({ nodes: [stepNode(7, 3), stepNode(8, 2)] }) });
    play.at(await play.handOver(), 9000);
    expect(play.user.stars).toEqual([]);
    // The flag is set for nodes of every kind, because completion and the back question read it;
    // only the star depends on the kind.
    expect(play.state.flags.reached80).toBe(true);
  });
});

describe('video step: the completion gate', () => {
  // The end begins 300 ms before the full length: 10,000 - 300 = 9700 passes and 9699 does not. A
  // single jump to 9800 is enough, since one update sets the 80 % flag first and then tests the
  // gate. At 5000 even isCompleted fails, because the flag is missing.
  it.each([
    ['watched to its end', [8000, 9700], {}, 1],
    ['seeked straight to its end', [9800], {}, 1],
    ['ended without ever being at 80 %', [5000], { isCompleted: true }, 0],
    ['short of its last 300 ms', [8000, 9699], {}, 0],
  ])('a video %s', async (_name, positions, more, dialogs) => {
    const p = await videoPage();
    const c = await p.handOver();
    for (const ms of positions) p.at(c, ms, more);
    // The page queues the node's end as a microtask after pausing, so the dialog count is still 0
    // until this settles.
    await settle();
    expect(p.end.dialogs).toBe(dialogs);
    expect(p.state.flags.completionHandled).toBe(dialogs === 1);
    expect(p.log.of('event').map((e) => e.content)).toEqual(dialogs ? ['视频播放完成{video_type_1}'] : []);
  });

  it('pauses at the end and opens the dialog once, however often the end is told', async () => {
    const p = await videoPage();
    const c = await p.handOver();
    // 9800 passes the gate and sets completionHandled; the later positions and the completed
    // signal then find it set and do nothing.
    for (const ms of [8000, 9800, 9900, 10_000]) p.at(c, ms);
    p.at(c, 10_000, { isCompleted: true });
    await settle();
    expect(p.end.dialogs).toBe(1);
    expect(c.pauseCalls).toBe(1);
    // Cleared when the node's end begins; from then on video taps and the rebuild after a short
    // absence are refused.
    expect(p.state.active).toBe(false);
  });

  it('an open exit question holds the end back until the child chooses to stay', async () => {
    const p = await videoPage();
    const c = await p.handOver();
    p.at(c, 5000);
    // Not awaited, because the promise settles only after the question is answered. The flag that
    // holds the end back is set before handleBack first waits.
    const back = p.state.handleBack();
    p.at(c, 8000);
    // 8000 still sets the 80 % flag under the open question, but 9800 is stopped at the gate and
    // leaves completionHandled false, so the end can be taken up later.
    p.at(c, 9800);
    await settle();
    expect(p.end.dialogs).toBe(0);
    // Staying makes handleBack run the progress check itself. It reads the controller's current
    // 9800, so no further update is needed to open the dialog.
    p.env.answerExit(false);
    await back;
    await settle();
    expect(p.end.dialogs).toBe(1);
    expect(p.log.of('click').map((x) => [x.content, x.detail])).toEqual([['确认退出弹框', '{"action":2}']]);
  });
});

describe('video step: back', () => {
  const leave = { content: '点击返回' };
  // The answer undefined is a real outcome, a dismissed question, so rows where no question may
  // appear use the text 'not asked' instead.
  it.each<[string, number, boolean | undefined | 'not asked', number, object[]]>([
    [
      'below 80 %, "退出" leaves',
      5000,
      true,
      1,
      [leave, { content: '确认退出弹框', detail: '{"action":1}' }],
    ],
    [
      'below 80 %, "继续观看" stays, and staying is no back click',
      5000,
      false,
      0,
      [{ content: '确认退出弹框', detail: '{"action":2}' }],
    ],
    ['below 80 %, a question dismissed stays and logs nothing', 5000, undefined, 0, []],
    ['at 80 % leaves without asking', 8000, 'not asked', 1, [leave]],
  ])('%s', async (_name, positionMs, answer, pops, clicks) => {
    const p = await videoPage();
    const c = await p.handOver();
    p.at(c, positionMs);
    await settle();
    const back = p.state.handleBack();
    await settle();
    expect(p.env.asked).toBe(answer === 'not asked' ? 0 : 1);
    // A second back while the question is open asks nothing more.
    void p.state.handleBack();
    await settle();
    // Below 80 % the open question blocks the second back; at 80 % the leaving flag does, which
    // also keeps the page from being popped twice.
    expect(p.env.asked).toBe(answer === 'not asked' ? 0 : 1);
    if (answer !== 'not asked') p.env.answerExit(answer);
    await settle();
    // Leaving waits on the fake clock for about 96 ms, so awaiting back without this advance would
    // never finish.
    await p.clock.advance(200);
    await back;
    expect(p.pops).toHaveLength(pops);
    expect(p.log.of('click').filter((x) => x.content !== '节点的结束弹框被点击')).toEqual(
      clicks.map((x) => expect.objectContaining(x)),
    );
  });

  it('a page that cannot load leaves without asking', async () => {
    const api = playUrlApi();
    api.answerWith(async () => {
      throw new Error('Exception: 网络断开');
    });
    const p = await videoPage({ api });
    await settle();
    expect(p.state.errorText).not.toBeNull();
    const back = p.state.handleBack();
    // The player view counts as mounted even though no controller came, so leaving still goes
    // through the full stop and its wait.
    await p.clock.advance(200);
    await back;
    expect([p.env.asked, p.pops.length]).toEqual([0, 1]);
  });
});

describe('video step: the node-end replacement', () => {
  it('takes the player view off and pauses it before the next transition replaces the page', async () => {
    const p = await videoPage();
    const c = await p.handOver();
    p.at(c, 9800);
    await settle();
    // The completion gate has already paused once, so the stop is measured as one call more than
    // this.
    const pausesBefore = c.pauseCalls;
    p.end.answer(StudyPlanEvaluationAction.manualContinue);
    await settle();
    expect(p.state.playerMounted).toBe(false);
    expect(c.pauseCalls).toBe(pausesBefore + 1);
    // A frame, 64 ms and another frame go by before the route changes.
    await p.clock.advance(95);
    // With 16 ms frames the wait is 16 + 64 + 16 = 96 ms, so at 95 the route must be unchanged and
    // one more millisecond changes it.
    expect(p.end.replaced).toEqual([]);
    await p.clock.advance(1);
    expect(p.end.replaced.map((r) => r.name)).toEqual(['transition-2']);
    expect(p.log.of('click').map((x) => [x.content, x.detail])).toEqual([
      ['节点的结束弹框被点击', '{"action":2}'],
    ]);
    expect(p.state.flags.leavingByNodeEnd).toBe(true);
  });

  it("after the day's last node the report follows the stop, without a dialog", async () => {
    // Index 1 is the second of two nodes, so no next node is left and the flow goes to the report
    // without waiting for an answer.
    const p = await videoPage({ args: stepArgs({ nodes: [stepNode(1, 1), stepNode(2, 2)], nodeIndex: 1 }) });
    const c = await p.handOver();
    p.at(c, 9800);
    await settle();
    expect(p.end.dialogs).toBe(0);
    expect(p.state.playerMounted).toBe(false);
    await p.clock.advance(95);
    expect(p.end.reports).toEqual([]);
    await p.clock.advance(1);
    expect(p.end.reports).toEqual([expect.objectContaining({ dayNumber: 1, openedFromPath: false })]);
    expect(p.log.of('click').map((x) => x.detail)).toEqual(['{"action":3}']);
  });
});

describe('video step: back from the background', () => {
  // The request count includes the first load, so 1 means no new fetch. Exactly 300,000 ms already
  // counts as a long absence.
  it.each([
    ['10 s away rebuilds the player at the same address', 10_000, 1],
    ['300 s away fetches a new address', 300_000, 2],
  ])(
    '%s; the display is logged again and the new player goes on from the same place',
    async (_n, awayMs, requests) => {
      const p = await videoPage();
      const first = p.state.playUrl;
      const c = await p.handOver();
      p.at(c, 4000);
      expect(p.displays()).toBe(1);
      p.lifecycle.set('paused');
      expect(c.value.isPlaying).toBe(false);
      await p.clock.advance(awayMs);
      p.lifecycle.set('resumed');
      // Going to the background forgot the last displayed video, so the same one is logged again.
      // This happens before the old controller is released, since the display needs an initialized
      // one.
      expect(p.displays()).toBe(2);
      // The old player goes: off the screen for a frame, or back to loading for the new address.
      expect(p.state.controller).toBeNull();
      await p.clock.advance(16);
      expect(p.state.playerMounted).toBe(true);
      expect(p.api.requests).toHaveLength(requests);
      expect(p.state.playUrl === first).toBe(requests === 1);
      const rebuilt = await p.handOver();
      // The position was saved before the old controller was dropped, and the handover uses it up
      // with one seek.
      expect(rebuilt.seeks).toEqual([4000]);
      // The handover tries to log the display too, but the return already recorded this video's
      // id, so the count stays at 2.
      expect(p.displays()).toBe(2);
    },
  );

  it.each(['inactive', 'hidden', 'detached'] as const)(
    'leaving by "%s" for 300 s counts as an absence: the display is logged again and a new address fetched',
    async (left) => {
      const p = await videoPage();
      const c = await p.handOver();
      p.at(c, 4000);
      // Each of these states starts the absence clock, though of the three only "hidden" also
      // pauses the player.
      p.lifecycle.set(left);
      await p.clock.advance(300_000);
      p.lifecycle.set('resumed');
      expect(p.displays()).toBe(2);
      await p.clock.advance(16);
      expect(p.api.requests).toHaveLength(2);
    },
  );

  it('a return with no recorded start logs the display again and rebuilds the player at the same address', async () => {
    const p = await videoPage();
    const first = p.state.playUrl;
    const c = await p.handOver();
    p.at(c, 4000);
    // Called directly with no earlier leave, so there is no start time and the absence is taken as
    // 0 ms, the short path.
    p.state.onAppLifecycleChanged('resumed');
    expect(p.displays()).toBe(2);
    expect(p.state.controller).toBeNull();
    await p.clock.advance(16);
    expect([p.state.playerMounted, p.api.requests.length, p.state.playUrl]).toEqual([true, 1, first]);
  });

  it('with a dialog on top the display is logged again, but the player is left alone', async () => {
    const p = await videoPage();
    const c = await p.handOver();
    // Only the top-route answer changes here; the page is not marked as covered. The display is
    // therefore logged, and the return stops before choosing between rebuild and refresh.
    p.env.routeCurrent = false;
    p.lifecycle.set('paused');
    await p.clock.advance(300_000);
    p.lifecycle.set('resumed');
    await p.clock.advance(16);
    expect(p.displays()).toBe(2);
    expect(p.state.controller).toBe(c);
    expect(p.api.requests).toHaveLength(1);
  });

  it('a page over the step keeps its display for the uncover', async () => {
    const p = await videoPage();
    await p.handOver();
    // Marks the page as covered, and a covered page skips the display on return. didPopNext lifts
    // the mark and logs it, taking the count from 1 to 2.
    p.state.didPushNext();
    p.env.routeCurrent = false;
    p.lifecycle.set('paused');
    await p.clock.advance(10_000);
    p.lifecycle.set('resumed');
    expect(p.displays()).toBe(1);
    p.state.didPopNext();
    expect(p.displays()).toBe(2);
  });

  it("once the node's end has begun, a short absence rebuilds nothing", async () => {
    const p = await videoPage();
    const c = await p.handOver();
    p.at(c, 9800);
    await settle();
    // The dialog went without an answer: the step stays, the route is the top one again.
    p.end.answer(null);
    await settle();
    // The route is on top again, so it is the cleared active flag that stops the rebuild here.
    p.lifecycle.set('paused');
    await p.clock.advance(10_000);
    p.lifecycle.set('resumed');
    expect(p.state.playerMounted).toBe(true);
    expect(p.state.controller).toBe(c);
  });
});

describe('video step: the refresh after a long absence', () => {
  it.each([
    [
      'a failure answer shows its message',
      async () => CheckinVideoUrlResult.failure('无法播放'),
      '无法播放',
      '无法播放',
    ],
    [
      'a failed request shows the page text',
      async () => {
        throw new Error('Exception: 网络断开');
      },
      '视频加载失败，请重试',
      '网络断开',
    ],
  ])('%s in place of the old player, and the failure event once', async (_n, answer, text, reason) => {
    const api = playUrlApi();
    const p = await videoPage({ api });
    await p.handOver();
    // Swapped in after the first load succeeded, so only the refresh meets the failure.
    api.answerWith(answer);
    p.lifecycle.set('paused');
    await p.clock.advance(300_000);
    p.lifecycle.set('resumed');
    await settle();
    // The refresh clears the old address before it asks, so a failure leaves the error text and no
    // address to play.
    expect([p.state.loading, p.state.errorText, p.state.playUrl]).toEqual([false, text, '']);
    // A thrown error reaches the log without its "Exception: " prefix, while the page shows its
    // fixed text.
    expect(p.log.of('error').map((e) => e.detail)).toEqual([JSON.stringify({ error: reason })]);
  });

  it('a second return while the new address is on its way asks only once', async () => {
    const api = playUrlApi();
    const p = await videoPage({ api });
    await p.handOver();
    let answer: (r: CheckinVideoUrlResult) => void = () => {};
    api.answerWith(() => new Promise((r) => (answer = r)));
    // The first round starts a request that stays pending; the second finds the refresh still
    // running and returns, so the total is the first load plus one.
    for (let i = 0; i < 2; i++) {
      p.lifecycle.set('paused');
      await p.clock.advance(300_000);
      p.lifecycle.set('resumed');
    }
    answer(CheckinVideoUrlResult.ok({ play_url: 'https://v.test/fresh.m3u8' }));
    await settle();
    expect(api.requests).toHaveLength(2);
    expect(p.state.playUrl).toBe('https://v.test/fresh.m3u8');
  });
});
