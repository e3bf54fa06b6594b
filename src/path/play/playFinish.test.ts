import { describe, expect, it } from 'vitest';
import type { UserProvider } from '../../account/UserProvider';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { LearningApiService } from '../LearningApiService';
import { StudyPlanEvaluationAction } from '../node/nextNode';
import { StudyPlanPlayPageState } from './StudyPlanPlayPageState';

const node = (id: number, kind: number) =>
  StudyPlanVideoItem.fromJson({ node_detail_id: id, item_type_id: kind, video_title: `n${id}` });

function setUp(o: { nodeIndex: number; action?: StudyPlanEvaluationAction; submitFailed?: boolean }) {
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
          return { questions: [] };
        },
      } as unknown as LearningApiService,
      user: { englishLevel: 1 } as unknown as UserProvider,
      log,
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
