/*
 * Sends the scene dialogue's requests and turns their answers into records or errors with a text
 * to show. Most methods go through `read`, which posts, checks the envelope's code and hands its
 * "data" to a record's `fromJson`. The callers then decide how a failure reads: a fixed text, or a
 * label followed by the error's text. Upload grants and evaluations post directly, since they
 * treat the envelope or a failed connection differently. The helpers at the top classify transport
 * failures and shorten audio addresses for the evaluation.
 */
import { ApiClient } from '../../core/api/ApiClient';
import { NetworkException } from '../../core/api/ApiExceptions';
import { type Clock, delay, realClock } from '../../core/time/Clock';
import { errorText } from '../describeError';
import { DialogueException, UnreadableAnswer } from './DialogueException';
import { isObject, type Json } from './readers';
import {
  DialogueDailyTip,
  DialogueReportList,
  DialogueReportSummary,
  DialogueReviewMessages,
  DialogueSceneList,
  SceneChatTurn,
  UploadToken,
} from './SceneChatRecords';

export const SCENE_CHAT_PATHS = {
  sceneList: '/v1-7-4/scene-chat/scene-list',
  dailyTip: '/v1-7-4/scene-chat/daily-tip',
  chat: '/v1-7-4/scene-chat/chat',
  uploadToken: '/v1-7-4/scene-chat/upload-user-audio-token',
  evaluate: '/v1-7-4/scene-chat/evaluate',
  reportList: '/v1-7-4/scene-chat/report-list',
  reportMessages: '/v1-7-4/scene-chat/report-message',
  reportDetail: '/v1-7-4/scene-chat/report-detail',
} as const;

export const SCENE_CHAT_TEXTS = {
  sceneListFailed: '获取场景列表失败',
  dailyTipFailed: '获取每日提示失败',
  chatFailed: '网络开小差了，检查一下WiFi或移动网络，再试试吧~',
  reportListFailed: '获取报告列表失败',
  reportMessagesFailed: '获取对话回顾失败',
  reportDetailFailed: '获取对话回顾详情失败',
  uploadTokenFailed: '获取录音上传权限失败',
} as const;

/** Waits between the tries of an evaluation: after the first and the second failed try. */
export const EVALUATE_RETRY_DELAYS_MS = [500, 1000] as const;
/**
 * Keep this one above the number of waits: try 1 uses wait 0, try 2 uses wait 1, and try 3 throws
 * without waiting.
 */
const EVALUATE_TRIES = 3;

const RETRYABLE_KINDS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);
const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * Follows the chain of `cause` links, since a socket error is often wrapped in others. The limit
 * of four objects also ends the walk when causes form a loop.
 */
function isSocketError(cause: unknown): boolean {
  let e: unknown = cause;
  for (let i = 0; i < 4 && e && typeof e === 'object'; i++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
    if ((e as { name?: unknown }).name === 'SocketError') return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/** Time-outs and connection errors, and unknown failures caused by a socket error. */
export function isRetryableTransportFailure(error: unknown): boolean {
  if (!(error instanceof NetworkException)) return false;
  const kind = error.transportKind;
  if (kind && RETRYABLE_KINDS.has(kind)) return true;
  if (kind === 'unknown') {
    // Starts at the inner cause when there is one, otherwise at the transport cause itself.
    const cause = (error.transportCause as { cause?: unknown } | undefined)?.cause ?? error.transportCause;
    return isSocketError(cause);
  }
  return false;
}

/** The object key sent to the evaluation: a URL's path, or the text, without its leading "/". */
export function audioPathOf(audio: string): string {
  const t = audio.trim();
  if (t === '') return t;
  try {
    const u = new URL(t);
    // Text such as "data:x" parses as a URL but has no host; it falls through and is kept as text.
    if (u.protocol && u.host !== '') {
      const p = decodeURI(u.pathname);
      return p.startsWith('/') ? p.slice(1) : p;
    }
  } catch {
    // not an absolute URL
  }
  return t.startsWith('/') ? t.slice(1) : t;
}

/**
 * Missing or null "data" becomes an empty object, so the records fall back to their defaults; any
 * other non-object fails the answer.
 */
function dataOf(body: unknown): Json {
  if (!isObject(body)) throw new UnreadableAnswer('answer is not an object');
  const d = body.data;
  if (d === null || d === undefined) return {};
  if (!isObject(d)) throw new UnreadableAnswer('"data" is not an object');
  return d;
}

/** The scene dialogue's requests; each page holds its own instance over the app's client. */
export class SceneChatApi {
  constructor(
    private readonly client: ApiClient = ApiClient.instance,
    private readonly clock: Clock = realClock,
  ) {}

  /** Posts and reads the envelope; a refused answer fails with its message or `fallback`. */
  private async read<T>(
    path: string,
    body: Json | null,
    fallback: string,
    make: (d: Json) => T,
    write = false,
  ): Promise<T> {
    // With a null body the `data` option is left out altogether. `write` is passed on as false
    // unless the caller says the request changes something.
    const answer = await this.client.post(path, { ...(body ? { data: body } : {}), write });
    const envelope = answer.data;
    if (!isObject(envelope)) throw new UnreadableAnswer('answer is not an object');
    // Only the number 200 counts as success; a text "200" is refused.
    if (envelope.code === 200) return make(dataOf(envelope));
    const m = envelope.message;
    throw new DialogueException(m === null || m === undefined ? fallback : String(m));
  }

  async getSceneList(): Promise<DialogueSceneList> {
    try {
      return await this.read(SCENE_CHAT_PATHS.sceneList, null, SCENE_CHAT_TEXTS.sceneListFailed, (d) =>
        DialogueSceneList.fromJson(d),
      );
    } catch {
      // Every failure, a refusal with its own message included, ends in the same fixed text.
      throw new DialogueException(SCENE_CHAT_TEXTS.sceneListFailed);
    }
  }

  async getDailyTip(): Promise<DialogueDailyTip> {
    try {
      return await this.read(SCENE_CHAT_PATHS.dailyTip, null, SCENE_CHAT_TEXTS.dailyTipFailed, (d) =>
        DialogueDailyTip.fromJson(d),
      );
    } catch (error) {
      // A refusal with message "M" reads "获取每日提示失败: Exception: M", because the inner error is
      // rendered with its own prefix.
      throw new DialogueException(`${SCENE_CHAT_TEXTS.dailyTipFailed}: ${errorText(error)}`);
    }
  }

  async chat(sceneId: number, sessionId: number, answerText?: string | null): Promise<SceneChatTurn> {
    const body: Json = { scene_id: sceneId, session_id: sessionId };
    // Null, absent and blank answers all become "", which leaves `answer_text` out and makes the
    // request ask for the opening line.
    const answer = answerText?.trim() ?? '';
    if (answer !== '') body.answer_text = answer;
    try {
      return await this.read(
        SCENE_CHAT_PATHS.chat,
        body,
        SCENE_CHAT_TEXTS.chatFailed,
        (d) => SceneChatTurn.fromJson(d),
        // An answer moves the talk on a round; the opening line only reads it.
        answer !== '',
      );
    } catch {
      throw new DialogueException(SCENE_CHAT_TEXTS.chatFailed);
    }
  }

  async getUploadToken(extension: string): Promise<UploadToken> {
    // ".M4A" becomes "m4a"; every dot goes, not just the leading one.
    const ext = extension.trim().replace(/\./g, '').toLowerCase();
    const answer = await this.client.post(SCENE_CHAT_PATHS.uploadToken, { data: { ext } });
    // An answer that is not an object is treated as an empty envelope, so it ends in the fixed
    // text below. Transport errors are not caught here and reach the caller unchanged.
    const envelope = isObject(answer.data) ? answer.data : {};
    if (envelope.code === 200) {
      // Unlike in `read`, a success without a "data" object is a failure: an empty grant would be
      // no use to an upload.
      if (isObject(envelope.data)) return UploadToken.fromJson(envelope.data);
      throw new DialogueException(SCENE_CHAT_TEXTS.uploadTokenFailed);
    }
    const m = envelope.message;
    throw new DialogueException(
      m === null || m === undefined ? SCENE_CHAT_TEXTS.uploadTokenFailed : String(m),
    );
  }

  /** Three tries on transport failures, 500 ms and 1 s apart; any answer counts as done. */
  async evaluate(audio: string, messageId: number, sessionId: number): Promise<void> {
    const data = { message_id: messageId, session_id: sessionId, audio_url: audioPathOf(audio) };
    for (let attempt = 1; ; attempt++) {
      try {
        // The client's own retries are switched off so that they do not multiply the three tries
        // made here.
        await this.client.post(SCENE_CHAT_PATHS.evaluate, { data, extra: { disable_retry: true } });
        return;
      } catch (error) {
        // The last error is thrown as it came, without a label, and a failure that is not a
        // transport one ends the loop on the first try.
        if (attempt >= EVALUATE_TRIES || !isRetryableTransportFailure(error)) throw error;
        await delay(EVALUATE_RETRY_DELAYS_MS[attempt - 1], this.clock);
      }
    }
  }

  async getReportList(page: number): Promise<DialogueReportList> {
    return this.wrapped(SCENE_CHAT_TEXTS.reportListFailed, () =>
      this.read(
        SCENE_CHAT_PATHS.reportList,
        { page, page_size: 10 },
        SCENE_CHAT_TEXTS.reportListFailed,
        (d) => DialogueReportList.fromJson(d),
      ),
    );
  }

  /**
   * Asks for the first page of up to 100 messages and no further pages.
   */
  async getReportMessages(sessionId: number): Promise<DialogueReviewMessages> {
    return this.wrapped(SCENE_CHAT_TEXTS.reportMessagesFailed, () =>
      this.read(
        SCENE_CHAT_PATHS.reportMessages,
        { session_id: sessionId, page: 1, page_size: 100 },
        SCENE_CHAT_TEXTS.reportMessagesFailed,
        (d) => DialogueReviewMessages.fromJson(d),
      ),
    );
  }

  async getReportDetail(sessionId: number): Promise<DialogueReportSummary> {
    return this.wrapped(SCENE_CHAT_TEXTS.reportDetailFailed, () =>
      this.read(
        SCENE_CHAT_PATHS.reportDetail,
        { session_id: sessionId },
        SCENE_CHAT_TEXTS.reportDetailFailed,
        (d) => DialogueReportSummary.fromJson(d),
      ),
    );
  }

  /**
   * Puts the label before whatever failed inside `run`, whether transport, shape or refusal. The
   * `await` matters: without it a rejected promise would leave the `try` uncaught.
   */
  private async wrapped<T>(label: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw new DialogueException(`${label}: ${errorText(error)}`);
    }
  }
}
