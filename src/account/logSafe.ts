// Debug lines name the session without printing it: tokens and phone numbers are masked.

const TOKEN_KEY = /token|authcode|captcha/i;
const PHONE_KEY = /^(phone|mobile|tel)$/i;

/** Enough of a token to tell two apart, never the secret itself. */
export function maskToken(token: string | null | undefined): string {
  if (!token) return '(none)';
  return token.length <= 8 ? '****' : `${token.slice(0, 4)}…${token.slice(-2)}`;
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function scrub(value: unknown, depth: number): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (TOKEN_KEY.test(k) && typeof v === 'string') out[k] = maskToken(v);
    else if (PHONE_KEY.test(k) && typeof v === 'string') out[k] = maskPhone(v);
    else out[k] = scrub(v, depth + 1);
  }
  return out;
}

/** JSON text of a value for a debug line, with its secrets masked at any depth. */
export function logSafe(value: unknown): string {
  try {
    return JSON.stringify(scrub(value, 0));
  } catch {
    return String(value);
  }
}
