import { describe, expect, it } from 'vitest';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { LeaderboardExitDecision } from '../leaderboard/PointsPopup';
import { followReadArgs } from './FollowReadArgs';
import { FollowReadFinish } from './FollowReadFinish';
import { FollowReadLeaving } from './FollowReadLeaving';
import { FollowReadLogs } from './FollowReadLogs';
import type { FollowReadUpload } from './FollowReadUpload';
import type { FollowReadNavigation } from './followReadNavigation';

const silentLog = new Proxy({}, { get: () => async () => {} }) as unknown as BehaviorLog;

/** Leaving over a page whose stop still waits for its result; every step is written down. */
function makeLeaving(uploadOk: boolean) {
  const calls: string[] = [];
  let endStop = () => {};
  const stopEnded = new Promise<void>((resolve) => {
    endStop = resolve;
  });
  const host = {
    args: followReadArgs({ sourcePage: '/baby-look', vid: '7001' }),
    isMounted: true,
    finishInProgress: false,
    finished: false,
    viewRankChosen: false,
    repeatRound: 1,
    sentenceRecordings: new Map<number, string>(),
    sentenceScores: new Map<number, number>(),
    hasPendingStop: true,
    redraw: () => {},
    stopAll: async () => {},
    releaseMedia: async () => void calls.push('release'),
    haltForFinish: async () => {},
    haltForLeave: async () => void calls.push('halt'),
    stopRecording: async () => {},
    waitForPendingStop: () =>
      stopEnded.then(() => {
        host.hasPendingStop = false;
      }),
  };
  const upload = {
    uploadUnderLoading: async () => {
      calls.push(`upload:${[...host.sentenceRecordings.values()].join(',')}`);
      return uploadOk;
    },
  } as unknown as FollowReadUpload;
  const navigation = {
    showLoading: () => {},
    hideLoading: () => {},
    showResultDialog: async () => {
      calls.push('result dialog');
      return LeaderboardExitDecision.continueExit;
    },
  } as unknown as FollowReadNavigation;
  const logs = new FollowReadLogs(silentLog, host.args);
  const toast = (t: string) => void calls.push(`toast:${t}`);
  const finish = new FollowReadFinish(host, logs, upload, {
    navigation,
    user: null,
    path: null,
    errorToast: toast,
    close: (r) => void calls.push(`close:${r}`),
  });
  const leaving = new FollowReadLeaving(host, logs, finish, upload, { path: null, errorToast: toast });
  return { leaving, host, calls, endStop };
}

describe('leaving while a stop waits for its result', () => {
  it.each([
    [true, ['result dialog', 'release', 'close:true']],
    [false, ['toast:录音上传或合并失败', 'release', 'close:false']],
  ])(
    'the upload (ok %s) takes the recording that result kept; a second back meanwhile does nothing',
    async (ok, tail) => {
      const { leaving, host, calls, endStop } = makeLeaving(ok);
      const first = leaving.startLeaveFlow();
      await leaving.startLeaveFlow();
      expect(calls).toEqual(['halt', 'halt']);
      host.sentenceRecordings.set(0, 'oral_evaluating/a.wav');
      endStop();
      await first;
      expect(calls).toEqual(['halt', 'halt', 'upload:oral_evaluating/a.wav', ...tail]);
      expect(host.finishInProgress).toBe(false);
    },
  );
});
