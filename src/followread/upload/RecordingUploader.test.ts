import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_SCRIPT_KEY, STS_SCRIPT_KEY, type WorksBag } from '../../../server/routes/followreadWorks.ts';
import { testStandIn } from '../../../server/testStandIn.ts';
import { makeClient } from '../../account/accountTestKit';
import { LearningApiService } from '../../path/LearningApiService';
import { MemoryCacheFiles } from '../../platform/files';
import { encodeWav } from '../../platform/microphone';
import { StandInSignedPut } from '../../platform/upload';
import {
  contentTypeOf,
  encodeObjectKeyPath,
  hmacSha1Base64,
  recordingObjectKey,
  stringToSign,
  wholeSeconds,
} from './ossSignature';
import { RecordingUploader, type UploadSource } from './RecordingUploader';

describe('signature and keys', () => {
  it('HMAC-SHA1 in Base64 matches the known vector and Node', async () => {
    expect(await hmacSha1Base64('key', 'The quick brown fox jumps over the lazy dog')).toBe(
      '3nybhbi3iqa8ino29wqQcBydtNk=',
    );
    const text = stringToSign({
      contentType: 'audio/wav',
      date: 'Sat, 26 Dec 2026 13:00:00 GMT',
      securityToken: '',
      bucket: 'b',
      objectKey: 'repeat/7/record_1_abcdefgh_0.wav',
    });
    expect(text).toBe(
      'PUT\n\naudio/wav\nSat, 26 Dec 2026 13:00:00 GMT\nx-oss-security-token:\n/b/repeat/7/record_1_abcdefgh_0.wav',
    );
    // A secret outside ASCII shows that it is encoded as UTF-8 before signing; Node's own HMAC
    // serves as the independent answer.
    expect(await hmacSha1Base64('秘密', text)).toBe(
      createHmac('sha1', '秘密').update(text, 'utf8').digest('base64'),
    );
  });

  // The extension is lower-cased before it is compared and before it goes into the key, so "a.WAV"
  // yields both audio/wav and a key ending in ".wav".
  it.each([
    ['a.wav', 'audio/wav', 'wav'],
    ['a.WAV', 'audio/wav', 'wav'],
    ['a.m4a', 'audio/mpeg', 'm4a'],
  ])('%s is sent as %s under a key ending in .%s', (path, type, ext) => {
    expect(contentTypeOf(path)).toBe(type);
    const key = recordingObjectKey(
      'repeat/7/',
      1700000000123,
      '1234abcd-ef56-4789-8abc-def012345678',
      5,
      path,
    );
    // The UUID loses its hyphens before its first eight characters are taken, here "1234abcd"; the
    // 5 is the sentence index.
    expect(key).toBe(`repeat/7/record_1700000000123_1234abcd_5.${ext}`);
  });

  it('segment seconds are truncated; keys go into the path encoded per segment', () => {
    expect([wholeSeconds(12_345), wholeSeconds(15_999)]).toEqual([12, 15]);
    // An unencoded "#" would begin the URL's fragment and cut the key short, while an encoded "/"
    // would change the path's segments.
    expect(encodeObjectKeyPath('repeat/7 a/b#c.wav')).toBe('repeat/7%20a/b%23c.wav');
  });
});

const server = testStandIn();
beforeEach(() => {
  // A fresh array for each test; silentLog looks the variable up at every call, so it follows the
  // reassignment.
  logged = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

let logged: string[] = [];
const silentLog = {
  reportEvent: async (text: string) => {
    logged.push(text);
  },
  reportError: async (text: string) => {
    logged.push(text);
  },
};
const bag = () => server.state.data.get('followread.works') as WorksBag;
/**
 * 16 samples make one millisecond at 16 kHz, so wav(102) holds 1632 samples.
 */
const wav = (ms: number) => encodeWav(new Int16Array(16 * ms), 16_000);

async function setUp(indexes: number[], alive: () => boolean = () => true) {
  const files = new MemoryCacheFiles();
  await files.makeDirectory('oral_evaluating');
  const recordings = new Map<number, string>();
  const durations = new Map<number, number>();
  for (const i of indexes) {
    const path = `oral_evaluating/s${i}.wav`;
    await files.writeBytes(path, wav(100 + i));
    recordings.set(i, path);
    durations.set(i, 1500 + i);
  }
  // Start times fall as the index rises: sentence 0 starts at 22,345 ms, sentence 2 at 18,345 and
  // sentence 5 at 12,345. Sending segments in index order would therefore be caught by the merge
  // assertions.
  const sentences = Array.from({ length: 6 }, (_, i) => ({
    id: 101 + i,
    startTime: 12_345 - i * 2000 + 2000 * 5,
    endTime: 15_999 - i * 2000 + 2000 * 5,
    text: `s${i}`,
  }));
  const source: UploadSource = {
    sentences,
    recordings,
    durations,
    repeatRound: 1_800_000_000,
    videoId: 7001,
    sourceNumber: 4,
    alive,
    // Deletes from the same maps the source exposes, so a second upload of this source no longer
    // sees the dropped sentence.
    forget: (i) => {
      recordings.delete(i);
      durations.delete(i);
    },
  };
  const waits: number[] = [];
  const uploader = new RecordingUploader({
    api: new LearningApiService(makeClient(server)),
    files,
    put: new StandInSignedPut(() => server.url),
    log: silentLog,
    page: '/follow',
    refer: '/baby-look',
    now: () => Date.now(),
    uuid: () => crypto.randomUUID(),
    endpoint: () => 'oss-cn-hangzhou.aliyuncs.com',
    // Resolves at once and keeps the requested pause, so tests can assert the back-off without
    // spending it.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  return { uploader, source, waits };
}

const merges = () => server.state.requests.filter((r) => r.path === '/v1-8-0/video/repeat-merge');
const stsCount = () =>
  server.state.requests.filter((r) => r.path === '/v1-7-0/aliyun-speak-auth/get-sts-token').length;

describe('upload and merge against the stand-in storage', () => {
  it('recordings of sentences 0, 2 and 5: one credential set, three verified PUTs, one merge sorted by start', async () => {
    const { uploader, source } = await setUp([0, 2, 5]);
    expect(await uploader.uploadRecordingWithStsRetry(source)).toBe(true);
    expect(stsCount()).toBe(1);
    const puts = bag().puts;
    expect(puts.map((p) => p.verified)).toEqual([true, true, true]);
    // The PUTs run concurrently, so their arrival order is not fixed; sorting the key endings
    // makes the comparison stable.
    expect(puts.map((p) => p.key.slice(-6)).sort()).toEqual(['_0.wav', '_2.wav', '_5.wav']);
    expect(merges().length).toBe(1);
    const body = JSON.parse(merges()[0].body);
    expect(body.vid).toBe(7001);
    expect(body.repeat_round).toBe(1_800_000_000);
    expect(body.data.map((s: { start_at: number }) => s.start_at)).toEqual([12, 18, 22]);
    // The first segment is sentence 5: its end of 15,999 ms truncates to 15, and its duration is
    // 1500 + 5.
    expect(body.data[0]).toMatchObject({ end_at: 15, duration_ms: 1505 });
    expect(bag().works.length).toBe(1);
  });

  it('a 403 on the first attempt: new credentials, every file again under new keys, one merge', async () => {
    server.state.data.set(STS_SCRIPT_KEY, { expired: 1 });
    const { uploader, source } = await setUp([0, 2]);
    expect(await uploader.uploadRecordingWithStsRetry(source)).toBe(true);
    expect(stsCount()).toBe(2);
    const keys = bag().puts.map((p) => p.key);
    // No sorting is needed here: the uploader waits for every PUT of the first attempt to settle
    // before it asks for new credentials, so both 403s precede both 200s.
    expect(bag().puts.map((p) => p.status)).toEqual([403, 403, 200, 200]);
    expect(new Set(keys).size).toBe(4);
    expect(merges().length).toBe(1);
  });

  it('403 twice fails; a refused merge fails', async () => {
    server.state.data.set(STS_SCRIPT_KEY, { expired: 2 });
    let t = await setUp([1]);
    expect(await t.uploader.uploadRecordingWithStsRetry(t.source)).toBe(false);
    expect(merges().length).toBe(0);

    server.state.reset();
    server.state.data.set('followread.merge', { fail: true });
    t = await setUp([1]);
    // The refused merge throws inside the attempt, and the outer method turns that into false
    // without fetching a second set of credentials.
    expect(await t.uploader.uploadRecordingWithStsRetry(t.source)).toBe(false);
  });

  it('a PUT answered 500 once is stored on the retry after a pause, and the work is merged', async () => {
    server.state.data.set(STORAGE_SCRIPT_KEY, { fail: 1 });
    const t = await setUp([0, 2]);
    expect(await t.uploader.uploadRecordingWithStsRetry(t.source)).toBe(true);
    // Either of the two files may meet the single 500, hence the sort; the other is stored at its
    // first try.
    expect(
      bag()
        .puts.map((p) => p.status)
        .sort(),
    ).toEqual([200, 200, 500]);
    expect(t.waits).toEqual([1000]);
    expect(JSON.parse(merges()[0].body).data.length).toBe(2);
    // A failed try is reported as a sentence failure only when no retry follows, so a recovered
    // PUT leaves no such entry.
    expect(logged.filter((l) => l.startsWith('语音上传失败-'))).toEqual([]);
  });

  it('a PUT that always fails: three tries, the sentence logs its failure, the attempt fails, no merge', async () => {
    server.state.data.set(STORAGE_SCRIPT_KEY, { fail: 99 });
    const t = await setUp([0]);
    expect(await t.uploader.uploadRecordingWithStsRetry(t.source)).toBe(false);
    expect(bag().puts.map((p) => p.status)).toEqual([500, 500, 500]);
    // Two pauses allow three tries; the third failure is thrown without another wait.
    expect(t.waits).toEqual([1000, 3000]);
    expect(merges().length).toBe(0);
    expect(logged).toContain('跟读录音上传情况{result_2,source_4}');
    expect(logged.some((l) => l.startsWith('语音上传失败-') && l.includes('500'))).toBe(true);
    // The recording stays for the next try.
    expect(t.source.recordings.size).toBe(1);
  });

  it('a page that is gone stops the retries', async () => {
    server.state.data.set(STORAGE_SCRIPT_KEY, { fail: 99 });
    const t = await setUp([0], () => false);
    expect(await t.uploader.uploadRecordingWithStsRetry(t.source)).toBe(false);
    expect(bag().puts.length).toBe(1);
    // The page is checked before the pause as well as after it, so nothing is waited for.
    expect(t.waits).toEqual([]);
  });

  it('a recording whose file is gone fails the attempt once, leaves the visit, and the next try finishes', async () => {
    const t = await setUp([1]);
    // The cast reaches the mutable map behind the read-only type; no file was ever written at this
    // path.
    (t.source.recordings as Map<number, string>).set(3, 'oral_evaluating/missing.wav');
    expect(await t.uploader.uploadRecordingWithStsRetry(t.source)).toBe(false);
    expect(merges().length).toBe(0);
    expect(logged.some((l) => l.startsWith('语音上传失败-') && l.includes('missing.wav'))).toBe(true);
    expect([...t.source.recordings.keys()]).toEqual([1]);
    expect(await t.uploader.uploadRecordingWithStsRetry(t.source)).toBe(true);
    expect(JSON.parse(merges()[0].body).data.length).toBe(1);
  });

  it('credentials with a missing field fail the attempt', async () => {
    const { uploader, source } = await setUp([0]);
    // Called directly, because uploadRecordingWithStsRetry would swallow the exception and answer
    // false.
    await expect(uploader.uploadAndMergeRecordings(source, { bucket: 'b', key: 'k' })).rejects.toThrow();
  });
});

describe('the PUT bound', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a held PUT is cut at the uploader's 60 s, not before, and tried again", async () => {
    server.state.data.set(STORAGE_SCRIPT_KEY, { hold: 1 });
    const t = await setUp([0]);
    // Only the timeout functions are faked; setImmediate stays real so that the loops below can
    // let actual network work proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const upload = t.uploader.uploadRecordingWithStsRetry(t.source);
    // Polled on real turns of the event loop: a fake-timer wait would move the clock itself.
    while (!bag()?.puts.length) await new Promise((r) => setImmediate(r));
    // The cut fails the PUT on promise turns alone; its retry first waits its pause.
    const turn = () => new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(59_999);
    await turn();
    expect(t.waits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await turn();
    expect(t.waits).toEqual([1000]);
    // The retry needs no further clock advance, since the injected sleep uses no timer.
    expect(await upload).toBe(true);
    expect(bag().puts.length).toBe(2);
  });
});
