/*
 * Turns the server's untyped PK answers into typed records and makes the two requests that fetch
 * them. A request function posts, checks that the body is a map, then hands a copy of its inner
 * data to a record reader, which picks fields by their snake_case names and passes them through
 * the lenient scalar readers. A field that must be a list but is something else throws, and the
 * request function's catch turns that, like a failed post, into a plain failure value, so callers
 * test the result instead of catching.
 */
import type { ApiClient } from '../../core/api/ApiClient';
import { parseIntOr, textForm } from '../../core/util/parse';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Raised for a wrong overall shape. A wrong scalar does not raise it; the scalar readers fall back
 * to a default.
 */
export class PkMalformedAnswer extends Error {}

/**
 * A number other than 0 is true, but of strings just "1" and "true" are, trimmed and in either
 * case: 2 reads as true, "2" as false.
 */
export function readPkBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    return t === '1' || t === 'true';
  }
  return false;
}

/**
 * Null and undefined become ''. Backticks go after the trim, so a space that stood inside them
 * stays.
 */
export const readPkText = (v: unknown): string =>
  v === null || v === undefined ? '' : textForm(v).trim().replaceAll('`', '');

/**
 * NaN, infinities and text that is not a number all give 0, so arithmetic on the result stays
 * finite.
 */
export function readPkDouble(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const t = v === null || v === undefined ? '' : textForm(v).trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

const int = (v: unknown) => parseIntOr(v, 0);

/**
 * An absent list is empty, while another non-list value throws and so fails the whole answer.
 * Elements that are not maps are dropped: [{}, 3, {}] yields two records, so positions may differ
 * from those sent.
 */
function list<T>(v: unknown, field: string, read: (m: Json) => T): T[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new PkMalformedAnswer(`"${field}" is not a list`);
  return v.filter(isMap).map((m) => read({ ...m }));
}

export interface PkPrepareInfo {
  unlocked: boolean;
  isVip: boolean;
  freeTotal: number;
  freeLeft: number;
  questionCount: number;
  pointFirst: number;
  pointSecond: number;
  pointWrong: number;
}

export const readPkPrepareInfo = (j: Json): PkPrepareInfo => ({
  unlocked: readPkBool(j.unlocked),
  isVip: readPkBool(j.is_vip),
  freeTotal: int(j.free_total),
  freeLeft: int(j.free_left),
  questionCount: int(j.question_count),
  pointFirst: int(j.point_first),
  pointSecond: int(j.point_second),
  pointWrong: int(j.point_wrong),
});

export interface PkPlayerBrief {
  nickname: string;
  avatar: string;
}

export interface PkOption {
  content: string;
  wordName: string;
  isCorrect: boolean;
}

export interface PkQuestion {
  questionType: number;
  wordId: number;
  wordName: string;
  audioUrl: string;
  image: string;
  options: PkOption[];
  /**
   * Null when the field is absent, which keeps "no blank" apart from a blank at index 0.
   */
  blankIndex: number | null;
  blankChar: string;
  questionIndex: number;
}

export interface PkAiAnswer {
  questionIndex: number;
  isCorrect: boolean;
  answerSeconds: number;
}

export interface PkRound {
  roundId: number;
  /**
   * Read as sent and not compared with `questions.length`, which can be smaller once non-map
   * elements are dropped.
   */
  questionCount: number;
  answerDuration: number;
  opponent: PkPlayerBrief | null;
  questions: PkQuestion[];
  aiPlan: PkAiAnswer[];
}

export function readPkQuestion(j: Json): PkQuestion {
  return {
    questionType: int(j.question_type),
    wordId: int(j.word_id),
    wordName: readPkText(j.word_name),
    audioUrl: readPkText(j.audio_url),
    image: readPkText(j.image),
    options: list(j.options, 'options', (o) => ({
      content: readPkText(o.content),
      wordName: readPkText(o.word_name),
      isCorrect: readPkBool(o.is_correct),
    })),
    blankIndex: j.blank_index === null || j.blank_index === undefined ? null : int(j.blank_index),
    blankChar: readPkText(j.blank_char),
    questionIndex: int(j.question_index),
  };
}

export function readPkRound(j: Json): PkRound {
  return {
    roundId: int(j.round_id),
    questionCount: int(j.question_count),
    answerDuration: int(j.answer_duration),
    opponent: isMap(j.opponent)
      ? { nickname: readPkText(j.opponent.nickname), avatar: readPkText(j.opponent.avatar) }
      : null,
    questions: list(j.questions, 'questions', readPkQuestion),
    aiPlan: list(j.ai_plan, 'ai_plan', (a) => ({
      questionIndex: int(a.question_index),
      isCorrect: readPkBool(a.is_correct),
      answerSeconds: readPkDouble(a.answer_seconds),
    })),
  };
}

export interface PkStartResponse {
  code: number;
  message: string;
  data: PkRound | null;
}

/**
 * One frozen object shared by all failed starts, so it can be recognised by identity and a caller
 * cannot alter it for the next one.
 */
export const PK_START_FAILED: PkStartResponse = Object.freeze({
  code: 0,
  message: '请检测网络状态',
  data: null,
});

export const PK_PREPARE_PATH = '/v1-7-8/play-pk/prepare';
export const PK_START_PATH = '/v1-7-8/play-pk/start';

/**
 * Null stands for three outcomes alike: a thrown error, a code other than 200, and inner data that
 * is not a map.
 */
export async function requestPkPrepareInfo(client: ApiClient): Promise<PkPrepareInfo | null> {
  try {
    const { data } = await client.post<unknown>(PK_PREPARE_PATH);
    if (!isMap(data)) throw new PkMalformedAnswer('the answer is not a map');
    if (int(data.code) !== 200) return null;
    return isMap(data.data) ? readPkPrepareInfo({ ...data.data }) : null;
  } catch (error) {
    console.log(`getPlayPkPrepareInfo error: ${error}`);
    return null;
  }
}

/**
 * Unlike the prepare request, a code other than 200 is passed on with its message, so a refusal
 * such as 403 can be shown as the server worded it.
 */
export async function requestPkStart(client: ApiClient): Promise<PkStartResponse> {
  try {
    const { data } = await client.post<unknown>(PK_START_PATH, { write: true });
    if (!isMap(data)) throw new PkMalformedAnswer('the answer is not a map');
    return {
      code: int(data.code),
      message: readPkText(data.message),
      data: isMap(data.data) ? readPkRound({ ...data.data }) : null,
    };
  } catch (error) {
    console.log(`startPlayPk error: ${error}`);
    return PK_START_FAILED;
  }
}
