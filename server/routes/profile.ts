import { randomBytes } from 'node:crypto';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';

/** A nickname (or any audited text) containing this word is refused by the text audit. */
export const REFUSED_TEXT_MARKER = '违规';
/** An image URL containing this marker is refused by the image audit. */
export const REFUSED_IMAGE_MARKER = 'refuse';
/** The invite code the redeem endpoint accepts. */
export const VALID_INVITE_CODE = 'KV2025';

/** Profile fields kept per session token until the account stand-in owns them. */
export interface ProfileBag {
  /** token → fields the profile endpoints changed. */
  users: Record<string, Record<string, unknown>>;
  /** token → the pop-up was declined. */
  dismissed: Record<string, boolean>;
  /** token → upload grants issued. */
  grants: Record<string, string>;
  /** object key → stored bytes. */
  files: Record<string, { bytes: Buffer; type: string }>;
  /** Scripted answer of the level pre-check's "show" (1 by default). */
  precheckShow?: number;
  redeemed: string[];
}

function bag(req: ApiRequest): ProfileBag {
  const b = req.state.bag<Partial<ProfileBag>>('profile', () => ({}));
  b.users ??= {};
  b.dismissed ??= {};
  b.grants ??= {};
  b.files ??= {};
  b.redeemed ??= [];
  return b as ProfileBag;
}

function tokenOf(req: ApiRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(.+)$/.exec(h) : null;
  return m ? m[1] : null;
}

/** The profile fields of the signed-in user, or null when the request carries no session. */
export function profileFieldsOf(req: ApiRequest): Record<string, unknown> | null {
  const token = tokenOf(req);
  if (!token) return null;
  const b = bag(req);
  b.users[token] ??= {};
  return b.users[token];
}

const unauthorized = () => fail(401, '请先登录', 401);

function originOf(req: ApiRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** Reads a multipart/form-data body (the storage service's form-upload shape). */
export function parseMultipart(raw: Buffer, contentType: string | undefined): FormPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m) return [];
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: FormPart[] = [];
  let pos = raw.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(boundary, start);
    if (next < 0) break;
    // Each part: CRLF, headers, CRLF CRLF, data, CRLF.
    const chunk = raw.subarray(start + 2, next - 2);
    const sep = chunk.indexOf('\r\n\r\n');
    if (sep >= 0) {
      const head = chunk.subarray(0, sep).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
      parts.push({ name, filename, type, data: chunk.subarray(sep + 4) });
    }
    pos = next;
  }
  return parts;
}

/** The profile, audit, upload and birthday-question endpoints. */
export function registerProfile(router: Router): void {
  router.post('/v1-7-4/user/update-profile', (req) => {
    const fields = profileFieldsOf(req);
    if (!fields) return unauthorized();
    const username = String(field(req, 'username') ?? '').trim();
    if (username.includes(REFUSED_TEXT_MARKER)) return fail(400, '昵称包含敏感内容');
    fields.username = username;
    fields.gender = Number(field(req, 'gender') ?? 0);
    fields.birthday = String(field(req, 'birth_date') ?? '');
    const avatar = field(req, 'avatar');
    if (typeof avatar === 'string' && avatar !== '') fields.avatar = avatar;
    return ok({ ...fields });
  });

  router.post('/v1-7-4/user/audit-text', (req) => {
    const content = String(field(req, 'content') ?? '');
    if (content.includes(REFUSED_TEXT_MARKER)) return fail(400, '昵称包含敏感内容，请重新修改');
    return ok(null);
  });

  router.post('/v1-7-4/user/upload-avatar-token', (req) => {
    if (!profileFieldsOf(req)) return unauthorized();
    const token = `up-${randomBytes(8).toString('hex')}`;
    const key = `avatar/${Date.now()}_${randomBytes(4).toString('hex')}.${String(field(req, 'ext') ?? 'webp')}`;
    bag(req).grants[token] = key;
    // The real grant writes its domain with stray backticks and a trailing slash.
    return ok({
      upload_token: token,
      key,
      domain: ` \`${originOf(req)}/upload-files/\` `,
      bucket: 'avatars',
    });
  });

  router.post('/upload', (req) => {
    const parts = parseMultipart(req.raw, req.headers['content-type']);
    const get = (n: string) => parts.find((p) => p.name === n);
    const token = get('token')?.data.toString('utf8') ?? '';
    const key = get('key')?.data.toString('utf8') ?? '';
    const file = get('file');
    const b = bag(req);
    if (!file || b.grants[token] !== key) return { status: 401, body: { error: 'invalid upload token' } };
    b.files[key] = { bytes: Buffer.from(file.data), type: file.type ?? 'application/octet-stream' };
    return { body: { key, hash: randomBytes(6).toString('hex') } };
  });

  router.prefix('GET', '/upload-files/', (req) => {
    const f = bag(req).files[decodeURIComponent(req.path.slice('/upload-files/'.length))];
    if (!f) return { status: 404, body: 'not found' };
    return { headers: { 'content-type': f.type }, body: f.bytes };
  });

  router.post('/v1-7-4/user/audit-image', (req) => {
    const url = String(field(req, 'image_url') ?? '');
    if (url.includes(REFUSED_IMAGE_MARKER)) return fail(400, '头像不合规，请更换');
    return ok({ avatar_url: `\`${url}\`` });
  });

  router.post('/v1-8-0/user/birthday-popup-status', (req) => {
    const fields = profileFieldsOf(req);
    if (!fields) return unauthorized();
    const token = tokenOf(req) as string;
    const hasBirthday = String(fields.birthday ?? '').trim() !== '';
    return ok({ show: !hasBirthday && !bag(req).dismissed[token] ? 1 : 0 });
  });

  router.post('/v1-8-0/user/birthday-popup-dismiss', (req) => {
    const token = tokenOf(req);
    if (!token) return unauthorized();
    bag(req).dismissed[token] = true;
    return ok(null);
  });

  router.post('/v1-8-0/user/level-precheck', (req) => {
    const birth = String(field(req, 'birth_date') ?? '');
    const year = Number.parseInt(birth.slice(0, 4), 10);
    const age = Number.isFinite(year) ? new Date().getFullYear() - year : 4;
    const level = age <= 3 ? 1 : age <= 5 ? 2 : 3;
    return ok({ show: bag(req).precheckShow ?? 1, recommend_level: level });
  });

  router.post('/v1-8-0/user/update-user-info', (req) => {
    const fields = profileFieldsOf(req);
    if (!fields) return unauthorized();
    const birth = field(req, 'birth_date');
    if (typeof birth === 'string') fields.birthday = birth;
    const level = field(req, 'english_level');
    if (level !== undefined) fields.english_level = Number(level);
    return ok({ birthday: fields.birthday, english_level: fields.english_level });
  });

  router.post('/v1-8-0/user/channel-invite-code-redeem', (req) => {
    const code = String(field(req, 'invite_code') ?? '').trim();
    if (code !== VALID_INVITE_CODE) return fail(400, '邀请码无效');
    bag(req).redeemed.push(code);
    return ok(null, '兑换成功');
  });
}
