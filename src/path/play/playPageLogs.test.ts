import { expect, it } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import '../../app/root/appOpeners';
import type { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { lateFirstRead, standInLogClients } from '../../core/log/behaviorLogTestKit';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/preferences';
import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { LearningApiService } from '../LearningApiService';
import { buildStepTransitionPage } from '../node/buildStepTransitionPage';
import { StudyPlanPlayPageState } from './StudyPlanPlayPageState';

const server = testStandIn();

it('the hint exposure and a click asked right after reach the log in that order, when the device read answers late', async () => {
  const prefs = await PreferenceStore.open(
    new MemoryPreferenceBackend({ has_agreed_privacy: JSON.stringify(true) }),
  );
  const { device, answerFirst } = lateFirstRead();
  const { clients, createClient } = standInLogClients(server.url);
  const log = new BehaviorLog({
    prefs: () => prefs,
    device: () => device,
    beforeDeviceId: async () => {},
    createClient,
  });
  const node = StudyPlanVideoItem.fromJson({ node_detail_id: 1, item_type_id: 3, video_title: 'n1' });
  const state = new StudyPlanPlayPageState(
    {
      dayNumber: 4,
      nodeId: 1,
      nodes: [node],
      nodeIndex: 0,
      dayIndex: 3,
      configId: 4,
      transitionPage: buildStepTransitionPage,
    },
    {
      api: {} as LearningApiService,
      user: {} as UserProvider,
      log,
      pop: () => {},
      showErrorToast: () => {},
    },
  );

  state.logHintShown();
  state.logPlayPageClick('提示');
  // Gives both log calls a turn of the event loop before the held device read is answered;
  // answering sooner would not exercise the late case.
  await new Promise((r) => setImmediate(r));
  answerFirst();
  const contents = async () => {
    for (const c of clients) await c.flush();
    return server.state.logs.filter((l) => l.store === 'behavior_log').map((l) => l.record.event_content);
  };
  // Sending is asynchronous, so this flushes and looks again up to 100 times, 10 ms apart, and
  // stops once two records are in. If time runs out, the comparison below shows what did arrive.
  for (let i = 0; i < 100 && (await contents()).length < 2; i++) await new Promise((r) => setTimeout(r, 10));
  expect(await contents()).toEqual(['提示图标已显示', '提示']);
});
