import { describe, expect, it } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import { makeClient } from '../../account/accountTestKit';
import { realClock } from '../../core/time/Clock';
import { audioPathOf, SceneChatApi } from './SceneChatApi';
import {
  DialogueReviewMessage,
  DialogueSceneList,
  SceneChatExample,
  SceneChatTurn,
  UploadToken,
} from './SceneChatRecords';

describe('scene chat records', () => {
  it('keeps only the object elements of a list, in order, and fails on a list that is not one', () => {
    // The number and the text are dropped without an error; only a "list" of the wrong kind fails
    // the whole answer.
    const list = DialogueSceneList.fromJson({ list: [3, 'x', { id: 1, title: 'A' }, { id: 2 }] });
    expect(list.scenes.map((s) => s.id)).toEqual([1, 2]);
    expect(() => DialogueSceneList.fromJson({ list: { id: 1 } })).toThrow();
  });

  // Text with commas is not split: anything but an array gives no words.
  it.each([
    [
      [' red ', '', null, 'blue'],
      ['red', 'blue'],
    ],
    ['red, blue', []],
    [undefined, []],
  ])('reads learn_words %j as %j', (value, words) => {
    expect(DialogueSceneList.fromJson({ list: [{ learn_words: value }] }).scenes[0].learnWords).toEqual(
      words,
    );
  });

  it('trims pictures and strips backquotes from audio', () => {
    const s = DialogueSceneList.fromJson({ list: [{ cover_img: ' c.png ', bg_img: ' b ', logo: ' l ' }] })
      .scenes[0];
    expect([s.coverImg, s.bgImg, s.logo]).toEqual(['c.png', 'b', 'l']);
    const turn = SceneChatTurn.fromJson({ reply: { audio_url: '`https://a/x.mp3` ', duration: 2500 } });
    expect(turn.reply.audioUrl).toBe('https://a/x.mp3');
    expect(turn.reply.durationMs).toBe(2500);
  });

  it('reads optional parts: absent, wrong kind, a null or text message id', () => {
    // A judge of the wrong kind reads as null because that part is optional, while the reply two
    // lines below is a required shape and throws.
    const t = SceneChatTurn.fromJson({ judge: 'yes', user_message_id: null });
    expect([t.judge, t.nextRound, t.example, t.userMessageId]).toEqual([null, null, null, null]);
    expect(SceneChatTurn.fromJson({ user_message_id: '12' }).userMessageId).toBe(12);
    expect(() => SceneChatTurn.fromJson({ reply: 'hi' })).toThrow();
  });

  // The third row has a prefix that is ignored: `title_en_prefix` counts only when both `title_en`
  // and `title` are blank.
  it.each([
    [
      { title_prefix: ' Say: ', title_en: ' I like apples. ' },
      'Say:',
      'I like apples.',
      'Say:I like apples.',
    ],
    [{ title_en_prefix: 'My name is' }, 'My name is', '', 'My name is'],
    [{ title_en_prefix: 'My name is', title: '我叫' }, '', '我叫', '我叫'],
    [{}, '', '', ''],
  ])('example %j gives prefix %j, example %j, full %j', (json, prefix, example, full) => {
    const e = SceneChatExample.fromJson(json);
    expect([e.prefixText, e.exampleText, e.fullText]).toEqual([prefix, example, full]);
  });

  // An empty `key_prefix` is an answer in its own right; only null or absence falls back to `key`.
  it.each([
    [{ key_prefix: null, key: 'dlg/' }, 'dlg/'],
    [{ key_prefix: '', key: 'dlg/' }, ''],
    [{ key: 'k/' }, 'k/'],
    [{}, ''],
  ])('upload grant %j has the key prefix %j', (json, prefix) => {
    expect(UploadToken.fromJson(json).keyPrefix).toBe(prefix);
  });

  it('tells a star of 0 from no star', () => {
    expect(DialogueReviewMessage.fromJson({ star: 0 }).hasStar).toBe(true);
    expect(DialogueReviewMessage.fromJson({}).hasStar).toBe(false);
  });

  // A full URL, a rooted path and a bare key all come out as the same object key.
  it.each([
    ['https://cdn.example.com/dlg/a.wav', 'dlg/a.wav'],
    ['/dlg/a.wav', 'dlg/a.wav'],
    ['dlg/a.wav', 'dlg/a.wav'],
    ['   ', ''],
  ])('sends %j to the evaluation as %j', (audio, path) => {
    expect(audioPathOf(audio)).toBe(path);
  });
});

describe('scene chat requests against the stand-in', () => {
  const server = testStandIn();

  // Each call builds a new API object and client, while the server's request log is shared by the
  // whole block.
  const api = () => new SceneChatApi(makeClient(server), realClock);
  const posts = (path: string) => server.state.requests.filter((r) => r.path === path);

  it('sends no answer text for a blank answer, and fails with the fixed text on a refused chat', async () => {
    // Without the reset, index 0 below could be a request left by an earlier test.
    server.state.reset();
    await api().chat(1, 77, '   ');
    expect(JSON.parse(posts('/v1-7-4/scene-chat/chat')[0].body)).toEqual({ scene_id: 1, session_id: 77 });
    // The refusal carries a message of its own, which `chat` must replace with its fixed text.
    server.state.faults.push({
      path: '/v1-7-4/scene-chat/chat',
      body: { code: 500, message: 'own' },
      times: 1,
    });
    await expect(api().chat(1, 77, 'hi')).rejects.toThrow('网络开小差了，检查一下WiFi或移动网络，再试试吧~');
  });

  it('asks for a grant with the extension lower-cased and without its dot', async () => {
    server.state.reset();
    await api().getUploadToken('.M4A');
    expect(JSON.parse(posts('/v1-7-4/scene-chat/upload-user-audio-token')[0].body)).toEqual({ ext: 'm4a' });
  });

  it('prefixes a refused daily tip with its label and the server message', async () => {
    server.state.reset();
    server.state.faults.push({
      path: '/v1-7-4/scene-chat/daily-tip',
      body: { code: 400, message: 'M' },
      times: 1,
    });
    // "Exception: " comes from the text form of the inner `DialogueException`, so the label, that
    // form and the message all show.
    await expect(api().getDailyTip()).rejects.toThrow('获取每日提示失败: Exception: M');
  });

  it('evaluates in three posts 500 ms and 1 s apart when connections drop, and raises the last', async () => {
    server.state.reset();
    // Three drops use up all three tries, so the last error reaches the caller.
    server.state.faults.push({ path: '/v1-7-4/scene-chat/evaluate', drop: true, times: 3 });
    await expect(api().evaluate('dlg/a.wav', 1, 2)).rejects.toThrow('网络连接失败');
    const times = posts('/v1-7-4/scene-chat/evaluate').map((r) => r.time);
    expect(times).toHaveLength(3);
    // The bounds sit 20 ms below the real waits of 500 and 1000 ms to allow for timer and clock
    // rounding.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(480);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(980);
  });

  it('evaluates once on an HTTP 500: neither the call nor the client retries it', async () => {
    server.state.reset();
    // The fault would answer three posts, so a single logged post shows that nobody tried again.
    server.state.faults.push({ path: '/v1-7-4/scene-chat/evaluate', status: 500, body: {}, times: 3 });
    await expect(api().evaluate('dlg/a.wav', 1, 2)).rejects.toThrow();
    expect(posts('/v1-7-4/scene-chat/evaluate')).toHaveLength(1);
  });
});
