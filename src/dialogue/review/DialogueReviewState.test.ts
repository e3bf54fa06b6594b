/*
 * Drives DialogueReviewState with fake sound, navigation and API objects, and checks what the
 * state asked of them. The fakes push popped values, replaced scene ids and played urls into
 * arrays that setup hands back beside the state. Nothing here calls load, so the empty API replies
 * only satisfy the types.
 */
import { describe, expect, it } from 'vitest';
import {
  DialogueReportSummary,
  DialogueReviewMessage,
  DialogueReviewMessages,
  DialogueScene,
} from '../api/SceneChatRecords';
import { DialogueReviewState, type ReviewDeps } from './DialogueReviewState';

function setup(fromChat: boolean, scene: DialogueScene | null = null) {
  const pops: boolean[] = [];
  const replaced: number[] = [];
  const played: string[] = [];
  let playing = false;
  let endPlay: (() => void) | null = null;
  const deps: ReviewDeps = {
    api: {
      getReportDetail: async () => DialogueReportSummary.fromJson({}),
      getReportMessages: async () => DialogueReviewMessages.fromJson({}),
    },
    sound: {
      play: (url) => {
        played.push(url);
        playing = true;
        // Stays pending until stop runs, so a test can inspect the state mid-clip. A second play
        // overwrites endPlay, and the first promise then never settles.
        return new Promise<void>((r) => {
          endPlay = () => {
            playing = false;
            r();
          };
        });
      },
      stop: async () => {
        playing = false;
        endPlay?.();
      },
      // A getter, because the state must read the current value; a plain property would keep the
      // false it was built with.
      get isPlaying() {
        return playing;
      },
    },
    log: { visit: async () => {}, click: async () => {}, error: async () => {} },
    haptics: { light: () => {}, selection: () => {} },
    nav: {
      pop: (v) => pops.push(v),
      replaceWithTransition: (s) => replaced.push(s.id),
      openStarPlan: () => {},
    },
  };
  return { state: new DialogueReviewState(7, scene, fromChat, deps), pops, replaced, played };
}

const userLine = (id: number) =>
  DialogueReviewMessage.fromJson({ id, role: 'User', content: 'hi', audio_url: `a${id}.mp3` });

describe('the review page leaves and replays as its opener expects', () => {
  it.each([
    [true, [true]],
    [false, [false]],
  ])('from the chat %j, explore more and back pop with %j', (fromChat, result) => {
    const t = setup(fromChat);
    t.state.exploreMore();
    expect(t.pops).toEqual(result);
  });

  it('plays again only with a scene, through the transition page', () => {
    const none = setup(true);
    expect(none.state.canPlayAgain).toBe(false);
    none.state.playAgain();
    expect(none.replaced).toEqual([]);
    const t = setup(true, DialogueScene.fromJson({ id: 3 }));
    t.state.playAgain();
    expect(t.replaced).toEqual([3]);
  });

  it('a second tap on the playing horn stops it; another horn moves the mark', async () => {
    const t = setup(false);
    // Not awaited: the fake clip ends only through stop, so awaiting here would hang the test.
    void t.state.playMessageAudio(userLine(1));
    expect(t.state.playingMessageId).toBe(1);
    void t.state.playMessageAudio(userLine(2));
    expect(t.state.playingMessageId).toBe(2);
    // This call takes the stop branch, so it can be awaited, and no third url reaches played.
    await t.state.playMessageAudio(userLine(2));
    expect(t.state.playingMessageId).toBeNull();
    expect(t.played).toEqual(['a1.mp3', 'a2.mp3']);
  });
});
