import { randomBytes } from 'node:crypto';
import type { ApiRequest } from './router.ts';
import type { StandInState } from './state.ts';

const SESSION_DAYS = 30;

export interface AccountUser {
  uid: number;
  phone: string;
  username: string;
  isNew: boolean;
  birthday: string;
}

/**
 * Accounts and sessions of one stand-in run; /__control/reset clears them. Keyed by text from
 * outside (numbers, tokens), so Maps: a token "__proto__" is just a token.
 */
export interface AccountBag {
  nextUid: number;
  /** phone → account. */
  users: Map<string, AccountUser>;
  /** session token → phone and expiry (seconds). */
  sessions: Map<string, { phone: string; expireTime: number }>;
  /** phone → code sent. */
  codes: Map<string, string>;
}

const asMap = <T>(v: Map<string, T> | Record<string, T> | undefined): Map<string, T> =>
  v instanceof Map ? v : new Map(Object.entries(v ?? {}));

export function accountBag(req: ApiRequest): AccountBag {
  const b = req.state.bag<AccountBag>('account', () => ({
    nextUid: 1001,
    users: new Map(),
    sessions: new Map(),
    codes: new Map(),
  }));
  // Tests seed the bag as plain JSON: it becomes Maps on first use.
  b.users = asMap(b.users);
  b.sessions = asMap(b.sessions);
  b.codes = asMap(b.codes);
  return b;
}

export const nowS = () => Math.floor(Date.now() / 1000);

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(req: ApiRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(.+)$/.exec(h) : null;
  return m ? m[1] : null;
}

/**
 * Whether users find older sample records (works, feedback, dialogue reports) beside their own:
 * the e2e fixtures ask for them to page through; a new user of the development stand-in has none.
 */
export const sampleHistory = (state: StandInState) => state.data.get('sample.history') === true;

/** The signed-in user of a request: a token the stand-in issued and that has not expired. */
export function sessionOf(req: ApiRequest): { token: string; user: AccountUser } | null {
  const token = bearerToken(req);
  if (!token) return null;
  const b = accountBag(req);
  const s = b.sessions.get(token);
  if (!s || s.expireTime <= nowS()) return null;
  const user = b.users.get(s.phone);
  return user ? { token, user } : null;
}

/**
 * The key a signed-in user's data lives under ("uid:…"), so that a new login finds it again; null
 * without a session. Each route falls back to its own key for other callers.
 */
export function userKeyOf(req: ApiRequest): string | null {
  const session = sessionOf(req);
  return session ? `uid:${session.user.uid}` : null;
}

/** Signs a phone in (a new number becomes a new user) and opens a session for it. */
export function openSession(
  req: ApiRequest,
  phone: string,
): { user: AccountUser; token: string; expireTime: number } {
  const b = accountBag(req);
  let user = b.users.get(phone);
  if (!user) {
    user = { uid: b.nextUid++, phone, username: `用户${phone.slice(-4)}`, isNew: true, birthday: '' };
    b.users.set(phone, user);
  } else {
    user.isNew = false;
  }
  const token = `standin-${randomBytes(12).toString('hex')}`;
  const expireTime = nowS() + SESSION_DAYS * 86_400;
  b.sessions.set(token, { phone, expireTime });
  return { user, token, expireTime };
}

/** Renewal: the same token, valid for another period; returns the new expiry. */
export function renewSession(req: ApiRequest, token: string): number {
  const expireTime = nowS() + SESSION_DAYS * 86_400;
  const session = accountBag(req).sessions.get(token);
  if (session) session.expireTime = expireTime;
  return expireTime;
}

/** Removes a user and every session of theirs. */
export function deleteUser(req: ApiRequest, user: AccountUser): void {
  const b = accountBag(req);
  b.users.delete(user.phone);
  for (const [t, v] of [...b.sessions]) if (v.phone === user.phone) b.sessions.delete(t);
}
