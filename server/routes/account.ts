import { randomBytes } from 'node:crypto';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import type { StandInState } from '../state.ts';
import { chosenLevelOf } from './learning.ts';
import { vipFieldsOf } from './pay.ts';
import { profileFieldsOfUser } from './profile.ts';

/** The SMS code the stand-in accepts for every number; printed when a code is "sent". */
export const DEV_SMS_CODE = '1234';
/** The number the carrier stand-in confirms. */
export const CARRIER_PHONE = '13800138000';
const CARRIER_TOKEN_PREFIX = 'standin-carrier-';
const SESSION_DAYS = 30;

interface AccountUser {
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

function bag(req: ApiRequest): AccountBag {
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

const nowS = () => Math.floor(Date.now() / 1000);

function bearer(req: ApiRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(.+)$/.exec(h) : null;
  return m ? m[1] : null;
}

/**
 * Whether users find older sample records (works, feedback, dialogue reports) beside their own:
 * the e2e fixtures ask for them to page through; a new user of the development stand-in has none.
 */
export const sampleHistory = (state: StandInState) => state.data.get('sample.history') === true;

export function sessionOf(req: ApiRequest): { token: string; user: AccountUser } | null {
  const token = bearer(req);
  if (!token) return null;
  const b = bag(req);
  const s = b.sessions.get(token);
  if (!s || s.expireTime <= nowS()) return null;
  const user = b.users.get(s.phone);
  return user ? { token, user } : null;
}

function userJson(req: ApiRequest, user: AccountUser): Record<string, unknown> {
  return {
    uid: user.uid,
    username: user.username,
    avatar: '',
    is_new_user: user.isNew ? 1 : 0,
    is_vip: 0,
    vip_time: 0,
    vip_state: 0,
    english_level: chosenLevelOf(req),
    textbook_id: 0,
    phone: user.phone,
    gender: 0,
    birthday: user.birthday,
    ...vipFieldsOf(req.state, user.uid),
    // What the profile endpoints changed for this user.
    ...profileFieldsOfUser(req.state, user.uid),
  };
}

function startSession(req: ApiRequest, phone: string): Record<string, unknown> {
  const b = bag(req);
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
  // The profile fields belong to the user: a new login finds them again.
  return { ...userJson(req, user), token, expire_time: expireTime };
}

const PHONE = /^1[3-9]\d{9}$/;

/** Login, session check, user info and account deletion. */
export function registerAccount(router: Router): void {
  router.post('/v1/sms/login', (req) => {
    const phone = String(field(req, 'phone') ?? '');
    if (!PHONE.test(phone)) return fail(400, '手机号格式不正确');
    if (!field(req, 'captcha')) return fail(400, '缺少校验参数');
    bag(req).codes.set(phone, DEV_SMS_CODE);
    console.log(`[stand-in] SMS code for ${phone.slice(0, 3)}****${phone.slice(-4)}: ${DEV_SMS_CODE}`);
    return ok(null, '发送成功');
  });

  router.post('/v1-7-2/user/login', (req) => {
    const processId = field(req, 'geetest_process_id');
    if (processId !== undefined) {
      const token = String(field(req, 'geetest_token') ?? '');
      if (!token.startsWith(CARRIER_TOKEN_PREFIX)) return fail(500, '一键登录校验失败');
      return ok(startSession(req, CARRIER_PHONE), '登录成功');
    }
    const phone = String(field(req, 'phone') ?? '');
    const code = String(field(req, 'captcha') ?? '');
    const sent = bag(req).codes.get(phone);
    if (!sent || sent !== code) return fail(1001, '验证码错误');
    bag(req).codes.delete(phone);
    return ok(startSession(req, phone), '登录成功');
  });

  router.post('/v1-7-0/user/check-token', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '登录已过期，请重新登录');
    // Renewal: the same token, valid for another period.
    const expireTime = nowS() + SESSION_DAYS * 86_400;
    const session = bag(req).sessions.get(s.token);
    if (session) session.expireTime = expireTime;
    return ok({ token: s.token, expire_time: expireTime });
  });

  router.post('/v1-7-0/user/info', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '请先登录');
    return ok(userJson(req, s.user));
  });

  router.post('/v1-7-1/user/delete-account', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '请先登录');
    if (field(req, 'scense') !== 1) return fail(400, '参数错误');
    const b = bag(req);
    b.users.delete(s.user.phone);
    for (const [t, v] of [...b.sessions]) if (v.phone === s.user.phone) b.sessions.delete(t);
    return ok(null, '注销成功');
  });

  router.post('/v1-7-8/user/get-user-english-level', (req) => {
    const s = sessionOf(req);
    if (!s) return ok({ english_level: 1 });
    return ok({ english_level: chosenLevelOf(req) });
  });
}
