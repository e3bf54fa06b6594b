import { expect, it } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import '../../app/root/appOpeners';
import type { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { StandInDevice } from '../../platform/device';
import { MemoryLogQueue, WebTrackingLogClient } from '../../platform/logservice';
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
  const device = new StandInDevice();
  let answerFirst = () => {};
  let reads = 0;
  const lateFirst = Object.assign(Object.create(device), {
    deviceInfo: async () => {
      if (reads++ === 0) await new Promise<void>((r) => (answerFirst = r));
      return device.deviceInfo();
    },
  });
  const clients: WebTrackingLogClient[] = [];
  const log = new BehaviorLog({
    prefs: () => prefs,
    device: () => lateFirst,
    beforeDeviceId: async () => {},
    createClient: (config) => {
      const c = new WebTrackingLogClient(
        { ...config, endpoint: `${server.url}/log-service` },
        new MemoryLogQueue(),
        {
          setTimeout: () => () => {},
        },
      );
      clients.push(c);
      return c;
    },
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
  await new Promise((r) => setImmediate(r));
  answerFirst();
  const contents = async () => {
    for (const c of clients) await c.flush();
    return server.state.logs.filter((l) => l.store === 'behavior_log').map((l) => l.record.event_content);
  };
  for (let i = 0; i < 100 && (await contents()).length < 2; i++) await new Promise((r) => setTimeout(r, 10));
  expect(await contents()).toEqual(['提示图标已显示', '提示']);
});
