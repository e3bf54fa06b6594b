/*
 * Checks that an answer arriving after the list has closed has no effect, whether it is a success,
 * a refusal or an error. A gate holds the answer back until the state has been disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaAudioPlayer } from '../../platform/audio/mediaAudio';
import type { FollowRepeatInfo } from '../../video/FollowRepeatInfo';
import { FollowHistoryPageState } from './FollowHistoryPageState';

function idlePlayer(): MediaAudioPlayer {
  // Stays idle and reports no changes; only `play` is a spy, as it is the call the test looks for.
  return {
    processingState: 'idle',
    playing: false,
    positionMs: 0,
    durationMs: 0,
    setUrl: async () => {},
    play: vi.fn(async () => {}),
    pause: async () => {},
    seek: async () => {},
    stop: async () => {},
    setSpeed: async () => {},
    onChange: () => () => {},
    dispose: () => {},
  };
}

describe('playing a work', () => {
  it.each<[string, () => Promise<FollowRepeatInfo>]>([
    ['not merged yet', async () => ({ status: 'notReady', url: '', message: '合成视频未完成，请稍后再试' })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
    ['a playable work', async () => ({ status: 'success', url: 'http://x/a.wav', message: '' })],
  ])('an answer (%s) that comes after the list closed neither toasts nor plays', async (_, answer) => {
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const toasts: string[] = [];
    const player = idlePlayer();
    const s = new FollowHistoryPageState({
      api: {
        fetchFollowRecords: async () => ({ list: [], totalPage: 1 }),
        getRepeatInfo: async () => {
          await gate;
          // Made only after the gate opens, so the rejected answer is not left unhandled while it
          // waits.
          return answer();
        },
      } as unknown as ConstructorParameters<typeof FollowHistoryPageState>[0]['api'],
      player,
      log: { reportPageVisit: async () => {}, reportClick: async () => {} },
      errorToast: (t) => toasts.push(t),
      openFollowRead: async () => null,
      isRouteCurrent: () => true,
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const playing = s.playWork(91);
    // One turn takes `playWork` past its `stop()` and into the request. Disposing earlier would
    // end it before it asked.
    await Promise.resolve();
    s.dispose();
    release();
    await playing;
    expect(toasts).toEqual([]);
    expect(player.play).not.toHaveBeenCalled();
  });
});
