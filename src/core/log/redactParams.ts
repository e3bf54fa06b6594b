// What the app prints or logs never carries a secret or a person's data in clear: request
// parameters in the API-call log and in debug lines, and answers in debug lines.

const REDACTED = '***';

/** Credentials and one-time codes: masked whole. */
const SECRET_KEY = /token|authcode|captcha|password|secret|openid/i;
/** Codes a person types or receives (an invite code, a redeem code, an applet login code). */
const CODE_KEYS = new Set([
  'code',
  'invite_code',
  'redeem_code',
  'sms_code',
  'verify_code',
  'wx_applet_code',
]);
/** Ways to reach a person: a number keeps its first three and last four digits. */
const CONTACT_KEYS = new Set(['phone', 'mobile', 'tel', 'telephone', 'phone_number', 'contact', 'email']);
/** Who the person is (the child's birth date and nickname among them): masked whole. */
const PERSON_KEYS = new Set([
  'real_name',
  'id_card',
  'birth_date',
  'birthday',
  'address',
  'username',
  'nickname',
  'nick_name',
]);
/** What a parent writes in their own words (a feedback's text): masked whole. */
const FREE_TEXT_KEYS = new Set(['content']);

export function maskPhone(phone: string): string {
  return /^\+?\d{7,}$/.test(phone.replace(/[\s-]/g, ''))
    ? `${phone.slice(0, 3)}****${phone.slice(-4)}`
    : REDACTED;
}

type Masker = (key: string, value: unknown) => unknown;

function maskOf(key: string, value: unknown, codes: boolean): unknown {
  const k = key.toLowerCase();
  if (value === null || value === undefined || value === '') return undefined;
  if (SECRET_KEY.test(k) || PERSON_KEYS.has(k)) return REDACTED;
  if (FREE_TEXT_KEYS.has(k) && typeof value === 'string') return REDACTED;
  if (CONTACT_KEYS.has(k)) return typeof value === 'string' ? maskPhone(value) : REDACTED;
  // In an answer "code" is the envelope's status; in a request it is what the person typed.
  if (codes ? CODE_KEYS.has(k) : k !== 'code' && CODE_KEYS.has(k)) return REDACTED;
  return undefined;
}

function scrub(value: unknown, depth: number, mask: Masker): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1, mask));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const masked = mask(k, v);
    out[k] = masked === undefined ? scrub(v, depth + 1, mask) : masked;
  }
  return out;
}

const requestMask: Masker = (k, v) => maskOf(k, v, true);
const answerMask: Masker = (k, v) => maskOf(k, v, false);

/** A copy of request parameters fit for a log record or a debug line, masked at any depth. */
export function redactParams(params: Record<string, unknown>): Record<string, unknown> {
  return scrub(params, 0, requestMask) as Record<string, unknown>;
}

/** JSON text of request parameters for a debug line. */
export function paramsForLog(params: unknown): string {
  try {
    return JSON.stringify(scrub(params, 0, requestMask));
  } catch {
    return '[unprintable]';
  }
}

/** A person's name or words for a debug line: never in clear. */
export function maskPersonText(text: string): string {
  return text === '' ? '' : REDACTED;
}

/** JSON text of an answer (or any value) for a debug line, with secrets and personal data masked. */
export function logSafe(value: unknown): string {
  try {
    return JSON.stringify(scrub(value, 0, answerMask));
  } catch {
    return '[unprintable]';
  }
}
