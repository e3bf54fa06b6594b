import { config } from '../../core/config';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { LearningApiService } from '../../path/LearningApiService';
import { type CacheFiles, cacheFiles } from '../../platform/files';
import { type SignedPutClient, signedPutClient } from '../../platform/upload';
import type { FollowSubtitleSentence } from '../page/FollowSubtitleSentence';
import {
  authorizationValue,
  contentTypeOf,
  encodeObjectKeyPath,
  recordingObjectKey,
  stringToSign,
  wholeSeconds,
} from './ossSignature';
import { PUT_RETRY_BACKOFF_MS, PUT_TIMEOUT_MS } from './uploadTiming';

const STS_EXPIRED = 'STS_TOKEN_EXPIRED';

/** The recording's file is gone: no retry can store it. */
export class RecordingFileMissing extends Error {
  constructor(readonly path: string) {
    super(`上传文件不存在: ${path}`);
    this.name = 'RecordingFileMissing';
  }
}

export interface StsCredentials {
  bucket: string;
  key: string;
  securityToken: string;
  accessKeyId: string;
  accessKeySecret: string;
  currentHttpDate: string;
}

/** The six fields, all required texts; anything else fails the attempt. */
export function readStsCredentials(data: Record<string, unknown>): StsCredentials {
  const need = (k: string): string => {
    const v = data[k];
    if (typeof v !== 'string') throw new Error(`STS 凭证缺少 ${k}`);
    return v;
  };
  return {
    bucket: need('bucket'),
    key: need('key'),
    securityToken: need('security_token'),
    accessKeyId: need('access_key_id'),
    accessKeySecret: need('access_key_secret'),
    currentHttpDate: need('current_http_date'),
  };
}

export interface Segment {
  start_at: number;
  end_at: number;
  path: string;
  duration_ms?: number;
}

/** What one follow-read visit hands to the uploader. */
export interface UploadSource {
  sentences: readonly FollowSubtitleSentence[];
  recordings: ReadonlyMap<number, string>;
  durations: ReadonlyMap<number, number>;
  repeatRound: number;
  videoId: number;
  sourceNumber: number;
  /** False once the page is gone: failed PUTs are retried only while it lives. */
  alive?: () => boolean;
  /** A recording whose file is gone is dropped from the visit, so that the next try can finish. */
  forget?: (index: number) => void;
}

export interface UploaderDeps {
  api: LearningApiService;
  files: CacheFiles;
  put: SignedPutClient;
  log: Pick<BehaviorLog, 'reportEvent' | 'reportError'>;
  page: string;
  refer: string;
  now: () => number;
  uuid: () => string;
  endpoint: () => string;
  sleep: (ms: number) => Promise<void>;
}

export function defaultUploaderDeps(
  api: LearningApiService,
  log: Pick<BehaviorLog, 'reportEvent' | 'reportError'>,
  refer: string,
): UploaderDeps {
  return {
    api,
    files: cacheFiles(),
    put: signedPutClient,
    log,
    page: '/follow',
    refer,
    now: () => Date.now(),
    uuid: () => crypto.randomUUID(),
    endpoint: () => config.objectStorageEndpoint,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * Uploads a visit's recordings with short-lived credentials and asks the server to merge them:
 * one new set of credentials (and new keys for every file) after a refusal, no third attempt.
 * A PUT that fails otherwise is tried again after a pause; a sentence that still cannot be stored
 * fails the attempt, so that no recording is left out of a work without a word.
 */
export class RecordingUploader {
  constructor(private readonly d: UploaderDeps) {}

  private event(text: string, type: string): void {
    this.d.log.reportEvent(text, type, this.d.page, this.d.refer).catch((e: unknown) => {
      console.log(`跟读通用日志上报失败: ${e}`);
    });
  }

  private error(text: string): void {
    this.d.log.reportError(text, this.d.page, this.d.refer).catch((e: unknown) => {
      console.log(`跟读错误日志上报失败: ${e}`);
    });
  }

  async uploadRecordingWithStsRetry(source: UploadSource): Promise<boolean> {
    if (source.recordings.size === 0) return true;
    try {
      const first = await this.d.api.getStsToken();
      if (!first) throw new Error('获取 STS Token 失败');
      if (await this.uploadAndMergeRecordings(source, first)) return true;
      console.log('开始重新获取 STS Token...');
      const second = await this.d.api.getStsToken();
      if (!second) throw new Error('获取 STS Token 失败');
      return await this.uploadAndMergeRecordings(source, second);
    } catch (error) {
      console.log(`上传或合并流程异常: ${error}`);
      return false;
    }
  }

  /** False when the storage refused the credentials; throws for every other failure. */
  async uploadAndMergeRecordings(source: UploadSource, data: Record<string, unknown>): Promise<boolean> {
    try {
      const creds = readStsCredentials(data);
      const segments: Segment[] = [];
      const pending: Promise<void>[] = [];
      for (const [index, path] of source.recordings) {
        pending.push(this.uploadSentenceRecording(source, creds, index, path, segments));
      }
      const results = await Promise.allSettled(pending);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      // A visit whose recordings all failed to store has no work: failing it keeps the card from
      // saying that a work was saved.
      if (segments.length === 0) throw new Error('NO_RECORDING_STORED');
      segments.sort((a, b) => a.start_at - b.start_at);
      if (source.videoId !== 0) {
        const merged = await this.d.api.mergeRepeatAudio(segments, source.repeatRound, source.videoId);
        this.event(`跟读合成情况{result_${merged ? 1 : 2},source_${source.sourceNumber}}`, '跟读录音合成');
        if (!merged) {
          this.error('语音合成失败');
          throw new Error('MERGE_AUDIO_FAILED');
        }
      }
      return true;
    } catch (error) {
      if (String(error).includes(STS_EXPIRED)) {
        console.log('STS Token 已过期，准备重试...');
        return false;
      }
      console.log(`上传或合并失败: ${error}`);
      throw error;
    }
  }

  private async uploadSentenceRecording(
    source: UploadSource,
    creds: StsCredentials,
    index: number,
    path: string,
    segments: Segment[],
  ): Promise<void> {
    const sentence = source.sentences[index];
    const key = recordingObjectKey(creds.key, this.d.now(), this.d.uuid(), index, path);
    try {
      const stored = await this.putWithRetry(source, creds, path, key);
      this.event(`跟读录音上传情况{result_1,source_${source.sourceNumber}}`, '跟读录音上传');
      const segment: Segment = {
        start_at: wholeSeconds(sentence?.startTime ?? 0),
        end_at: wholeSeconds(sentence?.endTime ?? 0),
        path: stored,
      };
      const duration = source.durations.get(index);
      if (duration !== undefined) segment.duration_ms = Math.round(duration);
      segments.push(segment);
    } catch (error) {
      this.event(`跟读录音上传情况{result_2,source_${source.sourceNumber}}`, '跟读录音上传');
      this.error(`语音上传失败-${error}`);
      if (error instanceof RecordingFileMissing) source.forget?.(index);
      throw error;
    }
  }

  /** A refusal and a missing file end at once; other failures are tried again while the page lives. */
  private async putWithRetry(
    source: UploadSource,
    creds: StsCredentials,
    path: string,
    key: string,
  ): Promise<string> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.putToObjectStorage(creds, path, key);
      } catch (error) {
        const last = attempt >= PUT_RETRY_BACKOFF_MS.length;
        if (String(error).includes(STS_EXPIRED) || error instanceof RecordingFileMissing || last) throw error;
        if (source.alive && !source.alive()) throw error;
        console.log(`🔄 OSS 上传重试: ${key}`);
        await this.d.sleep(PUT_RETRY_BACKOFF_MS[attempt]);
        if (source.alive && !source.alive()) throw error;
      }
    }
  }

  /** The object key once stored; fails with "STS_TOKEN_EXPIRED" on 403 and with the cause otherwise. */
  async putToObjectStorage(creds: StsCredentials, path: string, objectKey: string): Promise<string> {
    const contentType = contentTypeOf(path);
    const toSign = stringToSign({
      contentType,
      date: creds.currentHttpDate,
      securityToken: creds.securityToken,
      bucket: creds.bucket,
      objectKey,
    });
    try {
      const bytes = await this.d.files.readBytes(path);
      if (bytes === null) {
        console.log(`上传文件不存在: ${path}`);
        throw new RecordingFileMissing(path);
      }
      const url = `https://${creds.bucket}.${this.d.endpoint()}/${encodeObjectKeyPath(objectKey)}`;
      console.log(`OSS 准备上传: url=${url}, size=${bytes.length}`);
      const headers: Record<string, string> = {
        'Content-Type': contentType,
        Date: creds.currentHttpDate,
        Authorization: await authorizationValue(creds.accessKeyId, creds.accessKeySecret, toSign),
      };
      if (creds.securityToken !== '') headers['x-oss-security-token'] = creds.securityToken;
      const answer = await this.d.put.put({ url, headers, body: bytes, timeoutMs: PUT_TIMEOUT_MS });
      if (answer.status === 200 || answer.status === 201) {
        console.log(`OSS 上传成功: ${url}`);
        return objectKey;
      }
      if (answer.status === 403) {
        console.log(`OSS 上传失败，STS Token可能已失效: ${answer.text}`);
        throw new Error(STS_EXPIRED);
      }
      console.log(`OSS 上传失败，状态码: ${answer.status}, 响应: ${answer.text}`);
      throw new Error(`OSS 上传失败，状态码: ${answer.status}`);
    } catch (error) {
      if (String(error).includes(STS_EXPIRED) || error instanceof RecordingFileMissing) throw error;
      console.log(`OSS 上传异常: ${error}`);
      throw error;
    }
  }
}
