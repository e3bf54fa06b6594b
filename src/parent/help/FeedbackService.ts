/*
 * Fetches and submits user feedback, and turns the server's loosely typed answers into fixed
 * records. Numbers, times and texts pass through tolerant readers, so a malformed field becomes a
 * default instead of failing the list. The envelope is stricter: a code other than the number 200
 * is thrown as a MessageException carrying the server's message or a default text. The formatting
 * and badge helpers prepare the records for display.
 */
import { MessageException } from '../../account/MessageException';
import { ApiClient } from '../../core/api/ApiClient';
import { textForm, tryParseInt } from '../../core/util/parse';

/** An integer unchanged, another number truncated, else its text parsed as decimal, else the default. */
export function readFeedbackInt(value: unknown, fallback: number): number {
  // Truncation goes toward zero, so -2.7 gives -2; NaN and the infinities give the fallback.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (value === null || value === undefined) return fallback;
  const t = textForm(value).trim();
  // The whole text must be a signed integer: " 42 " gives 42, while "12.5" and "42px" give the
  // fallback.
  return /^[+-]?\d+$/.test(t) ? (tryParseInt(t) ?? fallback) : fallback;
}

/** Seconds or milliseconds since the epoch; anything else (a date as text, 0, negative) is the epoch. */
export function parseFeedbackTime(value: unknown): Date {
  if (value instanceof Date) return value;
  let n = readFeedbackInt(value, 0);
  // Values below 10^12 are taken as seconds: 1700000000 becomes 1700000000000, while 1700000000000
  // is kept as it is.
  if (n < 1) n = 0;
  else if (n < 1_000_000_000_000) n *= 1000;
  return new Date(n);
}

export function formatFeedbackTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses the device's time zone; getMonth counts from 0, hence the added 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface FeedbackStatusStyle {
  text: string;
  color: string;
  background: string;
}

/**
 * The server's text wins over the built-in one, but the colours follow the number alone. Any
 * status other than 1 or 2 is styled as submitted.
 */
export function feedbackStatusStyle(status: number, statusText: string): FeedbackStatusStyle {
  const [fallback, color, background] =
    status === 2
      ? ['已完成', 'rgb(31,169,113)', 'rgb(226,248,239)']
      : status === 1
        ? ['处理中', 'rgb(219,128,31)', 'rgb(255,245,227)']
        : ['已提交', 'rgb(102,102,102)', 'rgb(229,229,229)'];
  return { text: statusText !== '' ? statusText : fallback, color, background };
}

export interface FeedbackRecord {
  content: string;
  createdAt: Date;
  status: number;
  statusText: string;
}

export interface FeedbackListResult {
  list: FeedbackRecord[];
  count: number;
  currentPage: number;
  totalPage: number;
}

/**
 * Null and arrays are ruled out explicitly because typeof reports both as 'object'.
 */
const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export class FeedbackService {
  constructor(private readonly client: ApiClient = ApiClient.instance) {}

  async fetchFeedbackList(page: number): Promise<FeedbackListResult> {
    const answer = await this.client.post('/v1-7-4/feedback/list', { data: { page, page_size: 10 } });
    const body = isObj(answer.data) ? answer.data : {};
    // A 200 without an object in data also counts as a failure and reaches the throw below.
    if (body.code === 200 && isObj(body.data)) {
      const d = body.data;
      // Entries that are not objects are dropped, so the list can be shorter than what the server
      // sent; a missing list becomes an empty one.
      const list = Array.isArray(d.list) ? d.list.filter(isObj) : [];
      return {
        list: list.map((r) => ({
          content: r.content === null || r.content === undefined ? '' : textForm(r.content),
          createdAt: parseFeedbackTime(r.created_at),
          status: readFeedbackInt(r.status, 0),
          statusText: r.status_text === null || r.status_text === undefined ? '' : textForm(r.status_text),
        })),
        count: readFeedbackInt(d.count, 0),
        currentPage: readFeedbackInt(d.current_page, 1),
        totalPage: readFeedbackInt(d.total_page, 1),
      };
    }
    throw new MessageException(typeof body.message === 'string' ? body.message : '获取反馈列表失败');
  }

  async submitFeedback(content: string, contact: string): Promise<string> {
    const answer = await this.client.post('/v1-5-0/user/feedback', {
      data: { content, contact },
      write: true,
    });
    const body = isObj(answer.data) ? answer.data : {};
    // Resolves with the text to show the user; a message that is not a string is replaced by the
    // default.
    if (body.code === 200) return typeof body.message === 'string' ? body.message : '提交成功';
    throw new MessageException(typeof body.message === 'string' ? body.message : '提交反馈失败');
  }
}
