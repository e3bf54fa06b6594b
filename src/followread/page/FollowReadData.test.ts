import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app.ts';
import { makeClient, startAccountStandIn } from '../../account/accountTestKit';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { LearningApiService } from '../../path/LearningApiService';
import { followReadArgs } from './FollowReadArgs';
import { FollowReadData, type FollowReadDataHost } from './FollowReadData';
import { FollowReadLogs } from './FollowReadLogs';

let server: StandIn;
beforeAll(async () => {
  server = await startAccountStandIn();
});
afterAll(() => server.close());
beforeEach(() => {
  // Clears the faults and recorded requests of the previous case, since all cases share one
  // server.
  server.state.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which puts the
  // real `console.log` back.
  return () => vi.restoreAllMocks();
});

const SUBTITLE = '/v1-4-0/video/subtitle';

/** The data of video 7001 over the stand-in; the video part writes down what it is asked. */
function dataOf() {
  const calls: string[] = [];
  // Whatever log method is asked for, the proxy returns an async function that records the
  // method's name and first argument.
  const log = new Proxy(
    {},
    { get: (_t, name) => async (text: string) => void calls.push(`${String(name)}:${text}`) },
  ) as unknown as BehaviorLog;
  const args = followReadArgs({ sourcePage: '/baby-look', vid: '7001' });
  const host: FollowReadDataHost = {
    args,
    isMounted: true,
    repeatRound: 1,
    sentences: [],
    isLoading: false,
    sourceNumber: 4,
    progressLine: '',
    video: {
      firstLoadRetried: false,
      retryInProgress: false,
      // Records the retry flag at call time, which shows whether the start belongs to the first
      // attempt or the second.
      initVideo: async (url, o) => {
        calls.push(`init:${url !== ''}:${o?.allowFirstLoadRetry}:${host.video.retryInProgress}`);
      },
      markVideoNotReady: () => void calls.push('not ready'),
      playPendingAfterRetry: () => void calls.push('pending play'),
      runQueuedReplay: () => void calls.push('queued replay'),
    },
    redraw: () => undefined,
    resetToIdle: async () => {},
  };
  // The empty learning API is enough because a non-empty `vid` gets its play URL through the
  // client.
  const data = new FollowReadData(host, new FollowReadLogs(log, args), {
    client: makeClient(server),
    learningApi: {} as LearningApiService,
    user: null,
    openPaySheet: async () => {},
  });
  return { data, host, calls };
}

describe('FollowReadData subtitles', () => {
  // With one failure the video starts once, on the second attempt, with a further retry no longer
  // allowed. With two it never starts, yet the pending play and queued replay still run, because
  // the outer call goes on after the inner one has marked the video not ready.
  it.each([
    [0, ['init:true:true:false', 'reportLoad:loaded_follow_subtitle']],
    [1, ['init:true:false:true', 'reportLoad:loaded_follow_subtitle', 'pending play', 'queued replay']],
    [2, ['not ready', 'pending play', 'queued replay']],
  ])('a first load whose subtitles fail %i times: %j', async (failures, seen) => {
    // An item that is not a sentence fails the whole list.
    if (failures)
      server.state.faults.push({ path: SUBTITLE, body: { code: 200, data: [1] }, times: failures });
    const { data, host, calls } = dataOf();
    await data.loadSubtitles();
    expect(calls).toEqual(seen);
    // One failure and two failures both make two requests: the retry happens a single time.
    expect(server.state.requests.filter((r) => r.path === SUBTITLE)).toHaveLength(failures ? 2 : 1);
    expect([host.sentences.length > 0, host.isLoading, host.video.retryInProgress]).toEqual([
      failures < 2,
      false,
      false,
    ]);
  });
});
