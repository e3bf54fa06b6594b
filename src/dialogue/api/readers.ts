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
