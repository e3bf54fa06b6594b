import { describe, expect, it } from 'vitest';
import type { UserProvider } from '../../account/UserProvider';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { RouteSpec } from '../../core/nav/AppRoute';
import type { Clock } from '../../core/time/Clock';
import type { PlayQuestion } from '../../quiz/PlayQuestion';
import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { LearningApiService } from '../LearningApiService';
import { StudyPlanEvaluationAction } from '../node/nextNode';
import { StudyPlanPlayPageState } from './StudyPlanPlayPageState';

const node = (id: number, kind: number) =>
  StudyPlanVideoItem.fromJson({ node_detail_id: id, item_type_id: kind, video_title: `n${id}` });

function setUp(o: {
  nodeIndex: number;
  action?: StudyPlanEvaluationAction;
  submitFailed?: boolean;
  questions?: number;
  clock?: Clock;
}) {
  const nodes = [node(1, 1), node(2, 3), node(3, 2)];
  const events: string[] = [];
  let loads = 0;
  const log = new Proxy({}, { get: () => async () => {} }) as unknown as BehaviorLog;
  const state = new StudyPlanPlayPageState(
    {
      dayNumber: 4,
      nodeId: nodes[o.nodeIndex].nodeDetailId,
      nodes,
      nodeIndex: o.nodeIndex,
      dayIndex: 3,
      configId: 4,
    },
    {
      api: {
        getPlayQuestionList: async () => {
          loads++;
          return {
            questions: Array.from(
              { length: o.questions ?? 0 },
              (_, i) => ({ questionType: 1, wordId: i }) as unknown as PlayQuestion,
            ),
          };
        },
      } as unknown as LearningApiService,
      user: { englishLevel: 1 } as unknown as UserProvider,
      log,
      ...(o.clock ? { clock: o.clock } : {}),
      random: () => 0,
      showErrorToast: () => {},
      pop: (v) => events.push(`pop:${v}`),
      path: { setNeedsReload: (v) => events.push(`reload:${v}`) },
      showNodeEnd: async (d) => {
        events.push(`dialog:${d.nextStepText}:${d.starCount}`);
        return o.action ?? StudyPlanEvaluationAction.autoContinue;
      },
      replaceRoute: (spec: RouteSpec) => events.push(`replace:${spec.name}`),
    },
  );
  state.submitFailed = o.submitFailed ?? false;
  state.starTotal = 5;
  return { state, events, loads: () => loads };
}

describe('the end of a play', () => {
  it.each([
    [
      'continue opens the next node',
      StudyPlanEvaluationAction.manualContinue,
      ['reload:true', 'dialog:去看绘本:5', 'replace:/playlist-growing/look-animation'],
    ],
    [
      'auto-continue too',
      StudyPlanEvaluationAction.autoContinue,
      ['reload:true', 'dialog:去看绘本:5', 'replace:/playlist-growing/look-animation'],
    ],
  ])('%s', async (_n, action, expected) => {
    const t = setUp({ nodeIndex: 1, action });
    await t.state.finishPlay();
    expect(t.events).toEqual(expected);
  });

  it('retry starts a new round with nothing submitted and no stars', async () => {
    const t = setUp({ nodeIndex: 1, action: StudyPlanEvaluationAction.retry });
    const round = t.state.sessionRound;
    t.state.submittedKeys.add('x');
    await t.state.finishPlay();
    expect(t.state.sessionRound).toBeGreaterThan(round);
    expect([t.state.submittedKeys.size, t.state.starTotal, t.state.finishing, t.loads()]).toEqual([
      0,
      0,
      false,
      1,
    ]);
  });

  it("the day's last node goes straight to the report; a failed report only pops", async () => {
    const last = setUp({ nodeIndex: 2 });
    await last.state.finishPlay();
    expect(last.events).toEqual(['reload:true', 'replace:/daily-report']);
    const failed = setUp({ nodeIndex: 1, submitFailed: true });
    await failed.state.finishPlay();
    expect(failed.events).toEqual(['reload:true', 'pop:true']);
  });
});

describe('encouragement screens', () => {
  function clock() {
    let now = 0;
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
      now += ms;
      for (const t of timers) {
        if (t.live && t.at <= now) {
          t.live = false;
          t.fn();
        }
      }
    };
    return { c, advance };
  }

  async function run(n: number): Promise<number[]> {
    const k = clock();
    const t = setUp({ nodeIndex: 1, questions: n, clock: k.c });
    await t.state.loadQuestions();
    const shownAfter: number[] = [];
    while (t.state.currentIndex < n - 1) {
      t.state.goToNext();
      if (t.state.encouragementShowing) {
        shownAfter.push(t.state.currentIndex + 1);
        k.advance(3000);
      }
    }
    return shownAfter;
  }

  it.each([
    [4, []],
    [5, [4]],
    [8, [4]],
    [12, [4, 8]],
    [17, [4, 8, 12]],
  ])('%i questions: screens after %j', async (n, expected) => {
    expect(await run(n)).toEqual(expected);
  });

  it('covered 1 s in, the screen lasts 2 s more after uncovering', async () => {
    const k = clock();
    const t = setUp({ nodeIndex: 1, questions: 5, clock: k.c });
    await t.state.loadQuestions();
    t.state.currentIndex = 3;
    t.state.goToNext();
    expect(t.state.encouragementShowing).toBe(true);
    k.advance(1000);
    t.state.pausePage();
    k.advance(10_000);
    expect(t.state.encouragementShowing).toBe(true);
    t.state.resumePage();
    k.advance(1999);
    expect(t.state.encouragementShowing).toBe(true);
    k.advance(1);
    expect([t.state.encouragementShowing, t.state.currentIndex]).toEqual([false, 4]);
  });
});
