/*
 * Takes recorded answers through grant, upload and evaluation in the background, and lets a caller
 * wait for a session's tasks to end. Enqueuing counts the task under its session at once and
 * starts it without waiting for others, so tasks can overlap. Inside a task the grant and the
 * upload are retried, a step that finally fails is reported once, and the recording is deleted
 * whatever the outcome. When the session's last task ends, its count is removed and the shared
 * waiter is resolved.
 */
import { config } from '../../core/config';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { workInMemory } from '../../core/state/workInMemory';
import { type Clock, realClock } from '../../core/time/Clock';
import { FormUploadClient, type UploadClient } from '../../platform/upload';
import { SceneChatApi } from '../api/SceneChatApi';
import { deleteRecordFile } from '../asr/DialogueAsrService';
import { type RecordFiles, recordFiles } from '../asr/RecordFiles';
import { describeError } from '../describeError';
import { UPLOAD_IDLE_WAIT_MS, UPLOAD_RETRY_BACKOFF_MS, UPLOAD_TIMEOUT_MS } from '../dialogueTiming';
import { contentTypeFor, fileExtensionOf, objectKeyFor, urlFor } from './objectKey';

export interface UploadQueueDeps {
  api: SceneChatApi;
  storage: UploadClient;
  files: RecordFiles;
  clock: Clock;
  reportError: (text: string) => Promise<void>;
}

const TAG = 'SceneChatEvaluationUploadService:';

/**
 * One waiter serves all callers waiting on the same session; resolve is kept beside the promise so
 * that the end of the last task can settle it.
 */
interface Waiter {
  promise: Promise<void>;
  resolve: () => void;
  done: boolean;
}

/** The app-wide queue that uploads each recorded answer and asks for its evaluation. */
export class SceneChatEvaluationUploadService {
  private static single: SceneChatEvaluationUploadService | null = null;

  static get instance(): SceneChatEvaluationUploadService {
    SceneChatEvaluationUploadService.single ??= new SceneChatEvaluationUploadService();
    return SceneChatEvaluationUploadService.single;
  }

  /**
   * A session has an entry only while it has unfinished tasks: the last one deletes it instead of
   * storing 0, which hasSession relies on.
   */
  private readonly pendingCounts = new Map<number, number>();
  private readonly idleSignals = new Map<number, Waiter>();
  private readonly deps: UploadQueueDeps;

  constructor(deps: Partial<UploadQueueDeps> = {}) {
    this.deps = {
      api: deps.api ?? new SceneChatApi(),
      storage: deps.storage ?? new FormUploadClient(() => config.uploadHost),
      files: deps.files ?? recordFiles,
      clock: deps.clock ?? realClock,
      reportError:
        deps.reportError ??
        ((text) =>
          BehaviorLog.instance.reportError(text, '/dialogue/play', '/dialogue').catch((error: unknown) => {
            // The failed report ends here, so the step that sent it can still rethrow the task's
            // own error.
            console.log(`情景对话评测链路错误日志上报失败: ${error}`);
          })),
    };
  }

  /** Started and unfinished tasks of a session (0 when none). */
  pendingCount(sessionId: number): number {
    return this.pendingCounts.get(sessionId) ?? 0;
  }

  hasSession(sessionId: number): boolean {
    return this.pendingCounts.has(sessionId);
  }

  enqueue(messageId: number, filePath: string, sessionId: number): void {
    console.log(`${TAG} enqueue messageId=${messageId} sessionId=${sessionId} file=${filePath}`);
    // Counted before the task starts, so a wait begun right after this call already sees it.
    this.pendingCounts.set(sessionId, this.pendingCount(sessionId) + 1);
    // The answer's only copy is the file this queue alone knows of: a reload would orphan it.
    void workInMemory
      .during('情景对话录音', this.runTask(messageId, filePath, sessionId))
      .finally(() => this.onTaskDone(sessionId));
  }

  /**
   * Three tasks take the count from 3 to 2 to 1, and the third end removes the entry and releases
   * the waiters. The waiter leaves the map first, so a later batch of the same session gets a
   * fresh one.
   */
  private onTaskDone(sessionId: number): void {
    const count = this.pendingCounts.get(sessionId) ?? 1;
    if (count <= 1) {
      this.pendingCounts.delete(sessionId);
      const waiter = this.idleSignals.get(sessionId);
      this.idleSignals.delete(sessionId);
      if (waiter && !waiter.done) {
        waiter.done = true;
        waiter.resolve();
      }
    } else {
      this.pendingCounts.set(sessionId, count - 1);
    }
  }

  /**
   * Resolves when the session's tasks are done or the time limit passes, whichever is first, and
   * does not tell the caller which. Ids of 0 or below return at once, even though enqueue would
   * count tasks under them.
   */
  async waitUntilIdle(sessionId: number): Promise<void> {
    if (sessionId <= 0) return;
    if (this.pendingCount(sessionId) === 0) return;
    // A waiter left by a caller that timed out is reused here, since its promise still settles
    // with the last task.
    let waiter = this.idleSignals.get(sessionId);
    if (!waiter) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      waiter = { promise, resolve, done: false };
      this.idleSignals.set(sessionId, waiter);
    }
    let cancel = () => {};
    const timedOut = await Promise.race([
      waiter.promise.then(() => false),
      new Promise<boolean>((r) => {
        cancel = this.deps.clock.setTimeout(() => r(true), UPLOAD_IDLE_WAIT_MS);
      }),
    ]);
    // Drops the timer when the tasks finished first; after a timeout it has already fired.
    cancel();
    if (timedOut) {
      console.log(
        `${TAG} waitUntilIdle timed out sessionId=${sessionId} pending=${this.pendingCount(sessionId)}`,
      );
    }
  }

  /**
   * An empty path or a missing file ends the task before the try block, with a log line but no
   * report and no deletion. Later failures of the steps are caught inside, so they do not reach
   * enqueue.
   */
  private async runTask(messageId: number, filePath: string, sessionId: number): Promise<void> {
    const path = filePath.trim();
    if (path === '') {
      console.log(`${TAG} skip empty record file path`);
      return;
    }
    const { files, api } = this.deps;
    // A lookup that throws is treated like a missing file.
    if ((await files.kind(path).catch(() => null)) !== 'file') {
      console.log(`${TAG} record file missing before upload: ${path}`);
      return;
    }
    const ids = `messageId=${messageId} sessionId=${sessionId}`;
    try {
      // The size goes into the log line alone; an unknown size is shown as 0 and does not stop the
      // task.
      const size = (await files.size(path)) ?? 0;
      console.log(
        `${TAG} start task messageId=${messageId} sessionId=${sessionId} file=${path} size=${size}`,
      );
      const extension = fileExtensionOf(path);
      // The file is the only copy of the answer: a failed grant or upload is tried again before
      // the answer is given up and its file deleted.
      const grant = await this.step(
        () => this.withRetry(() => api.getUploadToken(extension), `upload token failed, ${ids}`),
        `upload token failed, ${ids}`,
        '录音上传-',
      );
      // Built once per task, so repeated upload attempts send the same key under the same grant.
      const key = objectKeyFor(grant, extension);
      console.log(`${TAG} got upload token ${ids} key=${key}`);
      await this.step(
        async () => {
          // A file gone since the kind check is a failed upload, never an empty answer in storage.
          const bytes = await files.readBytes(path);
          // Thrown outside withRetry, so a vanished file fails the step at once instead of being
          // waited for.
          if (bytes === null) throw new Error(`record file missing at upload: ${path}`);
          await this.withRetry(
            () =>
              this.deps.storage.upload({
                token: grant.uploadToken,
                key,
                file: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentTypeFor(extension) }),
                fileName: key.slice(key.lastIndexOf('/') + 1),
                contentType: contentTypeFor(extension),
                // A stalled host must not keep the task, its file and the session's count for ever.
                timeoutMs: UPLOAD_TIMEOUT_MS,
              }),
            `upload failed, ${ids}`,
          );
        },
        `upload failed, ${ids}`,
        '录音上传-',
      );
      console.log(`${TAG} qiniu upload success ${ids} url=${urlFor(grant, key)}`);
      // Runs after the upload has succeeded, because the request refers to the stored recording by
      // its key. It has no retry, so one failure ends the task.
      await this.step(() => api.evaluate(key, messageId, sessionId), `evaluate failed, ${ids}`, '语音评测-');
      console.log(`${TAG} evaluate request finished ${ids}`);
    } catch (error) {
      // The failing step has already reported the error; here it is logged and swallowed, so the
      // promise given to enqueue does not reject for it.
      console.log(`${TAG} task failed, ${ids} error=${error}\n${(error as Error)?.stack ?? ''}`);
    } finally {
      // Reached after success and failure alike, and after all retries, so no attempt loses the
      // file it still needs.
      await deleteRecordFile(path, files);
    }
  }

  /**
   * Makes one attempt more than there are backoff entries. With waits of 1 s and 3 s, attempts 0
   * and 1 are followed by a wait, and a failure of attempt 2 is thrown to the caller.
   */
  private async withRetry<T>(run: () => Promise<T>, line: string): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await run();
      } catch (error) {
        if (attempt >= UPLOAD_RETRY_BACKOFF_MS.length) throw error;
        console.log(`${TAG} 🔄 ${line} error=${error}; retry ${attempt + 1}`);
        const ms = UPLOAD_RETRY_BACKOFF_MS[attempt];
        await new Promise<void>((resolve) => {
          this.deps.clock.setTimeout(resolve, ms);
        });
      }
    }
  }

  /**
   * Wraps a whole stage, retries included, so a stage sends one report when it is given up. The
   * report is awaited before the error is rethrown, which also puts it ahead of the file's
   * deletion.
   */
  private async step<T>(run: () => Promise<T>, line: string, label: string): Promise<T> {
    try {
      return await run();
    } catch (error) {
      console.log(`${TAG} ${line} error=${error}\n${(error as Error)?.stack ?? ''}`);
      await this.deps.reportError(`${label}${describeError(error)}`);
      throw error;
    }
  }
}
