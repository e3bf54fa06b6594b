/*
 * Turns the raw check-in answer into read-only objects for the report. CheckinResult.fromJson is
 * the entry point and hands each part to its own reader. The strict readers throw
 * CheckinParseError on a wrong kind, which passes up through fromJson and ends the parse. Record
 * lines and textbook words catch their own errors instead, so a bad entry costs only itself.
 */
import { parseIntOr, textForm } from '../../core/util/parse';
import { StudyPlanTextbookWordItem } from './StudyPlanTextbookItem';

// The check-in result of a study day, read tolerantly: optional parts fall back to their
// defaults, and only a present value of a wrong kind (where a kind is required) fails the parse.

type Json = Record<string, unknown>;

/**
 * Arrays are excluded because typeof calls them objects too; without that, an empty list would
 * pass as check-in info full of defaults.
 */
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A field of a required kind failed; the request treats the whole answer as none. */
export class CheckinParseError extends Error {}

/**
 * Absent and null both give 0, so a caller cannot tell them from a real 0. Nothing is converted:
 * "3" and 2.5 throw, while 3.0 is the same number as 3 and passes.
 */
function strictInt(map: Json, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new CheckinParseError(`${key} is not an int`);
  return v;
}

function strictText(map: Json, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new CheckinParseError(`${key} is not a text`);
  return v;
}

/**
 * Takes only true and false; 0 or 1 in place of a flag throws.
 */
function strictBool(map: Json, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new CheckinParseError(`${key} is not a bool`);
  return v;
}

/**
 * Unlike strictInt it lets fractions through, so a percentage of 12.5 is valid.
 */
function strictNumber(map: Json, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new CheckinParseError(`${key} is not a number`);
  return v;
}

export interface CheckinInfo {
  readonly dayNumber: number;
}

/**
 * The calls whose results are dropped still matter: a wrong kind in a field nobody keeps rejects
 * the whole answer, as one in day_number does.
 */
function checkinInfoFromJson(map: Json): CheckinInfo {
  // The other fields are checked for their kinds and not kept.
  for (const k of ['total_count', 'completed_count', 'checkin_config_id', 'english_level']) strictInt(map, k);
  strictBool(map, 'status');
  strictNumber(map, 'progress_percentage');
  const items = map.item_list;
  if (items !== undefined && items !== null) {
    if (!Array.isArray(items)) throw new CheckinParseError('item_list is not a list');
    for (const item of items) {
      // A null entry throws here as well, whereas the record lists skip entries that are not
      // objects.
      if (!isObject(item)) throw new CheckinParseError('item_list entry is not an object');
      strictText(item, 'title');
      strictInt(item, 'completed_count');
      strictBool(item, 'status');
    }
  }
  return { dayNumber: strictInt(map, 'day_number') };
}

export interface CheckinCompleteCopy {
  readonly description: string;
  readonly buttonTitle: string;
}

/**
 * The status must be an integer here, though the check-in info has a boolean of that name. The two
 * time fields must be integers too, so a date written as text fails the parse.
 */
function completeCopyFromJson(map: Json): CheckinCompleteCopy {
  for (const k of ['id', 'day_number', 'sort', 'status', 'created_at', 'updated_at']) strictInt(map, k);
  strictText(map, 'title');
  return { description: strictText(map, 'description'), buttonTitle: strictText(map, 'button_title') };
}

export interface CheckinRecordItem {
  readonly title: string;
  readonly value: string;
}

/**
 * The order of the keys is their priority. Only null and absent values are passed over: with an
 * empty title and a name "n", the empty title is taken and the name is not reached.
 */
function firstPresent(map: Json, keys: readonly string[]): string {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return textForm(v);
  }
  return '';
}

function recordItemFromJson(map: Json): CheckinRecordItem {
  return {
    title: firstPresent(map, ['title', 'completed_title', 'name']),
    value: firstPresent(map, ['result', 'value', 'result_text', 'content']),
  };
}

/** The items of one record value: a list keyed by position, an object by its keys, else none. */
function recordItemsOf(value: unknown): Map<string, CheckinRecordItem> {
  const out = new Map<string, CheckinRecordItem>();
  // Keys are kept because the report later orders the lines by the number at the end of each key.
  const add = (key: string, element: unknown) => {
    if (!isObject(element)) return;
    try {
      out.set(key, recordItemFromJson(element));
    } catch {
      // A line that cannot be read is left out.
    }
  };
  if (Array.isArray(value)) {
    // A skipped element keeps its position: in [5, {...}] the object is stored under "1", not "0".
    for (const [i, e] of value.entries()) add(String(i), e);
  } else if (isObject(value)) {
    for (const [k, e] of Object.entries(value)) add(k, e);
  }
  return out;
}

/**
 * Listed by priority: the first key that yields at least one readable line is used, and lines from
 * several keys are not merged.
 */
const RECORD_KEYS = ['record', 'records', 'record_list', 'checkin_record'] as const;

export class CheckinTextbookWords {
  constructor(
    readonly textbookId: number,
    readonly textbookName: string,
    readonly words: readonly StudyPlanTextbookWordItem[],
  ) {}

  /** Never fails on a bad word entry: it is skipped. */
  static fromJson(map: Json): CheckinTextbookWords {
    const words: StudyPlanTextbookWordItem[] = [];
    const list = map.word_list;
    // A word list of another kind counts as empty here, while the word_list of the whole result
    // must be a list or the parse fails.
    if (Array.isArray(list)) {
      for (const e of list) {
        if (!isObject(e)) continue;
        try {
          words.push(StudyPlanTextbookWordItem.fromJson(e));
        } catch (error) {
          console.log(`Error parsing StudyPlanTextbookWordItem: ${error}`);
        }
      }
    }
    // The id goes through the loose reader, so "7" becomes 7 and 2.9 becomes 2, with 0 as the
    // fallback.
    return new CheckinTextbookWords(parseIntOr(map.textbook_id, 0), textForm(map.textbook_name), words);
  }
}

/**
 * As built by fromJson, a missing part is null for the info, the records and the copy, but an
 * empty list for words and textbooks. The record map is null, not empty, when no line could be
 * read.
 */
export class CheckinResult {
  constructor(
    readonly checkinInfo: CheckinInfo | null,
    readonly recordItems: ReadonlyMap<string, CheckinRecordItem> | null,
    readonly completeCopy: CheckinCompleteCopy | null,
    readonly wordList: readonly string[],
    readonly textbooks: readonly CheckinTextbookWords[],
  ) {}

  /** Throws only where a required kind is wrong; the caller then has no answer. */
  static fromJson(map: Json): CheckinResult {
    const info = map.checkin_info;
    let checkinInfo: CheckinInfo | null = null;
    if (info !== undefined && info !== null) {
      if (!isObject(info)) throw new CheckinParseError('checkin_info is not an object');
      checkinInfo = checkinInfoFromJson(info);
    }
    let recordItems: Map<string, CheckinRecordItem> | null = null;
    for (const key of RECORD_KEYS) {
      const items = recordItemsOf(map[key]);
      // Testing the size, not mere presence, lets an empty or unusable "record" pass on to
      // "records" and the keys after it.
      if (items.size > 0) {
        recordItems = items;
        break;
      }
    }
    const copy = map.complete_copy;
    let completeCopy: CheckinCompleteCopy | null = null;
    if (copy !== undefined && copy !== null) {
      if (!isObject(copy)) throw new CheckinParseError('complete_copy is not an object');
      completeCopy = completeCopyFromJson(copy);
    }
    const words = map.word_list;
    let wordList: string[] = [];
    if (words !== undefined && words !== null) {
      if (!Array.isArray(words)) throw new CheckinParseError('word_list is not a list');
      // Filtering comes after the conversion, so entries whose text form is empty go too: ['cat',
      // '', 3] gives ['cat', '3'].
      wordList = words.map((w) => textForm(w)).filter((w) => w !== '');
    }
    const books = map.textbook_list;
    let textbooks: CheckinTextbookWords[] = [];
    if (books !== undefined && books !== null) {
      if (!Array.isArray(books)) throw new CheckinParseError('textbook_list is not a list');
      // Entries that are not objects are dropped before the reader sees them, so only the list
      // itself can fail the parse here.
      textbooks = books.filter(isObject).map((b) => CheckinTextbookWords.fromJson(b));
    }
    return new CheckinResult(checkinInfo, recordItems, completeCopy, wordList, textbooks);
  }
}
