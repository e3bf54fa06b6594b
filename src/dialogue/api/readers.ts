import { parseLooseBool } from '../../account/UserInfo';
import { parseIntOr, textForm } from '../../core/util/parse';
import { UnreadableAnswer } from './DialogueException';

export type Json = Record<string, unknown>;

export const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The value's text form with every backquote removed, then trimmed. */
export function stripBackquotes(value: unknown): string {
  return textForm(value).replace(/`/g, '').trim();
}

export const readText = (j: Json, key: string): string => textForm(j[key]);
export const readTrimmed = (j: Json, key: string): string => textForm(j[key]).trim();
export const readUrl = (j: Json, key: string): string => stripBackquotes(j[key]);
export const readInt = (j: Json, key: string, fallback = 0): number => parseIntOr(j[key], fallback);
export const readBool = (j: Json, key: string): boolean => parseLooseBool(j[key]);

/** A nested record: absent or null reads as an empty object; another kind makes the answer unreadable. */
export function readObject(j: Json, key: string): Json {
  const v = j[key];
  if (v === null || v === undefined) return {};
  if (!isObject(v)) throw new UnreadableAnswer(`"${key}" is not an object`);
  return v;
}

/** An optional nested record: none unless the value is an object. */
export function readOptionalObject(j: Json, key: string): Json | null {
  const v = j[key];
  return isObject(v) ? v : null;
}

/** A list of records: absent or null is empty; present it must be an array, whose non-objects are skipped. */
export function readList<T>(j: Json, key: string, make: (o: Json) => T): T[] {
  const v = j[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new UnreadableAnswer(`"${key}" is not a list`);
  return v.filter(isObject).map(make);
}

/** A record read from an answer: one reader per field, run in the order listed. */
export interface RecordReader<T> {
  fromJson(j: Json): T;
}

/** The record type a `record` reader yields. */
export type RecordOf<R extends RecordReader<unknown>> = ReturnType<R['fromJson']>;

/** A reader that fills each field from the answer with its own field reader (see `field`). */
export function record<F extends Record<string, (j: Json) => unknown>>(
  fields: F,
): RecordReader<{ readonly [K in keyof F]: ReturnType<F[K]> }> {
  return {
    fromJson(j) {
      const out: Record<string, unknown> = {};
      for (const [name, read] of Object.entries(fields)) out[name] = read(j);
      return out as { readonly [K in keyof F]: ReturnType<F[K]> };
    },
  };
}

/** Field readers for `record`, one key each, with the reading rules above. */
export const field = {
  text: (key: string) => (j: Json) => readText(j, key),
  trimmed: (key: string) => (j: Json) => readTrimmed(j, key),
  url: (key: string) => (j: Json) => readUrl(j, key),
  int:
    (key: string, fallback = 0) =>
    (j: Json) =>
      readInt(j, key, fallback),
  bool: (key: string) => (j: Json) => readBool(j, key),
  list:
    <T>(key: string, make: (o: Json) => T) =>
    (j: Json): T[] =>
      readList(j, key, make),
  nested:
    <T>(key: string, make: (o: Json) => T) =>
    (j: Json): T =>
      make(readObject(j, key)),
  optional:
    <T>(key: string, make: (o: Json) => T) =>
    (j: Json): T | null => {
      const o = readOptionalObject(j, key);
      return o ? make(o) : null;
    },
};
