import { vi } from 'vitest';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { CheckinPlayInfo } from '../../path/data/CheckinPlayInfo';
import { MemoryAudioPlayer } from '../../platform/audio';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeVideoController } from '../../platform/video/FakeVideoController';
import { SubtitleLine } from '../../video/SubtitleLine';
import { LeaderboardExitDecision } from '../leaderboard/PointsPopup';
import { OralEvaluatingService } from '../OralEvaluatingService';
import { followReadArgs } from './FollowReadArgs';
import { FollowReadPageState } from './FollowReadPageState';
import type { FollowReadNavigation } from './followReadNavigation';

type EngineListener = (e: Record<string, unknown>) => void;

/**
 * A follow-read page of two 4-second sentences on the fake clock, over an engine that is ready
 * and answers what the test emits, an API that answers `answers` by path (a repeat statistics
 * with free uses otherwise), a word card that stays until the test closes it, and a log that
 * keeps the error texts.
 */
export function pageOnFakeClock(o: { answers?: Record<string, unknown> } = {}) {
  const listeners = new Set<EngineListener>();
  const commands: string[] = [];
  const service = new OralEvaluatingService({
    getAliyunSpeakAuth: async () => null,
    plugin: {
      startEvaluate: async (a: { sessionId: string }) => void commands.push(`start:${a.sessionId}`),
      stopEvaluate: async () => void commands.push('stop'),
      cancelEvaluate: async () => void commands.push('cancel'),
      release: async () => {},
    } as never,
    events: () => ({
      listen: (l: EngineListener) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    }),
  });
  vi.spyOn(service, 'ensurePrepared').mockResolvedValue(true);
  vi.spyOn(service, 'ensureReadyForRecording').mockResolvedValue(true);
  const posted: string[] = [];
  const client = {
    post: async (path: string) => {
      posted.push(path);
      return { data: o.answers?.[path] ?? { code: 200, data: { free_count_remaining: 3 } } };
    },
  };
  const errors: string[] = [];
  const log = new Proxy(
    {},
    {
      get: (_, name) =>
        name === 'reportError' ? async (text: string) => void errors.push(text) : async () => {},
    },
  ) as unknown as BehaviorLog;
  let closeCard = () => {};
  const uploaded: string[][] = [];
  const closed: unknown[] = [];
  const audio = new MemoryAudioPlayer();
  const states = new Set<string>();
  const navigation = {
    showLoading: () => {},
    hideLoading: () => {},
    showResultDialog: async () => LeaderboardExitDecision.continueExit,
    showWordCard: () =>
      new Promise<void>((resolve) => {
        closeCard = resolve;
      }),
  };
  const s = new FollowReadPageState(
    followReadArgs({
      sourcePage: '/baby-look',
      vid: null,
      prefetchedSubtitles: [
        new SubtitleLine(1, 0, 4000, 'Hello there'),
        new SubtitleLine(2, 4000, 8000, 'Bye'),
      ],
      prefetchedPlayInfo: new CheckinPlayInfo('http://x/v.mp4', 0, 0),
    }),
    {
      client: client as never,
      service,
      createVideo: (url) => FakeVideoController.factory(url, { formatHint: null }),
      createPlayer: () => audio,
      loadSound: (player, path) => player.setSource({ kind: 'asset', path }),
      micPermission: async () => ({ granted: true, newlyGranted: false }),
      configureAudioSession: async () => {},
      errorToast: () => {},
      log,
      lifecycle: new AppLifecycle(),
      navigation: navigation as unknown as FollowReadNavigation,
      close: (r) => void closed.push(r),
      uploader: {
        uploadRecordingWithStsRetry: async (src: { recordings: Map<number, string> }) => {
          uploaded.push([...src.recordings.values()]);
          return true;
        },
      } as never,
    },
  );
  s.subscribe(() => states.add(s.state));
  const emit = (e: Record<string, unknown>) => {
    for (const l of [...listeners]) l(e);
  };
  return {
    s,
    audio,
    commands,
    emit,
    posted,
    uploaded,
    closed,
    states,
    navigation,
    errors,
    closeCard: () => closeCard(),
  };
}
