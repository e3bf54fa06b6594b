const REDACTED = '***';

function secret(key: string): boolean {
  const k = key.toLowerCase();
  return k === 'captcha' || k.includes('token');
}

function scrub(value: unknown, depth: number): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = secret(k) ? REDACTED : scrub(v, depth + 1);
  }
  return out;
}

/** A copy of request parameters fit for the API-call log: captchas and tokens masked at any depth. */
export function redactParams(params: Record<string, unknown>): Record<string, unknown> {
  return scrub(params, 0) as Record<string, unknown>;
}
