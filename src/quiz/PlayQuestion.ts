/*
 * Turns parsed JSON into plain question records and derives from them what the games draw and
 * play. Reading goes from the outside in: the response reader checks the code, passes the data
 * object to the list reader, and each list entry becomes a question with its own options, words
 * and cards. The small field readers settle missing or oddly typed values, so the object readers
 * mostly just name keys. The helpers that take a finished question keep no state and clean texts
 * at the point of use, since some fields are stored as read.
 */
import { parseIntOr, textForm, tryParseInt } from '../core/util/parse';

// The question list arrives as loose JSON. Scalars never fail a reading (they take their kind's
// default); only a body that is no object, or a list field that is present and no list, does.

export type JsonMap = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before keys
 * are read.
 */
export const isJsonMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Raised when the answer cannot be read at all; the request turns it into its error line. */
export class UnreadableAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * Unparsable input comes back as 0, so a missing number and a real 0 cannot be told apart
 * afterwards.
 */
export const readInt = (v: unknown): number => parseIntOr(v, 0);

/**
 * Keeps "no number" apart from 0, which is a valid blank index. 2.9 becomes 2 and -2.9 becomes -2,
 * while NaN, the infinities and booleans become null.
 */
export function readOptionalInt(v: unknown): number | null {
  if (v === null || v === undefined || typeof v === 'boolean') return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') return tryParseInt(v);
  return null;
}

export const readRawText = (v: unknown): string => textForm(v);
export const readText = (v: unknown): string => textForm(v).trim();

/** The first key whose value is not null; an empty text counts as present and ends the chain. */
function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  // Key order is the priority. With `image` '' and `img_url` 'a.png' the result is '', not
  // 'a.png'; 0 and false end the chain as well.
  for (const k of keys) {
    const v = json[k];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

function readPictureText(json: JsonMap, keys: readonly string[], dropBackquotes: boolean): string {
  let t = textForm(firstPresent(json, keys));
  if (dropBackquotes) t = t.replaceAll('`', '');
  // Trimmed after the backquotes go, so spaces that stood inside them are removed too.
  return t.trim();
}

/** A doubled address ("https://a/https://b") is cut to the later one. */
export function normalizeAudioUrl(v: unknown): string {
  const t = readText(v);
  if (t === '') return t;
  for (const scheme of ['https://', 'http://']) {
    if (t.startsWith(scheme)) {
      const later = t.indexOf(scheme, scheme.length);
      return later >= 0 ? t.slice(later) : t;
    }
  }
  return t;
}

/**
 * `field` only serves the error text. Entries that are no objects are dropped silently, so a
 * position in the result need not match the one in the input.
 */
function readObjectList<T>(v: unknown, field: string, read: (m: JsonMap) => T): T[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new UnreadableAnswerError(`"${field}" is not a list`);
  return v.filter(isJsonMap).map((m) => read({ ...m }));
}

/**
 * More lenient than `readObjectList`: a value that is no list gives an empty result, so malformed
 * words or cards do not fail the whole question.
 */
export function readPlayQuestionWords(v: unknown): PlayQuestionWord[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonMap).map((m) => readPlayQuestionWord({ ...m }));
}

/**
 * 0 is both the fallback and below the limit, so unparsable entries fall out together with ids
 * under 1: ['3', 'x', 0, -2] gives [3]. Order and duplicates are kept.
 */
export function readPositiveIdList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => parseIntOr(typeof e === 'boolean' ? null : e, 0)).filter((n) => n >= 1);
}

/**
 * Used for words and for the question itself; the first key present wins, so the order matters.
 */
const WORD_PICTURE_KEYS = ['image', 'image_url', 'img_url', 'cover_img_url'] as const;
const OPTION_PICTURE_KEYS = [
  'image',
  'image_url',
  'img_url',
  'pic_url',
  'pic',
  'picture',
  'icon',
  'word_image',
  'img_path',
  'image_path',
  'cover_img_url',
  'cover_url',
] as const;

export interface PlayQuestionWord {
  readonly wordId: number;
  readonly wordName: string;
  readonly image: string;
  readonly audioUrl: string;
}

/**
 * Backquotes are dropped from the picture here, unlike in `readPlayQuestion`, so a word's `image`
 * needs no further stripping.
 */
export function readPlayQuestionWord(json: JsonMap): PlayQuestionWord {
  return {
    wordId: readInt(json.word_id),
    wordName: readText(json.word_name),
    image: readPictureText(json, WORD_PICTURE_KEYS, true),
    audioUrl: normalizeAudioUrl(json.audio_url),
  };
}

export interface PlayQuestionOption {
  readonly id: number;
  readonly content: string;
  readonly wordName: string;
  readonly isCorrect: boolean;
  readonly image: string;
  readonly audioUrl: string;
}

/**
 * Strict about what counts as true: 1, '1' and 'TRUE' do; 2, 'yes' and ' 1' with its space do not.
 */
function readCorrectFlag(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v === 1;
  if (typeof v === 'string') return v === '1' || v.toLowerCase() === 'true';
  return false;
}

/** The option-content test of the record; narrower than `looksLikeImagePath` (no leading "/"). */
export function contentLooksLikePicture(content: string): boolean {
  // Lower-cased first, so "Cat.PNG?v=2" matches through ".png?", the form an address takes when a
  // query follows the extension.
  const t = content.toLowerCase();
  return (
    t.startsWith('http://') ||
    t.startsWith('https://') ||
    t.startsWith('//') ||
    t.startsWith('assets/') ||
    ['.png', '.jpg', '.jpeg', '.webp'].some((ext) => t.endsWith(ext) || t.includes(`${ext}?`))
  );
}

export function readPlayQuestionOption(json: JsonMap): PlayQuestionOption {
  const content = readText(firstPresent(json, ['content', 'title', 'name', 'text']));
  let image = readPictureText(json, OPTION_PICTURE_KEYS, true);
  let wordName = readText(json.word_name);
  const picture = contentLooksLikePicture(content);
  // The content fills only what has no field of its own. 'cat' becomes the word name and leaves
  // the picture empty; 'assets/cat.png' becomes the picture and leaves the word name empty.
  if (image === '' && picture) image = content;
  if (wordName === '' && !picture && content !== '') wordName = content;
  return {
    id: readInt(firstPresent(json, ['word_id', 'id'])),
    content,
    wordName,
    isCorrect: readCorrectFlag(json.is_correct),
    image,
    audioUrl: normalizeAudioUrl(json.audio_url),
  };
}

export interface PlayQuestion {
  readonly questionType: number;
  readonly questionTypeName: string;
  readonly wordId: number;
  /**
   * Untrimmed; `trimmedWord` gives the form that blank positions are counted on.
   */
  readonly wordName: string;
  readonly audioUrl: string;
  /** As read, backquotes kept; `questionImageUrl` gives the address that loads. */
  readonly image: string;
  readonly options: readonly PlayQuestionOption[];
  readonly words: readonly PlayQuestionWord[];
  readonly cards: readonly PlayQuestionWord[];
  readonly targetWordIds: readonly number[];
  /**
   * Null when no usable index was read; it may also lie outside the word, which `blankPositionIn`
   * checks.
   */
  readonly blankIndex: number | null;
  readonly blankChar: string;
}

/**
 * An empty object gives a complete question of defaults, which `makePlayQuestion` builds on.
 * `options` is the one field here that can raise `UnreadableAnswerError`.
 */
export function readPlayQuestion(json: JsonMap): PlayQuestion {
  return {
    questionType: readInt(json.question_type),
    questionTypeName: readRawText(json.question_type_name),
    wordId: readInt(json.word_id),
    wordName: readRawText(json.word_name),
    audioUrl: normalizeAudioUrl(json.audio_url),
    image: readPictureText(json, WORD_PICTURE_KEYS, false),
    options: readObjectList(json.options, 'options', readPlayQuestionOption),
    words: readPlayQuestionWords(json.words),
    cards: readPlayQuestionWords(json.cards),
    targetWordIds: readPositiveIdList(json.target_word_ids),
    blankIndex: readOptionalInt(json.blank_index),
    blankChar: readRawText(json.blank_char),
  };
}

/** Builds a question from partial fields (the PK page's questions, tests). */
export function makePlayQuestion(fields: Partial<PlayQuestion> = {}): PlayQuestion {
  // Given fields are spread last so they win; a key present with the value undefined also replaces
  // its default.
  return { ...readPlayQuestion({}), ...fields };
}

/**
 * The picture that loads. Backquotes around a server's picture text would make it unloadable,
 * so they go here while `image` keeps what was read.
 */
export function questionImageUrl(q: PlayQuestion): string {
  return q.image.replaceAll('`', '').trim();
}

export const trimmedWord = (q: PlayQuestion): string => q.wordName.trim();

/** The spoken word of a question. */
export const questionMediaText = (q: PlayQuestion): string => q.audioUrl.trim();

/**
 * An index inside the word wins, then the first occurrence of the blank character, then 0. For
 * 'apple' with index 9 and character 'p' the result is 1. An empty word also gives 0, where no
 * letter stands, so callers test for that first.
 */
export function blankPositionIn(q: PlayQuestion, word: string): number {
  if (word.length === 0) return 0;
  if (q.blankIndex !== null && q.blankIndex >= 0 && q.blankIndex <= word.length - 1) return q.blankIndex;
  const ch = q.blankChar.trim();
  if (ch !== '') {
    const at = word.indexOf(ch);
    if (at >= 0) return at;
  }
  return 0;
}

export const blankPosition = (q: PlayQuestion): number => blankPositionIn(q, trimmedWord(q));

/**
 * The three parts joined always give the trimmed word again: 'cat' with index 1 splits into 'c',
 * 'a' and 't'.
 */
function splitAtBlank(q: PlayQuestion): [string, string, string] {
  const w = trimmedWord(q);
  if (w === '') return ['', '', ''];
  const p = Math.min(Math.max(blankPosition(q), 0), w.length - 1);
  return [w.slice(0, p), w.charAt(p), w.slice(p + 1)];
}

export const wordBeforeBlank = (q: PlayQuestion): string => splitAtBlank(q)[0];
export const blankLetter = (q: PlayQuestion): string => splitAtBlank(q)[1];
export const wordAfterBlank = (q: PlayQuestion): string => splitAtBlank(q)[2];

export interface PlayQuestionSummary {
  readonly typeCounts: ReadonlyMap<number, number>;
  readonly total: number;
  readonly wordCount: number;
}

/**
 * Unlike `readInt`, only absence is forgiven: '5' or 2.5 raises the error.
 */
function strictOptionalInt(v: unknown, field: string): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new UnreadableAnswerError(`"${field}" is not an integer`);
}

export function readPlayQuestionSummary(json: JsonMap): PlayQuestionSummary {
  const typeCounts = new Map<number, number>();
  const raw = json.type_counts;
  if (isJsonMap(raw)) {
    for (const [k, v] of Object.entries(raw)) {
      // JSON keys are texts, so each is parsed and those that are no integers are skipped. {"1":
      // "3", "x": 5, "2": 2.5} gives 1 → 3 and 2 → 0.
      const key = tryParseInt(k);
      if (key === null) continue;
      typeCounts.set(
        key,
        typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' ? (tryParseInt(v) ?? 0) : 0,
      );
    }
  }
  return {
    typeCounts,
    total: strictOptionalInt(json.total, 'total'),
    wordCount: strictOptionalInt(json.word_count, 'word_count'),
  };
}

export interface PlayQuestionList {
  readonly questions: readonly PlayQuestion[];
}

export function readPlayQuestionList(json: JsonMap): PlayQuestionList {
  const list = json.list ?? json.questions ?? null;
  // Mirrors the choice made for `list`, so an error names the key the value really came from.
  const field = json.list !== null && json.list !== undefined ? 'list' : 'questions';
  const questions = readObjectList(list, field, readPlayQuestion);
  // Read for its checks only: nothing shows the summary.
  if (isJsonMap(json.summary)) readPlayQuestionSummary(json.summary);
  return { questions };
}

export interface PlayQuestionListResponse {
  readonly code: number;
  /**
   * Null when the body had no data object, which differs from a list holding no questions.
   */
  readonly data: PlayQuestionList | null;
}

export function readPlayQuestionListResponse(json: JsonMap): PlayQuestionListResponse {
  const c = json.code;
  let code = 0;
  // A missing code counts as 0; one that is present must be an integer, and '0' as text raises the
  // error.
  if (c !== null && c !== undefined) {
    if (typeof c !== 'number' || !Number.isInteger(c))
      throw new UnreadableAnswerError('"code" is not an integer');
    code = c;
  }
  readText(json.message);
  return { code, data: isJsonMap(json.data) ? readPlayQuestionList({ ...json.data }) : null };
}

/** The right option of a picking game: the first marked correct, else the first. */
export function rightOptionIndex(question: PlayQuestion): number {
  const i = question.options.findIndex((o) => o.isCorrect);
  // `findIndex` gives -1 when nothing is marked, lifted here to 0. An empty option list gives 0
  // too, so check the length before indexing.
  return Math.max(0, i);
}
