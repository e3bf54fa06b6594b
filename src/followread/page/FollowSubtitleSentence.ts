/*
 * Builds follow-read sentences from two sources: an unchecked list, whose items are validated
 * field by field, and an already typed subtitle line, whose fields are copied over without checks.
 */
import type { SubtitleLine } from '../../video/SubtitleLine';

/** One subtitle sentence of a follow-read video; times in milliseconds. */
export interface FollowSubtitleSentence {
  id: number;
  startTime: number;
  endTime: number;
  text: string;
}

export class SubtitleFormatError extends Error {
  constructor(message: string) {
    super(message);
    // String(error) therefore starts with "FormatException: " rather than the class name.
    this.name = 'FormatException';
  }
}

/**
 * A missing or null key gives 0; 1.5, NaN or the string "12" throws, while negative integers pass.
 */
function strictInt(item: Record<string, unknown>, key: string): number {
  const v = item[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new SubtitleFormatError(`"${key}" is not an integer`);
}

/** The sentences of a subtitle list; a wrong kind of value anywhere fails the whole list. */
export function parseFollowSentences(list: readonly unknown[]): FollowSubtitleSentence[] {
  return list.map((item) => {
    // typeof also yields 'object' for null and arrays, so both need their own test.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new SubtitleFormatError('a subtitle item is not an object');
    }
    const m = item as Record<string, unknown>;
    const text = m.sentences;
    // Missing or null text is accepted here and becomes an empty string below.
    if (text !== undefined && text !== null && typeof text !== 'string') {
      throw new SubtitleFormatError('"sentences" is not a text');
    }
    return {
      id: strictInt(m, 'id'),
      startTime: strictInt(m, 'start_time'),
      endTime: strictInt(m, 'end_time'),
      text: typeof text === 'string' ? text : '',
    };
  });
}

export function sentenceFromLine(line: SubtitleLine): FollowSubtitleSentence {
  return { id: line.id, startTime: line.startTime, endTime: line.endTime, text: line.sentences };
}
