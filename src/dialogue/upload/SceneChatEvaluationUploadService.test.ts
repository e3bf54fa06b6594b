/*
 * Exercises the naming of uploaded recordings and the queue that uploads them, from the grant
 * through the upload to the evaluation. The queue runs on an in-memory file store and a fake api
 * whose calls are logged in order, while uploads stay open until a test resolves them. Fake timers
 * stand for the retry waits, the idle wait and the upload timeout, and advancing them also lets
 * pending promises run. The last group swaps the fake storage for the real upload client and a
 * local server that accepts requests without answering.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadToRecover } from '../../core/load/loadOnFirstUse';
import { workInMemory } from '../../core/state/workInMemory';
import { realClock } from '../../core/time/Clock';
import { MemoryCacheFiles } from '../../platform/files';
import { FormUploadClient, type UploadClient } from '../../platform/upload';
import { DialogueException } from '../api/DialogueException';
import type { SceneChatApi } from '../api/SceneChatApi';
import { cacheRecordFiles } from '../asr/RecordFiles';
import { contentTypeFor, fileExtensionOf, objectKeyFor } from './objectKey';
import { SceneChatEvaluationUploadService } from './SceneChatEvaluationUploadService';

// The queue is given the real clock, so its waits go through the global timers patched here; the
// retry tests would otherwise last whole seconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The middle part of a key is a hash of time and a random id, so keys are matched by shape. The
// rows cover a prefix with and without its slash, an extension with a dot and capitals, and an
// empty one that becomes wav.
describe('object keys', () => {
  it.each([
    ['dlg/2024/', 'wav', /^dlg\/2024\/[0-9a-f]{16}\.wav$/],
    ['dlg', 'wav', /^dlg\/[0-9a-f]{16}\.wav$/],
    ['', '.M4A', /^[0-9a-f]{16}\.m4a$/],
    ['dlg/', '', /^dlg\/[0-9a-f]{16}\.wav$/],
  ])('prefix %j and extension %j give a key like %s', (prefix, ext, shape) => {
    expect(objectKeyFor({ uploadToken: 't', keyPrefix: prefix, domain: '' }, ext)).toMatch(shape);
  });

  // A path without an extension, or one ending in a dot, counts as aac. The pcm row shows that an
  // extension can be kept while its content type still falls back to audio/aac.
  it.each([
    ['/a/b.M4A', 'm4a', 'audio/mp4'],
    ['/a/b.wav', 'wav', 'audio/wav'],
    ['/a/b.pcm', 'pcm', 'audio/aac'],
    ['/a/noext', 'aac', 'audio/aac'],
    ['/a/b.', 'aac', 'audio/aac'],
  ])('%j uploads as %j with %j', (path, ext, type) => {
    expect(fileExtensionOf(path)).toBe(ext);
    expect(contentTypeFor(fileExtensionOf(path))).toBe(type);
  });
});

describe('the upload queue', () => {
  function setup(
    opts: {
      grantFails?: number;
      evaluateFails?: boolean;
      storage?: UploadClient;
      duringGrant?: (files: MemoryCacheFiles) => Promise<void>;
    } = {},
  ) {
    const files = new MemoryCacheFiles();
    const rf = cacheRecordFiles(files, () => '');
    // Resolvers of the uploads now open: calling one lets that upload succeed, and until then its
    // task stays pending.
    const finish: Array<() => void> = [];
    const calls: string[] = [];
    const errors: string[] = [];
    const api = {
      getUploadToken: async (ext: string) => {
        calls.push(`grant ${ext}`);
        // Runs while the grant is being asked, after the queue has already found the file present.
        await opts.duringGrant?.(files);
        // Counts down once per refused grant: 1 refuses the first request alone, while 99 outlasts
        // all the attempts of a task.
        if (opts.grantFails && opts.grantFails-- > 0) throw new DialogueException('no grant');
        return { uploadToken: 'tok', keyPrefix: 'dlg/', domain: 'https://cdn/' };
      },
      evaluate: async (key: string) => {
        // Four characters are enough to log "dlg/"; the rest of the key differs from run to run.
        calls.push(`evaluate ${key.slice(0, 4)}`);
        if (opts.evaluateFails) throw new Error('down');
      },
    } as unknown as SceneChatApi;
    const queue = new SceneChatEvaluationUploadService({
      api,
      files: rf,
      clock: realClock,
      storage: opts.storage ?? {
        upload: (r) => {
          calls.push(`upload ${r.contentType}`);
          return new Promise<void>((resolve) => finish.push(resolve));
        },
      },
      reportError: async (t) => {
        errors.push(t);
      },
    });
    // Stores eight bytes and returns the path with a leading slash, the form the queue is given;
    // the checks on the store use the same path without it.
    const record = async (name: string) => {
      await files.makeDirectory('scene_chat_audio/1');
      await files.writeBytes(`scene_chat_audio/1/${name}`, new Uint8Array(8));
      return `/scene_chat_audio/1/${name}`;
    };
    return { files, queue, finish, calls, errors, record };
  }

  it('counts the tasks of a session, and a waiter ends when the last one ends', async () => {
    const t = setup();
    for (const n of ['a.wav', 'b.wav', 'c.wav']) t.queue.enqueue(1, await t.record(n), 7);
    expect(t.queue.pendingCount(7)).toBe(3);
    let idle = false;
    void t.queue.waitUntilIdle(7).then(() => {
      idle = true;
    });
    // Moves no time, but lets the promise chains run until all three tasks have an open upload in
    // the list.
    await vi.advanceTimersByTimeAsync(0);
    // Taking the resolvers out of the list leaves just the third for the later splice.
    t.finish.splice(0, 2).forEach((f) => {
      f();
    });
    await vi.advanceTimersByTimeAsync(0);
    expect([idle, t.queue.pendingCount(7)]).toEqual([false, 1]);
    t.finish.splice(0).forEach((f) => {
      f();
    });
    await vi.advanceTimersByTimeAsync(0);
    expect([idle, t.queue.hasSession(7)]).toEqual([true, false]);
    // The folder itself is expected to be gone after its last recording is deleted.
    expect(await t.files.exists('scene_chat_audio/1')).toBe(false);
  });

  it('holds each answer as work in memory until its task ends: no reload to recover a part meanwhile', async () => {
    const t = setup();
    const held = () => workInMemory.pending().filter((w) => w === '情景对话录音').length;
    // The registry of pending work is shared across the app, so the test compares against a
    // starting count instead of assuming zero.
    const before = held();
    t.queue.enqueue(1, await t.record('a.wav'), 7);
    t.queue.enqueue(2, await t.record('b.wav'), 7);
    expect(held()).toBe(before + 2);
    const data = new Map<string, string>();
    let reloads = 0;
    const env = {
      storage: {
        getItem: (k: string) => data.get(k) ?? null,
        setItem: (k: string, v: string) => void data.set(k, v),
        removeItem: (k: string) => void data.delete(k),
      },
      reload: () => reloads++,
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With two answers still held, the recovery must refuse and leave the reload counter at 0.
    expect(reloadToRecover('/assets/ParentTimeLockPage.js', env)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    t.finish.splice(0).forEach((f) => {
      f();
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(held()).toBe(before);
    expect(reloads).toBe(0);
  });

  it('stops waiting after 5 s while the tasks go on; session 0 and an idle session do not wait', async () => {
    const t = setup();
    t.queue.enqueue(1, await t.record('a.wav'), 8);
    let idle = false;
    void t.queue.waitUntilIdle(8).then(() => {
      idle = true;
    });
    // Stops 1 ms short of the limit, so that the next single millisecond proves the exact wait.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(idle).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The time limit ends the wait and not the upload: the task is still counted as pending.
    expect([idle, t.queue.pendingCount(8)]).toEqual([true, 1]);
    // Session 0 returns at the guard on the id, and session 99 because it has no tasks; neither
    // needs the clock moved.
    await expect(t.queue.waitUntilIdle(0)).resolves.toBeUndefined();
    await expect(t.queue.waitUntilIdle(99)).resolves.toBeUndefined();
  });

  it('a failed grant is asked again after 1 s and 3 s; given up, it is reported once and the file goes', async () => {
    const t = setup({ grantFails: 99 });
    t.queue.enqueue(1, await t.record('a.m4a'), 9);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual(['grant m4a']);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.calls.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls.length).toBe(2);
    expect(await t.files.exists('scene_chat_audio/1/a.m4a')).toBe(true);
    // The second wait is counted from the second failure, so the third and last request comes 4 s
    // after the first.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.calls).toEqual(['grant m4a', 'grant m4a', 'grant m4a']);
    // Three refusals give one report, since reporting wraps the whole series of attempts and not
    // the single request.
    expect(t.errors).toEqual(['录音上传-no grant']);
    expect(await t.files.exists('scene_chat_audio/1/a.m4a')).toBe(false);
    expect(t.queue.hasSession(9)).toBe(false);
  });

  it('a grant that fails once is asked again and the answer is uploaded', async () => {
    const t = setup({ grantFails: 1 });
    t.queue.enqueue(1, await t.record('a.wav'), 9);
    // One second covers the first retry wait; the upload then starts and stays open, which is why
    // the log ends there.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.calls).toEqual(['grant wav', 'grant wav', 'upload audio/wav']);
    expect(t.errors).toEqual([]);
  });

  it('reports a failed evaluation after the upload and deletes the file', async () => {
    const t = setup({ evaluateFails: true });
    t.queue.enqueue(1, await t.record('a.wav'), 9);
    await vi.advanceTimersByTimeAsync(0);
    t.finish.splice(0).forEach((f) => {
      f();
    });
    await vi.advanceTimersByTimeAsync(0);
    // The evaluation appears once: unlike the grant and the upload, it is not retried.
    expect(t.calls).toEqual(['grant wav', 'upload audio/wav', 'evaluate dlg/']);
    expect(t.errors).toEqual(['语音评测-Error: down']);
    expect(await t.files.exists('scene_chat_audio/1/a.wav')).toBe(false);
  });

  it('a file deleted while its grant is asked is a failed upload, not an empty one', async () => {
    // Deleting inside the grant request places the loss between the queue's first check of the
    // file and its reading of the bytes.
    const t = setup({ duringGrant: (files) => files.delete('scene_chat_audio/1/a.wav') });
    t.queue.enqueue(1, await t.record('a.wav'), 9);
    await vi.advanceTimersByTimeAsync(0);
    // No upload follows and no second grant is asked, because the missing file is detected outside
    // the retry loop.
    expect(t.calls).toEqual(['grant wav']);
    expect(t.errors).toEqual(['录音上传-Error: record file missing at upload: /scene_chat_audio/1/a.wav']);
    expect(t.queue.hasSession(9)).toBe(false);
  });

  describe('against a storage host that never answers', () => {
    let host: Server;
    let received = 0;
    beforeEach(async () => {
      // The outer hook has already installed fake timers; real ones are put back while the server
      // starts.
      vi.useRealTimers();
      received = 0;
      // Counts the request and drains its body but sends no response, so the client's own timeout
      // has to end the upload.
      host = createServer((req) => {
        received++;
        req.resume();
      });
      await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
      // Only the timers move on fake time: the sockets work on real turns of the event loop.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(async () => {
      // Closing the server waits for open connections, and the unanswered requests could hold one
      // open, so they are cut first.
      host.closeAllConnections();
      await new Promise<void>((r) => host.close(() => r()));
    });

    // Polls on setImmediate, which is left real, so socket work can proceed between two checks
    // while the fake clock stands still.
    const until = async (check: () => boolean) => {
      while (!check()) await new Promise((r) => setImmediate(r));
    };
    // A cut upload fails on promise turns alone (no socket event), so one real turn settles it.
    const turn = () => new Promise((r) => setImmediate(r));

    it('each upload is cut at 60 s, not before, and tried again; the file goes only when it is given up', async () => {
      const { port } = host.address() as AddressInfo;
      const client = new FormUploadClient(() => `http://127.0.0.1:${port}/`);
      const tries: string[] = [];
      const storage: UploadClient = {
        upload: (r) => {
          // push returns the new length, so i is the slot of this attempt; a failure later
          // overwrites "sent" there with its error text.
          const i = tries.push('sent') - 1;
          return client.upload(r).catch((error: unknown) => {
            tries[i] = String(error);
            throw error;
          });
        },
      };
      const t = setup({ storage });
      t.queue.enqueue(1, await t.record('a.wav'), 5);
      // The first request has truly reached the host before any fake time passes, so the first cut
      // hits an upload under way.
      await until(() => received === 1);
      const cut = 'UploadFailure: upload timed out after 60000 ms';
      // Each row is a further advance in ms, not a total, with the attempts expected after it. The
      // rows add up to 183,999 ms, one short of three 60 s timeouts plus the 1 s and 3 s waits.
      const steps: Array<[number, string[]]> = [
        [59_999, ['sent']],
        [1, [cut]],
        [999, [cut]],
        [1, [cut, 'sent']],
        [60_000, [cut, cut]],
        [3_000, [cut, cut, 'sent']],
        [59_999, [cut, cut, 'sent']],
      ];
      for (const [ms, want] of steps) {
        await vi.advanceTimersByTimeAsync(ms);
        await turn();
        expect(tries).toEqual(want);
      }
      // Two attempts have failed by now, yet nothing is reported and the file is kept, because the
      // third is still running.
      expect([t.errors, await t.files.exists('scene_chat_audio/1/a.wav')]).toEqual([[], true]);
      // The last millisecond cuts the third attempt, and with no retry left the task reports,
      // deletes the file and leaves the queue.
      await vi.advanceTimersByTimeAsync(1);
      await until(() => !t.queue.hasSession(5));
      expect(tries).toEqual([cut, cut, cut]);
      expect(t.errors).toEqual([`录音上传-${cut}`]);
      expect(await t.files.exists('scene_chat_audio/1/a.wav')).toBe(false);
    });
  });
});
