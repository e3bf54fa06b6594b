// Tolerant converters of decoded JSON values, shared by the record readers.

const INT_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

/** Parses an optionally signed decimal or "0x" hexadecimal integer with white space around it. */
export function tryParseInt(text: string): number | null {
  const m = INT_TEXT.exec(text);
  if (!m) return null;
  const n = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number.parseInt(m[3], 10);
  if (!Number.isFinite(n)) return null;
  return m[1] === '-' ? -n : n;
}

/** The text form of a decoded JSON value: objects as JSON, none as the empty text. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function parseBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  const t = textForm(value).toLowerCase();
  return t === 'true' || t === '1';
}

export function parseIntOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || typeof value === 'boolean') return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') return tryParseInt(value) ?? fallback;
  return fallback;
}

export function toIntOrZero(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return tryParseInt(textForm(value)) ?? 0;
}

/** Same table as `toIntOrZero`; kept under its own name for the readers that use it. */
export function parseIntLoose(value: unknown): number {
  return toIntOrZero(value);
}

/** An integer as the goods and order readers take it: a text with a decimal point gives 0. */
export function parseIntOrZero(value: unknown): number {
  return toIntOrZero(value);
}

const DOUBLE_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A real number: numbers as they are, a text parsed as a decimal number, 0 otherwise. */
export function parseDoubleOrZero(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const t = textForm(value);
  return DOUBLE_TEXT.test(t) ? Number.parseFloat(t) : 0;
}

/** A flag: bools as they are, a number when not 0, a text "true" (any case) or "1". */
export function parseFlexibleBool(value: unknown): boolean {
  return parseBool(value);
}
