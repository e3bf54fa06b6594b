import type { ApiClient } from '../core/api/ApiClient';
import { userMessageForError } from '../core/api/userMessageForError';
import { parseIntLoose, textForm } from '../core/util/parse';

export const PARENT_TIME_CONTROL_PATHS = {
  status: '/v1-7-4/parent-time-control/status',
  save: '/v1-7-4/parent-time-control/save',
  resetToday: '/v1-7-4/parent-time-control/reset-today',
  verifyQuestion: '/v1-7-4/parent-time-control/verify-question',
  verify: '/v1-7-4/parent-time-control/verify',
} as const;

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A bool as is, a number when not 0, else the trimmed lower-case text "true" or "1". */
export function parseBoolLoose(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  const t = textForm(value).trim().toLowerCase();
  return t === 'true' || t === '1';
}

/** A refusal of the time-control API, or an answer without its data. Its text is the message. */
export class ParentalControlApiException extends Error {
  /**
   * @param refused the server answered with a code other than 200: it did not do the call. False
   * when it answered 200 without the data the app reads (then it did).
   */
  constructor(
    message: string,
    readonly refused = false,
  ) {
    super(message);
    this.name = 'ParentalControlApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The error's text, trimmed, without a leading "Exception: "; the fallback when it is empty. The
 * app's API exceptions show their own user text rather than their class name.
 */
export function stripExceptionPrefix(error: unknown, fallback: string): string {
  const api = error instanceof ParentalControlApiException ? null : userMessageForError(error);
  if (api !== null) return api;
  // A plain Error's text is its message: its name is no part of what the user reads.
  const t = (error instanceof Error ? error.message : String(error)).trim();
  if (t.startsWith('Exception: ')) return t.slice('Exception: '.length);
  return t !== '' ? t : fallback;
}

export class ParentTimeControlStatus {
  constructor(
    readonly isEnabled: boolean,
    readonly displayHours: number,
    readonly displayMinutes: number,
    readonly isLimited: boolean,
    readonly dailyLimitSeconds = 0,
    readonly date = '',
    readonly usedSeconds = 0,
  ) {}

  static fromJson(j: Json): ParentTimeControlStatus {
    const display = isObject(j.daily_limit_display) ? j.daily_limit_display : {};
    return new ParentTimeControlStatus(
      parseBoolLoose(j.is_enabled),
      parseIntLoose(display.hours),
      parseIntLoose(display.minutes),
      parseBoolLoose(j.is_limited),
      parseIntLoose(j.daily_limit_seconds),
      textForm(j.date),
      parseIntLoose(j.used_seconds),
    );
  }
}

export class ParentVerifyQuestion {
  constructor(
    readonly questionId: string,
    readonly questionText: string,
    readonly options: number[],
  ) {}

  static fromJson(j: Json): ParentVerifyQuestion {
    return new ParentVerifyQuestion(
      textForm(j.question_id),
      textForm(j.question_text),
      Array.isArray(j.options) ? j.options.map((o) => parseIntLoose(o)) : [],
    );
  }
}

/** The parental time-limit requests. */
export class ParentalControlApi {
  constructor(readonly client: ApiClient) {}

  /** Sends one call; the body when its code is the integer 200, else the server's refusal. */
  async post(path: string, data?: Json, write = false): Promise<Json> {
    const answer = await this.client.post<unknown>(path, { ...(data ? { data } : {}), write });
    const body = answer.data;
    if (!isObject(body)) throw new ParentalControlApiException('请求失败');
    if (body.code !== 200) {
      const m = textForm(body.message);
      throw new ParentalControlApiException(m !== '' ? m : '请求失败', true);
    }
    return body;
  }

  private parseStatus(body: Json, fallback: string): ParentTimeControlStatus {
    if (!isObject(body.data)) throw new ParentalControlApiException(fallback);
    return ParentTimeControlStatus.fromJson(body.data);
  }

  /** With a usage report in `data` the call adds to today's count: a write, never sent twice. */
  async fetchParentTimeControlStatus(data?: Json): Promise<ParentTimeControlStatus> {
    return this.parseStatus(
      await this.post(PARENT_TIME_CONTROL_PATHS.status, data, data !== undefined && data !== null),
      '获取家长时间控制状态失败',
    );
  }

  getParentTimeControlStatus(): Promise<ParentTimeControlStatus> {
    return this.fetchParentTimeControlStatus();
  }

  reportParentTimeControlUsage(deltaSeconds: number): Promise<ParentTimeControlStatus> {
    return this.fetchParentTimeControlStatus({ delta_seconds: Math.trunc(deltaSeconds) });
  }

  async saveParentTimeControl(
    passToken: string,
    isEnabled: boolean,
    minutes?: number | null,
  ): Promise<ParentTimeControlStatus> {
    const data: Json = { pass_token: passToken, is_enabled: isEnabled };
    if (isEnabled) data.daily_limit_minutes = Math.trunc(minutes ?? 0);
    return this.parseStatus(
      await this.post(PARENT_TIME_CONTROL_PATHS.save, data, true),
      '保存家长时间控制设置失败',
    );
  }

  async resetParentTimeControlToday(questionId: string, answer: number): Promise<ParentTimeControlStatus> {
    return this.parseStatus(
      await this.post(PARENT_TIME_CONTROL_PATHS.resetToday, { question_id: questionId, answer }, true),
      '重置家长时间控制失败',
    );
  }

  async fetchParentVerifyQuestion(): Promise<ParentVerifyQuestion> {
    const body = await this.post(PARENT_TIME_CONTROL_PATHS.verifyQuestion);
    if (!isObject(body.data)) throw new ParentalControlApiException('验证题目返回异常');
    return ParentVerifyQuestion.fromJson(body.data);
  }

  async verifyParentAnswer(questionId: string, answer: number): Promise<string> {
    // The server uses the question up on the first answer: a repeat would be refused as wrong.
    const body = await this.post(PARENT_TIME_CONTROL_PATHS.verify, { question_id: questionId, answer }, true);
    if (!isObject(body.data)) throw new ParentalControlApiException('验证结果返回异常');
    const token = body.data.pass_token;
    const t = token === null || token === undefined ? '' : textForm(token);
    if (t === '') throw new ParentalControlApiException('验证结果缺少通行凭证');
    return t;
  }
}
