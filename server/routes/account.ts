/*
 * Signs users in by SMS code or carrier token and serves their profile, session and deletion
 * endpoints. Both login paths end in startSession, which opens the session and returns the user's
 * fields with the token. The later endpoints find that session through sessionOf. For the SMS path
 * a code must be requested first, because login compares against the code stored for that phone.
 */
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { type AccountUser, accountBag, deleteUser, openSession, renewSession, sessionOf } from '../users.ts';
import { chosenLevelOf } from './learning.ts';
import { vipFieldsOf } from './pay.ts';
import { profileFieldsOfUser } from './profile.ts';

/** The SMS code the stand-in accepts for every number; printed when a code is "sent". */
export const DEV_SMS_CODE = '1234';
/** The number the carrier stand-in confirms. */
export const CARRIER_PHONE = '13800138000';
const CARRIER_TOKEN_PREFIX = 'standin-carrier-';

/**
 * Later spreads win: the zeros for the VIP fields are defaults that vipFieldsOf may replace, and
 * profile changes override both.
 */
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
  const { user, token, expireTime } = openSession(req, phone);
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
    accountBag(req).codes.set(phone, DEV_SMS_CODE);
    // The middle digits stay out of the log: 13800138000 prints as 138****8000.
    console.log(`[stand-in] SMS code for ${phone.slice(0, 3)}****${phone.slice(-4)}: ${DEV_SMS_CODE}`);
    return ok(null, '发送成功');
  });

  router.post('/v1-7-2/user/login', (req) => {
    const processId = field(req, 'geetest_process_id');
    // Mere presence of the process id picks the carrier path, even when it is null or empty; that
    // path ignores any phone in the body and signs in CARRIER_PHONE.
    if (processId !== undefined) {
      const token = String(field(req, 'geetest_token') ?? '');
      if (!token.startsWith(CARRIER_TOKEN_PREFIX)) return fail(500, '一键登录校验失败');
      return ok(startSession(req, CARRIER_PHONE), '登录成功');
    }
    const phone = String(field(req, 'phone') ?? '');
    const code = String(field(req, 'captcha') ?? '');
    const sent = accountBag(req).codes.get(phone);
    if (!sent || sent !== code) return fail(1001, '验证码错误');
    // A code works once. A wrong code returns before this line, so the stored one stays valid for
    // another try.
    accountBag(req).codes.delete(phone);
    return ok(startSession(req, phone), '登录成功');
  });

  router.post('/v1-7-0/user/check-token', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '登录已过期，请重新登录');
    return ok({ token: s.token, expire_time: renewSession(req, s.token) });
  });

  router.post('/v1-7-0/user/info', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '请先登录');
    return ok(userJson(req, s.user));
  });

  router.post('/v1-7-1/user/delete-account', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '请先登录');
    // Strict comparison: the number 1 passes, the string "1" gets the 400 answer.
    if (field(req, 'scense') !== 1) return fail(400, '参数错误');
    deleteUser(req, s.user);
    return ok(null, '注销成功');
  });

  router.post('/v1-7-8/user/get-user-english-level', (req) => {
    const s = sessionOf(req);
    // A guest gets level 1 here instead of the 401 the other session endpoints give.
    if (!s) return ok({ english_level: 1 });
    return ok({ english_level: chosenLevelOf(req) });
  });
}
