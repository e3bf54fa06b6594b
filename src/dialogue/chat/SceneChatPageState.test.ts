/*
 * Checks the chat page's turn flow, along with the pure functions around it. The flow tests build
 * a page state over hand-written dependencies whose calls append to one ordered list, so comparing
 * that list covers both what happened and in which order. Chat replies and recognition results are
 * taken from the front of prepared arrays, and the page's opening request uses up the first reply.
 * Time is faked and pushed forward by the tests, so the delays in the flow need no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { workInMemory } from '../../core/state/workInMemory';
import { realClock } from '../../core/time/Clock';
import { DialogueScene, SceneChatTurn } from '../api/SceneChatRecords';
import type { AsrStopResult } from '../asr/DialogueAsrService';
import { chatScale } from './chatScale';
import {
  DialogueStage,
  graphemesOf,
  lineDurationMs,
  type SceneChatDeps,
  SceneChatPageState,
  turnMakesReport,
} from './SceneChatPageState';

// Together the cases pin the estimate down: one word gives the floor of 600 ms, 5 words give 1400
// (280 each) and 10 characters give 1500 (150 each), which beats 3 × 280 = 840. A positive given
// duration replaces the estimate.
describe('line reveal length', () => {
  it.each([
    [3, 10, 0, 1500],
    [1, 0, 0, 600],
    [5, 0, 0, 1400],
    [3, 10, 2500, 2500],
  ])('%i words and %i characters with duration %i last %i ms', (w, c, given, ms) => {
    expect(lineDurationMs(w, c, given)).toBe(ms);
  });

  // The emoji is a thumb plus a skin tone modifier, so a split by code points would give four
  // elements here.
  it('counts user-perceived characters', () => {
    expect(graphemesOf('你好👍🏽')).toEqual(['你', '好', '👍🏽']);
  });
});

describe('report flag', () => {
  // One sign alone is enough in the first five cases; the last shows that round 1 with an
  // unmatched judgement is not. The number 1 has to count as true for `exceeded_max_try`.
  it.each([
    [{ progress: { current_round_index: 2 } }, true],
    [{ progress: { current_round_index: 1, completed_rounds: 1 } }, true],
    [{ session: { is_finished: true } }, true],
    [{ judge: { matched: true } }, true],
    [{ judge: { exceeded_max_try: 1 } }, true],
    [{ progress: { current_round_index: 1 }, judge: { matched: false } }, false],
  ])('turn %j makes a report: %j', (json, expected) => {
    expect(turnMakesReport(SceneChatTurn.fromJson(json))).toBe(expected);
  });
});

describe('chat scale', () => {
  it.each([
    [375, 812, 1],
    [300, 600, 0.78],
    [800, 1280, 1.2],
  ])('%i × %i gives %f', (w, h, s) => {
    expect(chatScale(w, h)).toBe(s);
  });
});

describe('a turn at the page', () => {
  const line = (en: string) => ({ title: '', title_en: en, audio_url: '', duration: 300 });
  // Session 77 is the server's id. The page's own id comes from the clock, so the expectations can
  // tell which of the two was passed on.
  const turn = (o: { finished: boolean; messageId?: number }) =>
    SceneChatTurn.fromJson({
      session: { id: 77, is_finished: o.finished },
      progress: { current_round_index: 1, total_rounds: 1, completed_rounds: o.finished ? 1 : 0 },
      user_message_id: o.messageId ?? null,
      reply: line(o.finished ? 'Bye!' : 'What is your name?'),
    });

  function chatPage(answers: Array<() => Promise<SceneChatTurn>>, stops: AsrStopResult[]) {
    const done: string[] = [];
    let release = () => {};
    const idle = new Promise<void>((r) => {
      release = r;
    });
    const deps: SceneChatDeps = {
      clock: realClock,
      sound: {
        play: async () => {},
        stop: async () => {},
        setVolume: () => {},
        isPlaying: false,
        subscribe: () => () => {},
      },
      asr: {
        isConfigured: true,
        ensureReady: async () => true,
        start: async () => {},
        stop: async () => stops.shift() ?? { text: '', recordFilePath: null },
        cancel: async () => {},
        deleteRecordFile: async (p) => {
          done.push(`delete ${p}`);
        },
      },
      api: {
        chat: async (_scene, _session, answer) => {
          done.push(`chat ${answer ?? '-'}`);
          const next = answers.shift();
          if (!next) throw new Error('no more answers');
          return next();
        },
      },
      queue: {
        enqueue: (m, p, session) => done.push(`enqueue ${m} ${p} ${session}`),
        waitUntilIdle: async (id) => {
          done.push(`wait ${id}`);
          await idle;
        },
      },
      haptics: { light: () => {}, selection: () => {}, heavy: () => {} },
      log: { visit: async () => {}, click: async () => {}, error: async () => {} },
      toast: { error: (m) => done.push(`toast ${m}`), icon: (m) => done.push(`icon ${m}`) },
      lifecycle: { subscribe: () => () => {} },
      nav: { replaceWithReview: () => done.push('review'), pop: () => {} },
      segment: graphemesOf,
    };
    const scene = DialogueScene.fromJson({
      id: 3,
      title: '',
      title_en: '',
      cover_img: '',
      bg_img: '',
      logo: '',
      state: 1,
      bubble: '',
    });
    const s = new SceneChatPageState(scene, deps);
    return { s, done, release };
  }

  // Takes the page from its question through a recording to beyond the sending hold. Under fake
  // timers `vi.waitFor` advances them between its checks, so the 300 ms question passes there; the
  // 2.1 s afterwards cover the hold before the reply is handled.
  const answer = async (s: SceneChatPageState) => {
    await vi.waitFor(() => expect(s.stage).toBe(DialogueStage.waitingForUser));
    await s.startTalking();
    // Not awaited: the last answer's sending lasts until the report has been waited for.
    void s.sendAnswer();
    await vi.advanceTimersByTimeAsync(2_100);
  };

  beforeEach(() => {
    // Date has to move with the timers, because the reveal loop measures elapsed time while its
    // sleeps are timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  // The empty answer never reaches the API, so the list has no second chat entry, and the page
  // returns to waiting, which lets `answer` run again. The rejected request leaves its chat call
  // first, then the deletion, then the toast.
  it('an empty answer deletes its recording and sends nothing; a failed one deletes it too', async () => {
    const t = chatPage(
      [async () => turn({ finished: false }), async () => Promise.reject(new Error('down'))],
      [
        { text: '', recordFilePath: '/scene_chat_audio/1/a.wav' },
        { text: 'Tom', recordFilePath: '/scene_chat_audio/1/b.wav' },
      ],
    );
    t.s.start();
    await answer(t.s);
    expect(t.done).toEqual(['chat -', 'delete /scene_chat_audio/1/a.wav', 'icon 未检测到有效英文请重试！']);
    await answer(t.s);
    expect(t.done.slice(3)).toEqual(['chat Tom', 'delete /scene_chat_audio/1/b.wav', 'toast Error: down']);
    t.s.dispose();
  });

  it('a sent answer is enqueued under the server session, and the report waits for that session', async () => {
    const t = chatPage(
      [async () => turn({ finished: false }), async () => turn({ finished: true, messageId: 5 })],
      [{ text: 'Tom', recordFilePath: '/scene_chat_audio/1/a.wav' }],
    );
    t.s.start();
    await answer(t.s);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.done).toEqual(['chat -', 'chat Tom', 'enqueue 5 /scene_chat_audio/1/a.wav 77', 'wait 77']);
    // The idle promise is still open, so the page must stay here and not open the review.
    expect(t.s.stage).toBe(DialogueStage.generatingReport);
    t.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.done.at(-1)).toBe('review');
    t.s.dispose();
  });

  it('holds an answer being spoken or sent as work in memory, until the queue has it', async () => {
    let answered: (t: SceneChatTurn) => void = () => {};
    const t = chatPage(
      [
        async () => turn({ finished: false }),
        () =>
          new Promise<SceneChatTurn>((resolve) => {
            answered = resolve;
          }),
      ],
      [{ text: 'Tom', recordFilePath: '/scene_chat_audio/1/a.wav' }],
    );
    t.s.start();
    await vi.waitFor(() => expect(t.s.stage).toBe(DialogueStage.waitingForUser));
    expect(workInMemory.pending()).toEqual([]);
    await t.s.startTalking();
    expect(workInMemory.pending()).toEqual(['情景对话回答']);
    void t.s.sendAnswer();
    await vi.advanceTimersByTimeAsync(2_100);
    // The hold is over but the request is still open: nothing has been enqueued or deleted, so the
    // answer still counts as work in memory.
    expect(t.done).toEqual(['chat -', 'chat Tom']);
    expect(workInMemory.pending()).toEqual(['情景对话回答']);
    answered(turn({ finished: false, messageId: 5 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.done.at(-1)).toBe('enqueue 5 /scene_chat_audio/1/a.wav 77');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.s.stage).toBe(DialogueStage.waitingForUser);
    expect(workInMemory.pending()).toEqual([]);
    await t.s.startTalking();
    t.s.dispose();
    expect(workInMemory.pending()).toEqual([]);
  });
});
