/*
 * Runs the speech service against an in-memory plugin and in-memory files, with time under the
 * tests' control. Each service test builds its own parts through setup, plays the plugin by
 * emitting events and moves the fake clock forward. What the service hands to its callbacks
 * collects in texts and errors, while stop results and leftover files are checked directly. The
 * transcript cases call the parser alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../../core/time/Clock';
import { ASR_EVENT_CHANNEL, ASR_METHOD_CHANNEL, parseAsrText } from '../../platform/asr';
import { StandInChannels } from '../../platform/channel/StandInChannels';
import { MemoryCacheFiles } from '../../platform/files';
import { DialogueAsrService } from './DialogueAsrService';
import { cacheRecordFiles } from './RecordFiles';

function setup() {
  const channels = new StandInChannels();
  const files = new MemoryCacheFiles();
  // An empty root makes full paths start at "/scene_chat_audio/", while the cache itself is
  // addressed without the leading slash; that is why the tests use both forms.
  const rf = cacheRecordFiles(files, () => '');
  for (const m of ['initialize', 'start', 'finishTalking', 'cancel', 'release']) {
    channels.setHandler(ASR_METHOD_CHANNEL, m, () => null);
  }
  let micros = 1_000_000;
  const service = new DialogueAsrService({
    channels,
    files: rf,
    clock: realClock,
    ensureMicrophone: async () => true,
    settings: () => ({ apiKey: 'k', resourceId: 'r', address: 'wss://x' }),
    deviceId: () => 'dev',
    // Counts up by one per call, so sessions get folders 1000000, 1000001 and so on, and two
    // starts in one test cannot share a folder.
    nowMicros: () => micros++,
  });
  const emit = (e: unknown) => channels.emit(ASR_EVENT_CHANNEL, e);
  const texts: string[] = [];
  const errors: unknown[] = [];
  const start = () =>
    service.start(
      (e) => errors.push(e),
      (t) => texts.push(t),
    );
  return { channels, files, service, emit, texts, errors, start };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the speech gate', () => {
  // Volume 0.05 opens the gate at 200 ms and 0.01 is too quiet to do so; by 450 ms the time since
  // the start is enough without any volume event.
  it.each([
    [200, null, false],
    [200, 0.05, true],
    [200, 0.01, false],
    [450, null, true],
  ])('a partial at %i ms after a volume of %j is accepted: %j', async (atMs, volume, accepted) => {
    const t = setup();
    await t.start();
    if (volume !== null) t.emit({ type: 'volume', volume });
    vi.advanceTimersByTime(atMs);
    t.emit({ type: 'partialResult', data: '{"text":"hi"}' });
    expect(t.texts).toEqual(accepted ? ['hi'] : []);
  });

  it('keeps the earlier partial when the final text is empty, and waits 6 s without a final result', async () => {
    const t = setup();
    await t.start();
    vi.advanceTimersByTime(500);
    t.emit({ type: 'partialResult', data: 'Hello there' });
    // The final result arrives before the stop, so the wait is already over when the stop begins;
    // its empty text leaves "Hello there" in place.
    t.emit({ type: 'finalResult', data: '' });
    // Asserted once the fake clock has run, not by awaiting: a stop that waited on would only time out.
    let first: unknown = null;
    void t.service.stop().then((r) => {
      first = r;
    });
    // Moving by 0 ms lets the pending promises run without reaching the time limit; an answer now
    // proves the stop did not wait for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual({ text: 'Hello there', recordFilePath: null });

    await t.start();
    vi.advanceTimersByTime(500);
    t.emit({ type: 'partialResult', data: 'Only partial' });
    let answered: string | null = null;
    void t.service.stop().then((r) => {
      answered = r.text;
    });
    // One millisecond short of the 6,000 ms limit there is no answer yet; the next millisecond
    // brings the partial text.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(answered).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe('Only partial');
  });

  it('a stop waits for the final result that comes after it, and answers its text', async () => {
    const t = setup();
    await t.start();
    vi.advanceTimersByTime(500);
    t.emit({ type: 'partialResult', data: 'My name' });
    let answered: string | null = null;
    const stopping = t.service.stop().then((r) => {
      answered = r.text;
    });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(answered).toBeNull();
    t.emit({ type: 'finalResult', data: '{"result":{"text":"My name is Tom."}}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe('My name is Tom.');
    await stopping;
  });

  it('turns an error event, an unknown type and an unreadable event into errors', async () => {
    const t = setup();
    await t.start();
    // With no message the error text is built from the data; the unknown type does carry a
    // message, which is used as it is. Four events give three errors, since nothing is reported
    // after the unreadable one.
    t.emit({ type: 'error', data: 'abc' });
    t.emit({ type: 'surprise', data: 'x', message: 'odd' });
    t.emit({ type: 'partialResult', data: 5 });
    t.emit({ type: 'error', message: 'after the end' });
    expect(t.errors.map(String)).toEqual([
      'Bad state: 豆包语音识别失败：abc',
      'Bad state: odd',
      'FormatException: event "data" is not a string',
    ]);
  });
});

describe('transcript extraction', () => {
  // A non-empty text is taken, trimmed, from several JSON shapes; input that is not JSON counts as
  // the transcript itself, and JSON without a text gives an empty string.
  it.each([
    ['', ''],
    ['  plain words ', 'plain words'],
    ['{"result":[{"text":""},{"text":"Hello"}]}', 'Hello'],
    ['{"payload":{"utterances":[{"text":" Hi "}]}}', 'Hi'],
    ['{"other":{"deep":[{"text":"Found"}]}}', 'Found'],
    ['[1,2]', ''],
  ])('%j reads as %j', (data, text) => {
    expect(parseAsrText(data)).toBe(text);
  });
});

describe('record files', () => {
  it('hands on the greatest audio file, deletes an empty one, and finds none among other files', async () => {
    const t = setup();
    // a.wav and b.wav have the same size, so the choice rests on the greater path; c.txt sorts
    // higher still but is no audio file.
    const cases: Array<[Record<string, number>, string | null]> = [
      [{ 'a.wav': 10, 'b.wav': 10, 'c.txt': 3 }, 'b.wav'],
      [{ 'note.txt': 3 }, null],
      [{ 'a.wav': 0 }, null],
    ];
    for (const [entries, chosen] of cases) {
      await t.start();
      const dir = (await t.files.list('scene_chat_audio')).at(-1);
      for (const [name, size] of Object.entries(entries)) {
        await t.files.writeBytes(`scene_chat_audio/${dir}/${name}`, new Uint8Array(size));
      }
      t.emit({ type: 'finalResult', data: '' });
      let result = null as { recordFilePath: string | null } | null;
      void t.service.stop().then((r) => {
        result = r;
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(result).not.toBeNull();
      expect(result?.recordFilePath).toBe(chosen ? `/scene_chat_audio/${dir}/${chosen}` : null);
      if (entries['a.wav'] === 0) expect(await t.files.exists(`scene_chat_audio/${dir}/a.wav`)).toBe(false);
    }
  });

  it('cancel deletes the session folder; deleting the last file removes its folder but not scene_chat_audio', async () => {
    const t = setup();
    await t.start();
    const [dir] = await t.files.list('scene_chat_audio');
    await t.files.writeBytes(`scene_chat_audio/${dir}/a.wav`, new Uint8Array(4));
    await t.service.cancel();
    expect(await t.files.exists(`scene_chat_audio/${dir}`)).toBe(false);

    await t.files.makeDirectory('scene_chat_audio/9');
    await t.files.writeBytes('scene_chat_audio/9/x.wav', new Uint8Array(4));
    await t.files.writeBytes('scene_chat_audio/y.wav', new Uint8Array(4));
    await t.service.deleteRecordFile('/scene_chat_audio/9/x.wav');
    // y.wav lies directly in scene_chat_audio, which must survive although it is empty after this
    // call.
    await t.service.deleteRecordFile('/scene_chat_audio/y.wav');
    expect(await t.files.exists('scene_chat_audio/9')).toBe(false);
    expect(await t.files.exists('scene_chat_audio')).toBe(true);
  });

  it('deletes nothing outside the recordings', async () => {
    const t = setup();
    await t.files.makeDirectory('play_audio_mem');
    await t.files.writeBytes('play_audio_mem/s.mp3', new Uint8Array(4));
    await t.service.deleteRecordFile('/play_audio_mem/s.mp3');
    // This path has the right prefix, but its ".." step leads out of the folder, so a prefix check
    // alone would let it through.
    await t.service.deleteRecordFile('/scene_chat_audio/../play_audio_mem/s.mp3');
    expect(await t.files.exists('play_audio_mem/s.mp3')).toBe(true);
  });

  it('a stop without a session sends nothing to the plugin', async () => {
    const t = setup();
    expect(await t.service.stop()).toEqual({ text: '', recordFilePath: null });
    expect(t.channels.calls).toEqual([]);
  });
});
