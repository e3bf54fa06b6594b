// Tolerant readers of the route answer's flags and sub-maps; which key uses which is fixed by
// the records that call them.
import { parseIntOr, textForm, tryParseInt } from '../../core/util/parse';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Days' is_completed / status and nodes' is_played: 1, "1", "true" (any case), true. */
export function readDayFlag(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/** has_more_up, has_more_down, current_day_status, has_checkin_record. */
export function readRouteFlag(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && Math.trunc(value) === 1;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === '1' || t === 'true';
  }
  return tryParseInt(textForm(value)) === 1;
}

/** has_next_level and is_all_completed: only true or the text "true". */
export function readTrueText(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.trim().toLowerCase() === 'true';
  return false;
}

/** is_finished: true or something that reads as the integer 1 (the text "true" does not). */
export function readOneFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return parseIntOr(value, 0) === 1;
}

/** route, progress and pagination: a map, or null. */
export function readStringMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  return isJsonMap(value) ? value : null;
}

/** A text field that must be a text when present. */
export function strictText(value: unknown, key: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${textForm(value)}`);
  return value;
}

/** A list field that must be a list when present. */
export function strictList(value: unknown, key: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list: ${textForm(value)}`);
  return value;
}

/** Reads every map element of a list, skipping (with its line) those whose reader throws. */
export function readEach<T>(list: unknown[], label: string, read: (json: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) continue;
    try {
      out.push(read(element));
    } catch (error) {
      console.log(`Error parsing ${label}: ${error}`);
    }
  }
  return out;
}

/** A picture address as the server writes it: back-quotes removed, trimmed. */
export function cleanImageText(value: unknown): string {
  return textForm(value).replaceAll('`', '').trim();
}

/** A decimal integer text ("12", " 7 "), else null. */
export function parseDecimal(text: string): number | null {
  const m = /^\s*([+-]?\d+)\s*$/.exec(text);
  return m ? Number.parseInt(m[1], 10) : null;
}

/** An integer as is, another number truncated, a text parsed as a decimal, else 0. */
export function readIntLoose(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}
