/*
 * Keeps a daily usage limit per user and guards changes to it with a multiplication question. The
 * verify-question route stores the right answer under a random id, verify trades a correct answer
 * for a pass token, and save spends that token; reset-today takes a question's answer directly,
 * without a token. The status route adds reported seconds to the same per-user record that save
 * and reset-today set back to zero.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { sessionOf } from '../users.ts';

/** One user's time control on the stand-in. */
interface TimeControl {
  enabled: boolean;
  limitMinutes: number;
  usedSeconds: number;
}

interface ParentControlBag {
  /** uid → settings and today's use. */
  users: Map<number, TimeControl>;
  /** question id → the right answer. */
  questions: Map<string, number>;
  /** Pass tokens not yet used. */
  tokens: Set<string>;
}

/** Tests seed "parentControl.seed" ({enabled, limitMinutes, usedSeconds}): every user starts from it. */
function bag(req: ApiRequest): ParentControlBag {
  return req.state.bag<ParentControlBag>('parentControl', () => ({
    users: new Map(),
    questions: new Map(),
    tokens: new Set(),
  }));
}

function controlOf(req: ApiRequest, uid: number): TimeControl {
  const b = bag(req);
  let c = b.users.get(uid);
  if (!c) {
    // The seed is read only when a uid is first seen, so seeding later leaves existing users
    // unchanged. Callers get the stored object and change it in place.
    const seed = (req.state.data.get('parentControl.seed') as Partial<TimeControl> | undefined) ?? {};
    c = {
      enabled: seed.enabled ?? false,
      limitMinutes: seed.limitMinutes ?? 30,
      usedSeconds: seed.usedSeconds ?? 0,
    };
    b.users.set(uid, c);
  }
  return c;
}

function statusJson(c: TimeControl): Record<string, unknown> {
  // The limit is held in minutes but use in seconds. A limit of 90 gives 5400 seconds, shown as 1
  // hour 30 minutes, and is_limited turns true at exactly 5400 used.
  return {
    is_enabled: c.enabled,
    daily_limit_seconds: c.limitMinutes * 60,
    daily_limit_display: { hours: Math.floor(c.limitMinutes / 60), minutes: c.limitMinutes % 60 },
    is_limited: c.usedSeconds >= c.limitMinutes * 60,
    date: new Date().toISOString().slice(0, 10),
    used_seconds: c.usedSeconds,
  };
}

const unauthorized = () => fail(401, '请先登录', 401);

/** Takes the question out (each is answered once) and says whether the answer is right. */
function answerIsRight(req: ApiRequest): boolean {
  const id = String(field(req, 'question_id') ?? '');
  const right = bag(req).questions.get(id);
  // Removed even after a wrong answer, so another try needs a new question. An unknown id finds
  // undefined and counts as wrong.
  bag(req).questions.delete(id);
  return right !== undefined && Number(field(req, 'answer')) === right;
}

/** The parental time-control endpoints: status and usage reports, save, reset and the verification. */
export function registerParentControl(router: Router): void {
  const base = '/v1-7-4/parent-time-control';

  router.post(`${base}/status`, (req) => {
    const s = sessionOf(req);
    if (!s) return unauthorized();
    const c = controlOf(req, s.user.uid);
    // Optional: without it the call only reads. It is an increment, not a total, so reports of 60
    // and 30 add 90 seconds.
    const delta = field(req, 'delta_seconds');
    if (delta !== undefined) {
      if (!Number.isInteger(delta) || (delta as number) < 0) return fail(400, '参数错误');
      c.usedSeconds += delta as number;
    }
    return ok(statusJson(c));
  });

  router.post(`${base}/verify-question`, (req) => {
    if (!sessionOf(req)) return unauthorized();
    // The upper bound of randomInt is exclusive, so both factors run from 3 to 9.
    const a = randomInt(3, 10);
    const b = randomInt(3, 10);
    const right = a * b;
    const options = new Set<number>([right]);
    // The set drops duplicates, so the loop runs until four different options exist. For 3 × 3 an
    // offset of -9 gives 0, which is raised to 1.
    while (options.size < 4) options.add(Math.max(1, right + randomInt(-9, 10)));
    const id = `q-${randomBytes(6).toString('hex')}`;
    bag(req).questions.set(id, right);
    // The right answer went into the set first and would otherwise stay first; the comparator
    // returns -1, 0 or 1 at random to mix the order.
    const list = [...options].sort(() => randomInt(0, 3) - 1);
    return ok({ question_id: id, question_text: `${a} × ${b} = ?`, options: list });
  });

  router.post(`${base}/verify`, (req) => {
    if (!sessionOf(req)) return unauthorized();
    if (!answerIsRight(req)) return fail(400, '答案错误，请重新作答');
    const token = `pass-${randomBytes(8).toString('hex')}`;
    bag(req).tokens.add(token);
    return ok({ pass_token: token });
  });

  router.post(`${base}/save`, (req) => {
    const s = sessionOf(req);
    if (!s) return unauthorized();
    const token = String(field(req, 'pass_token') ?? '');
    if (!bag(req).tokens.has(token)) return fail(403, '验证已失效，请重新验证');
    // Everything is checked before anything changes: a refused save keeps token and settings.
    const enabled = field(req, 'is_enabled') === true;
    const minutes = field(req, 'daily_limit_minutes');
    // Minutes matter only when enabling; switching off ignores them and keeps the stored limit.
    // The top value, 239, is 3 hours 59 minutes.
    if (enabled && (!Number.isInteger(minutes) || (minutes as number) < 1 || (minutes as number) > 239))
      return fail(400, '使用时长不正确');
    bag(req).tokens.delete(token);
    const c = controlOf(req, s.user.uid);
    c.enabled = enabled;
    if (enabled) c.limitMinutes = minutes as number;
    // A new limit starts today's count again.
    c.usedSeconds = 0;
    return ok(statusJson(c));
  });

  router.post(`${base}/reset-today`, (req) => {
    const s = sessionOf(req);
    if (!s) return unauthorized();
    if (!answerIsRight(req)) return fail(400, '答案错误，请重新作答');
    const c = controlOf(req, s.user.uid);
    c.usedSeconds = 0;
    return ok(statusJson(c));
  });
}
