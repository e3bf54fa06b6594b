/*
 * Drives a StudyPlanPlayPageState through the end of a play, its encouragement screens, star
 * reports and back handling, with everything it depends on replaced by fakes. The setUp helper
 * builds the state and returns it with shared arrays into which the fakes write sounds, dialogs,
 * route changes, toasts, reports and log calls, so tests assert on the order of effects. Time
 * moves only through the fake clock's advance, which runs timers synchronously but does not flush
 * promises. Tests that depend on asynchronous sound or report work must therefore also await, and
 * usually call loadQuestions before touching currentIndex.
 */
import { describe, expect, it } from 'vitest';
// The report route comes from the openers the app root provides.
import '../../app/root/appOpeners';
import type { UserProvider } from '../../account/UserProvider';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { RouteSpec } from '../../core/nav/AppRoute';
import type { Clock, FrameScheduler } from '../../core/time/Clock';
import type { PlayQuestion } from '../../quiz/PlayQuestion';
import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { LearningApiService } from '../LearningApiService';
import { buildStepTransitionPage } from '../node/buildStepTransitionPage';
import { StudyPlanEvaluationAction } from '../node/nextNode';
import { type EncouragementPlayer, StudyPlanPlayPageState } from './StudyPlanPlayPageState';

const node = (id: number, kind: number) =>
  StudyPlanVideoItem.fromJson({ node_detail_id: id, item_type_id: kind, video_title: `n${id}` });

/** A clock whose timers fire only when the test moves time on. */
function fakeClock() {
  let now = 1_700_000_000_000;
  // Cancelled and fired timers stay in the array with live set to false, so the list only grows
  // and the filter in advance skips them.
  const timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  const c = {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
  } as unknown as Clock;
  const advance = (ms: number) => {
    const end = now + ms;
    // The due timer is looked up again after every callback, so a timer set by a callback also
    // fires if it falls inside the same window. The sort is stable, so timers with equal times run
    // in the order they were set.
    for (;;) {
      const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Time stands at the timer's own moment while its callback runs. A callback due at 1000 that
      // sets a 500 ms timer gets it at 1500, even during advance(3000).
      now = due.at;
      // Cleared before the call, otherwise the loop would pick the same timer forever.
      due.live = false;
      due.fn();
    }
    now = end;
  };
  return { c, advance };
}

/**
 * Runs the frame callback inside requestFrame itself, so work put off to the next frame is
 * finished when the call returns. Nothing is left to cancel by then.
 */
const immediateFrames: FrameScheduler = {
  requestFrame: (fn) => {
    fn(0);
    return () => {};
  },
};

/**
 * A null result makes submitQuestionStar resolve to false; the tests use numbers for success.
 */
type Report = (opts: Record<string, unknown>) => Promise<number | null>;

function setUp(
  o: {
    nodeIndex?: number;
    /**
     * Merged with ??, so an explicit 0 is kept and reaches the state, while leaving it out takes
     * the id of the node at nodeIndex.
     */
    nodeId?: number;
    action?: StudyPlanEvaluationAction;
    submitFailed?: boolean;
    questions?: number;
    /**
     * Takes precedence over questions, which merely yields that many questions of type 1. With
     * neither given, the question list is empty.
     */
    types?: number[];
    report?: Report;
  } = {},
) {
  const k = fakeClock();
  const nodes = [node(1, 1), node(2, 3), node(3, 2)];
  const nodeIndex = o.nodeIndex ?? 1;
  const events: string[] = [];
  const toasts: string[] = [];
  const reports: Array<Record<string, unknown>> = [];
  const logs: string[] = [];
  let loads = 0;
  let timeUp = false;
  let routeCurrent = true;
  // Answers any method name with a recorder, so the state can call whatever log method it likes.
  // Entries have the form "method:first argument", pushed synchronously because the async body has
  // no await.
  const log = new Proxy(
    {},
    {
      get:
        (_t, name) =>
        async (...a: unknown[]) => {
          logs.push(`${String(name)}:${String(a[0])}`);
          // The fourth argument of a click gets an entry of its own, which lets tests check the
          // extra data without disturbing the plain entry.
          if (name === 'reportClick' && a[3]) logs.push(`reportClick:${String(a[0])}:${String(a[3])}`);
        },
    },
  ) as unknown as BehaviorLog;
  // The mapped type strips readonly from the player's members, so the fake and the tests can
  // change playing.
  const player: { -readonly [K in keyof EncouragementPlayer]: EncouragementPlayer[K] } = {
    playing: false,
    setUrl: async (u) => void events.push(`sound:${u.split('/').pop()}`),
    play: async () => {
      events.push('play');
      player.playing = true;
    },
    pause: async () => {
      events.push('pause');
      player.playing = false;
    },
    // Leaves no event, so the play and pause sequences the tests compare are not affected by
    // stops.
    stop: async () => {
      player.playing = false;
    },
    dispose: () => {},
  };
  const types = o.types ?? Array.from({ length: o.questions ?? 0 }, () => 1);
  const state = new StudyPlanPlayPageState(
    {
      dayNumber: 4,
      nodeId: o.nodeId ?? nodes[nodeIndex].nodeDetailId,
      nodes,
      nodeIndex,
      dayIndex: 3,
      configId: 4,
      transitionPage: buildStepTransitionPage,
    },
    {
      api: {
        // Word ids follow the position, 100 for the first question and 101 for the second, which
        // the key and report assertions rely on.
        getPlayQuestionList: async () => {
          loads++;
          return {
            questions: types.map((t, i) => ({ questionType: t, wordId: 100 + i }) as unknown as PlayQuestion),
          };
        },
      } as unknown as LearningApiService,
      user: {
        englishLevel: 1,
        reportStudyPlanStar: (
          day: number,
          learned: number,
          id: number,
          star: number,
          x: Record<string, unknown>,
        ) => {
          const r = { day, learned, id, star, ...x };
          // Recorded before the outcome is known, so failed reports count in reports.length too.
          reports.push(r);
          return (o.report ?? (async () => 7))(r);
        },
      } as unknown as UserProvider,
      log,
      clock: k.c,
      frames: immediateFrames,
      // A constant, so different animations on successive screens cannot be the result of luck.
      random: () => 0,
      showErrorToast: (t) => toasts.push(t),
      pop: (v) => events.push(`pop:${v}`),
      path: { setNeedsReload: (v) => events.push(`reload:${v}`) },
      showNodeEnd: async (d) => {
        events.push(`dialog:${d.nextStepText}:${d.starCount}`);
        return o.action ?? StudyPlanEvaluationAction.autoContinue;
      },
      replaceRoute: (spec: RouteSpec) => events.push(`replace:${spec.name}`),
      encouragementPlayer: player,
      // Reads the variable at call time, so setTimeUp takes effect on a state that is already
      // built.
      isTimeUp: () => timeUp,
      isRouteCurrent: () => routeCurrent,
    },
  );
  state.submitFailed = o.submitFailed ?? false;
  return {
    state,
    player,
    events,
    toasts,
    reports,
    logs,
    k,
    // A function because a plain number would be copied at the time of return; the arrays can be
    // handed out directly.
    loads: () => loads,
    setTimeUp: (v: boolean) => {
      timeUp = v;
    },
    setRouteCurrent: (v: boolean) => {
      routeCurrent = v;
    },
  };
}

/** Loads a round and stops at question `index` (0-based), the encouragement not yet shown. */
async function at(n: number, index: number) {
  const t = setUp({ questions: n });
  await t.state.loadQuestions();
  // Jumps straight to the question without completing the earlier ones, so no screen is used up
  // and no star is reported on the way.
  t.state.currentIndex = index;
  return t;
}

describe('the end of a play', () => {
  it.each([
    ['continue', StudyPlanEvaluationAction.manualContinue, 2],
    ['auto-continue', StudyPlanEvaluationAction.autoContinue, 3],
  ])('%s opens the next node with its click code', async (_n, action, code) => {
    // The default node index 1 leaves the third node, of kind 2, as the next one. That is where
    // the dialog text and the look-animation route come from.
    const t = setUp({ action });
    t.state.starTotal = 5;
    await t.state.finishPlay();
    expect(t.events).toEqual([
      'reload:true',
      'dialog:去看绘本:5',
      'replace:/playlist-growing/look-animation',
    ]);
    expect(t.logs).toContain(`reportClick:节点的结束弹框被点击:{"action":${code}}`);
    // The finishing flag stays set after the route is replaced, which keeps late completions out;
    // only the dialog flag is cleared.
    expect([t.state.finishing, t.state.dialogShowing]).toEqual([true, false]);
  });

  it('retry starts a new round with nothing submitted, no stars and the animations anew', async () => {
    const t = setUp({ action: StudyPlanEvaluationAction.retry, questions: 5 });
    await t.state.loadQuestions();
    const round = t.state.sessionRound;
    t.state.currentIndex = 3;
    // Completing the fourth of five questions brings up a screen, so there is a used animation for
    // the retry to forget.
    t.state.goToNext();
    t.k.advance(3000);
    await t.state.submitQuestionStar();
    await t.state.finishPlay();
    expect(t.state.sessionRound).toBeGreaterThan(round);
    expect([
      t.state.submittedKeys.size,
      t.state.usedEncouragements.size,
      t.state.starTotal,
      t.state.finishing,
      t.state.currentIndex,
      t.loads(),
    ]).toEqual([0, 0, 0, false, 0, 2]);
    // The first question of the new round is logged as shown again.
    expect(t.logs.filter((l) => l === 'reportShow:题目已显示').length).toBe(3);
  });

  it("the day's last node goes straight to the report; a failed report only pops", async () => {
    // Index 2 is the last of the three nodes, so no dialog event appears between the reload mark
    // and the report route.
    const last = setUp({ nodeIndex: 2 });
    await last.state.finishPlay();
    expect(last.events).toEqual(['reload:true', 'replace:/daily-report']);
    const failed = setUp({ submitFailed: true });
    await failed.state.finishPlay();
    expect(failed.events).toEqual(['reload:true', 'pop:true']);
  });

  it('a second completion during the dialog or after it changes nothing', async () => {
    const t = await at(3, 2);
    // Deliberately not awaited, so the next goToNext arrives while the dialog is still pending.
    const first = t.state.finishPlay();
    t.state.goToNext();
    await first;
    t.state.goToNext();
    // One dialog and one route change make two; a completion that got through would add more.
    expect(t.events.filter((e) => e.startsWith('dialog') || e.startsWith('replace')).length).toBe(2);
  });
});

describe('encouragement screens', () => {
  async function run(n: number): Promise<number[]> {
    const t = setUp({ questions: n });
    await t.state.loadQuestions();
    const shownAfter: number[] = [];
    // Stops on reaching the last question without completing it, so the lists cover only screens
    // between questions. With 8 questions the loop ends at index 7, leaving just the screen after
    // 4. With 17 the completion of question 16 is made and shows nothing, as three screens are the
    // limit.
    while (t.state.currentIndex < n - 1) {
      t.state.goToNext();
      if (t.state.encouragementShowing) {
        shownAfter.push(t.state.currentIndex + 1);
        // A second completion from the game during the screen skips nothing.
        t.state.goToNext();
        t.k.advance(3000);
      }
    }
    return shownAfter;
  }

  it.each([
    [1, []],
    [4, []],
    [5, [4]],
    [8, [4]],
    [9, [4, 8]],
    [13, [4, 8, 12]],
    [17, [4, 8, 12]],
  ])('%i questions: screens after %j', async (n, expected) => {
    expect(await run(n)).toEqual(expected);
  });

  it('each screen plays the sound of its own animation, no animation twice', async () => {
    const t = await at(13, 3);
    const seen: string[] = [];
    for (const i of [3, 7, 11]) {
      t.state.currentIndex = i;
      t.state.goToNext();
      seen.push(t.state.encouragementAnimation ?? '');
      // Gives the sound's asynchronous start a turn before the clock ends the screen.
      await Promise.resolve();
      t.k.advance(3000);
    }
    expect(new Set(seen).size).toBe(3);
    const sounds = t.events.filter((e) => e.startsWith('sound:'));
    expect(sounds).toEqual(seen.map((a) => `sound:${a.split('/').pop()?.replace('.json', '.aac')}`));
  });

  it.each([
    // [what happens, expected ms left after it, the screen still up 1 ms before that]
    ['covered 1 s in', (t: Awaited<ReturnType<typeof at>>) => t.state.pausePage(), 2000],
    [
      'covered twice in a row',
      (t: Awaited<ReturnType<typeof at>>) => {
        // The first cover fixes the remainder at 3000 - 1000 = 2000 ms. The 500 ms that pass
        // before the second cover must not be taken off, or 1500 would be left.
        t.state.pausePage();
        t.k.advance(500);
        t.state.pausePage();
      },
      2000,
    ],
  ])('%s: the screen lasts its remainder after uncovering', async (_n, cover, left) => {
    const t = await at(5, 3);
    t.state.goToNext();
    // A real timer, not the fake clock: it lets all pending promise steps finish, so the player is
    // already playing when the page is covered.
    await new Promise((r) => setTimeout(r, 0));
    t.k.advance(1000);
    cover(t);
    t.k.advance(10_000);
    expect([t.state.encouragementShowing, t.state.encouragementRemainingMs]).toEqual([true, left]);
    t.state.resumePage();
    t.k.advance(left - 1);
    expect(t.state.encouragementShowing).toBe(true);
    t.k.advance(1);
    expect([t.state.encouragementShowing, t.state.currentIndex]).toEqual([false, 4]);
    // Even two covers in a row give a single pause, and uncovering starts the sound once more.
    expect(t.events.filter((e) => e === 'pause' || e === 'play')).toEqual(['play', 'pause', 'play']);
  });

  it('a sound already over is not played again on uncovering', async () => {
    const t = await at(5, 3);
    t.state.goToNext();
    await new Promise((r) => setTimeout(r, 0));
    // Imitates a sound that ended by itself, one second or more before the screen does.
    t.player.playing = false;
    t.k.advance(2000);
    t.state.pausePage();
    t.state.resumePage();
    t.k.advance(1000);
    expect(t.events.filter((e) => e === 'play')).toEqual(['play']);
    expect(t.state.encouragementShowing).toBe(false);
  });

  it('started while covered, the screen waits with its whole 3 s and no sound', async () => {
    const t = await at(5, 3);
    t.state.pausePage();
    t.state.goToNext();
    t.k.advance(10_000);
    // The screen's time has not begun to run, so ten seconds under cover cost nothing.
    expect([t.state.encouragementShowing, t.state.encouragementRemainingMs]).toEqual([true, 3000]);
    expect(t.events.some((e) => e.startsWith('sound:'))).toBe(false);
    t.state.resumePage();
    t.k.advance(3000);
    expect(t.state.encouragementShowing).toBe(false);
  });

  it('the daily limit holds the screen; uncovering does not resume it while the limit lasts', async () => {
    const t = await at(5, 3);
    t.setTimeUp(true);
    t.state.goToNext();
    expect([t.state.encouragementShowing, t.state.paused]).toEqual([true, true]);
    // Refused because the limit still holds, so the 5 seconds that follow do not count towards the
    // screen.
    t.state.resumePage();
    t.k.advance(5000);
    expect([t.state.encouragementShowing, t.state.paused]).toEqual([true, true]);
    t.setTimeUp(false);
    // With the limit lifted, a route that is not on top is enough by itself to keep the page
    // paused.
    t.setRouteCurrent(false);
    t.state.resumePage();
    expect(t.state.paused).toBe(true);
    t.setRouteCurrent(true);
    t.state.resumePage();
    // The full 3 seconds are still needed, since the screen was held from its start.
    t.k.advance(3000);
    expect([t.state.encouragementShowing, t.state.currentIndex]).toEqual([false, 4]);
  });
});

describe('star reports and back', () => {
  it('keys join index, word id, type and round; a second report of one question sends nothing', async () => {
    let fail = true;
    const t = setUp({ types: [1, 2], report: async () => (fail ? null : 9) });
    await t.state.loadQuestions();
    // Index 1, word id 101, type 2, then the round; the round part makes the same question
    // reportable again after a retry.
    expect(t.state.questionKeyAt(1)).toBe(`1_101_2_${t.state.sessionRound}`);
    expect(await t.state.submitQuestionStar()).toBe(false);
    fail = false;
    expect(await t.state.submitQuestionStar()).toBe(true);
    // The second call resolved to true without a request, although the first had failed. The star
    // counts once and submitFailed stays set, which later makes finishPlay pop instead of opening
    // the dialog.
    expect([t.reports.length, t.state.starTotal, t.state.submitFailed]).toEqual([1, 1, true]);
    t.state.currentIndex = 1;
    expect(await t.state.submitQuestionStar(1, 0)).toBe(true);
    expect(t.reports[1]).toMatchObject({ star: 0, notify: false, questionType: 2, wordId: 101, id: 2 });
    // A report with star 0 is sent like any other but adds nothing to the total.
    expect(t.state.starTotal).toBe(1);
  });

  it('a report held 6 s reminds at 5 s once, and again when it then fails', async () => {
    let settle: (v: number | null) => void = () => {};
    // The resolver is captured when the report is called. That has to happen synchronously inside
    // submitQuestionStar, or settle would still be the empty function and the awaited result would
    // never come.
    const t = setUp({ types: [1], report: () => new Promise((r) => (settle = r)) });
    await t.state.loadQuestions();
    const result = t.state.submitQuestionStar();
    t.k.advance(4999);
    expect(t.toasts).toEqual([]);
    // Reaches 5999 ms and so crosses the 5000 ms mark; the further 20 seconds show that the
    // reminder does not repeat.
    t.k.advance(1000);
    expect(t.toasts).toEqual(['请检测网络状态']);
    t.k.advance(20_000);
    settle(null);
    expect(await result).toBe(false);
    expect(t.toasts).toEqual(['请检测网络状态', '请检测网络状态']);
  });

  it('a page without its node id reports the id of the node at its index', async () => {
    const t = setUp({ types: [1], nodeId: 0, nodeIndex: 2 });
    await t.state.loadQuestions();
    await t.state.submitQuestionStar();
    // Node id 0 counts as absent, so the id comes from the node at index 2, which is 3.
    expect(t.reports[0].id).toBe(3);
  });

  it('the back gesture is refused during the encouragement, paused, in the dialog and while the game refuses it; back logs once', async () => {
    const t = await at(5, 3);
    t.state.goToNext();
    t.state.onBackGesture();
    // Ends the screen, so the next refusal can only come from the pause.
    t.k.advance(3000);
    t.state.pausePage();
    t.state.onBackGesture();
    t.state.resumePage();
    t.state.dialogShowing = true;
    t.state.onBackGesture();
    t.state.dialogShowing = false;
    t.state.setGameRefusesBack(true);
    t.state.onBackGesture();
    t.state.setGameRefusesBack(false);
    expect(t.events.filter((e) => e.startsWith('pop'))).toEqual([]);
    t.state.onBackGesture();
    // The page has already been left by the gesture, so this call adds neither a pop nor a log
    // entry. The value undefined tells this exit from the pop:true of a finished play.
    t.state.onBack();
    expect(t.events.filter((e) => e.startsWith('pop'))).toEqual(['pop:undefined']);
    expect(t.logs.filter((l) => l === 'reportClick:点击返回').length).toBe(1);
  });
});
