import { config } from '../../core/config';
import { isMap, type Json } from '../json';

/** A scalar as text; anything else (missing, null, a list or map) is empty. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

function userDataMap(v: unknown): Json | null {
  if (isMap(v)) return v;
  if (typeof v === 'string') {
    try {
      const decoded: unknown = JSON.parse(v);
      return isMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** The speech-evaluation engine's credentials from the authorisation answer's "data". */
export class SpeakAuthCredentials {
  constructor(
    readonly warrantId: string,
    readonly expireAt: string,
    readonly userId: string,
    readonly appKey: string,
    readonly secretKey: string,
  ) {}

  /** Both the warrant and its expiry are needed. */
  get isValid(): boolean {
    return this.warrantId !== '' && this.expireAt !== '';
  }

  static fromAuthData(data: Json): SpeakAuthCredentials {
    const userData = userDataMap(data.user_data);
    let userId = 'guest';
    if (userData && userData.user_id !== undefined && userData.user_id !== null)
      userId = asText(userData.user_id);
    else if (data.user_id !== undefined && data.user_id !== null) userId = asText(data.user_id);
    const appKey = asText(data.app_key) || asText(data.appKey) || config.oralEvaluatingAppKey;
    const secretKey = asText(data.secret_key) || asText(data.secretKey) || config.oralEvaluatingSecretKey;
    return new SpeakAuthCredentials(
      asText(data.warrant_id),
      asText(data.expire_at),
      userId,
      appKey,
      secretKey,
    );
  }

  /** Never print the keys: the credentials as a log line shows only the warrant's tail. */
  toString(): string {
    return `SpeakAuthCredentials(warrantId=${maskWarrantId(this.warrantId)}, userId=${this.userId})`;
  }
}

/** The warrant is a credential: logs carry only its last four characters ("unknown" when empty). */
export function maskWarrantId(warrantId: string): string {
  if (warrantId === '') return 'unknown';
  return warrantId.length <= 4 ? warrantId : `…${warrantId.slice(-4)}`;
}

/** Seconds when at most this, milliseconds above. */
const SECONDS_LIMIT = 10_000_000_000;
/** A warrant closer than this to its end is refreshed before a recording. */
export const WARRANT_REFRESH_MARGIN_MS = 120_000;

/** Whether a warrant with this expiry (text of seconds or milliseconds) is good for two more minutes. */
export function isWarrantFresh(expireAt: string, nowMs: number): boolean {
  const t = expireAt.trim();
  if (!/^-?\d+$/.test(t)) return false;
  const n = Number(t);
  const ms = n <= SECONDS_LIMIT ? n * 1000 : n;
  return nowMs < ms - WARRANT_REFRESH_MARGIN_MS;
}
