// Readers of loosely typed JSON values for the video records. Integers go through the core's
// `toIntOrZero` / `parseIntOr`, so every record reads " 12 " as 12 and "0x1F" as 31.
import { textForm, toIntOrZero, tryParseInt } from '../core/util/parse';

export type JsonMap = Record<string, unknown>;

export const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** `toIntOrZero` when above 0, else absent. */
export function positiveIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = toIntOrZero(value);
  return n > 0 ? n : null;
}

/** The text form of a value; none gives the empty text. */
export function textOrEmpty(value: unknown): string {
  return textForm(value);
}

/** The first present (non-null) value under the keys, in order. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = map[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** A value that must be a text or absent. */
export function strictText(map: JsonMap, key: string, fallback = ''): string {
  const v = map[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${typeof v}`);
  return v;
}

/** A value that must be a boolean or absent. */
export function strictBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean: ${typeof v}`);
  return v;
}

/** A value that must be an integer or absent. */
export function strictInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

export function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** ISO-8601 date-time; absent gives now; an unparsable text fails. */
export function timestamp(value: unknown): Date {
  if (value === null || value === undefined) return new Date();
  const d = new Date(textForm(value));
  if (Number.isNaN(d.getTime())) throw new RangeError(`not a date-time: ${textForm(value)}`);
  return d;
}

/** The number 1 only: the text "1" and true do not count. */
export const isOne = (v: unknown) => v === 1;

/** An id text read as an integer; absent for an empty or unreadable text. */
export const intOfText = (text: string | null | undefined): number | null =>
  text ? tryParseInt(text) : null;
