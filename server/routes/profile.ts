import { randomBytes } from 'node:crypto';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import type { StandInState } from '../state.ts';
import { bearerToken, userKeyOf } from '../users.ts';

/** A nickname (or any audited text) containing this word is refused by the text audit. */
export const REFUSED_TEXT_MARKER = '违规';
/** An image URL containing this marker is refused by the image audit. */
export const REFUSED_IMAGE_MARKER = 'refuse';
/** The invite code the redeem endpoint accepts. */
export const VALID_INVITE_CODE = 'KV2025';

/**
 * Profile fields of the users, kept apart from the account records. Everything is keyed by text
 * from outside (tokens, object keys), so Maps: a "Bearer __proto__" touches no prototype.
 */
export interface ProfileBag {
  /** owner (see `ownerOf`) → fields the profile endpoints changed. */
  users: Map<string, Record<string, unknown>>;
  /** owner → the pop-up was declined. */
  dismissed: Map<string, boolean>;
  /** upload token → the object key it grants. */
  grants: Map<string, string>;
  /** upload token → the key prefix it grants (dialogue answers); set through `grantUploadPrefix`. */
  prefixGrants?: Map<string, string> | Record<string, string>;
  /** object key → stored bytes. */
  files: Map<string, { bytes: Buffer; type: string }>;
  /** Scripted answer of the level pre-check's "show" (1 by default). */
  precheckShow?: number;
  redeemed: string[];
}

const asMap = <T>(v: Map<string, T> | Record<string, T> | undefined): Map<string, T> =>
  v instanceof Map ? v : new Map(Object.entries(v ?? {}));

function bagOf(state: StandInState): ProfileBag {
  const b = state.bag<Partial<ProfileBag>>('profile', () => ({}));
  // Tests may seed plain JSON: it becomes Maps on first use.
  b.users = asMap(b.users);
  b.dismissed = asMap(b.dismissed);
  b.grants = asMap(b.grants);
  b.files = asMap(b.files);
  b.redeemed ??= [];
  return b as ProfileBag;
}

const bag = (req: ApiRequest) => bagOf(req.state);

/** Grants uploads under a key prefix to a token (the storage form upload checks it). */
export function grantUploadPrefix(state: StandInState, token: string, prefix: string): void {
  const b = bagOf(state);
  if (!(b.prefixGrants instanceof Map)) b.prefixGrants = new Map(Object.entries(b.prefixGrants ?? {}));
  b.prefixGrants.set(token, prefix);
}

function prefixGrantOf(b: ProfileBag, token: string): string | undefined {
  const grants = b.prefixGrants;
  if (!grants) return undefined;
  if (grants instanceof Map) return grants.get(token);
  // A plain record written by a caller that does not use `grantUploadPrefix`: own keys only.
  return Object.hasOwn(grants, token) ? grants[token] : undefined;
}

/**
 * Whose profile a request changes: the signed-in user, so that the fields survive a new login; a
 * token the account stand-in never issued (service tests) keeps its own fields.
 */
function ownerOf(req: ApiRequest): string | null {
  const user = userKeyOf(req);
  if (user) return user;
  const token = bearerToken(req);
  return token ? `token:${token}` : null;
}

function fieldsOf(state: StandInState, owner: string): Record<string, unknown> {
  const users = bagOf(state).users;
  let fields = users.get(owner);
  if (!fields) {
    fields = {};
    users.set(owner, fields);
  }
  return fields;
}

/** The profile fields of the signed-in user, or null when the request carries no session. */
export function profileFieldsOf(req: ApiRequest): Record<string, unknown> | null {
  const owner = ownerOf(req);
  return owner ? fieldsOf(req.state, owner) : null;
}

/** The profile fields of one user (empty when none were changed). */
export function profileFieldsOfUser(state: StandInState, uid: number): Record<string, unknown> {
  return fieldsOf(state, `uid:${uid}`);
}

/** Uploaded files of these types are served as themselves; anything else only as a download. */
const SERVED_UPLOAD_TYPES = new Set([
  'image/webp',
  'image/png',
  'image/jpeg',
  'image/gif',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/ogg',
  'audio/webm',
]);

/** How an uploaded file goes out: never as HTML or script on the app's origin. */
export function uploadedFileHeaders(type: string): Record<string, string> {
  const clean = type.split(';')[0].trim().toLowerCase();
  const served = SERVED_UPLOAD_TYPES.has(clean);
  return {
    'content-type': served ? clean : 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    ...(served ? {} : { 'content-disposition': 'attachment' }),
  };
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
    bag(req).grants.set(token, key);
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
    // Dialogue answers come with a grant for a key prefix; the app names the rest of the key.
    const prefix = prefixGrantOf(b, token);
    const granted =
      (b.grants.has(token) && b.grants.get(token) === key) ||
      (prefix !== undefined && key.startsWith(prefix) && !key.includes('..'));
    if (!file || !granted) return { status: 401, body: { error: 'invalid upload token' } };
    b.files.set(key, { bytes: Buffer.from(file.data), type: file.type ?? 'application/octet-stream' });
    return { body: { key, hash: randomBytes(6).toString('hex') } };
  });

  router.prefix('GET', '/upload-files/', (req) => {
    let key: string;
    try {
      key = decodeURIComponent(req.path.slice('/upload-files/'.length));
    } catch {
      return { status: 404, body: 'not found' };
    }
    const f = bag(req).files.get(key);
    if (!f) return { status: 404, body: 'not found' };
    return { headers: uploadedFileHeaders(f.type), body: f.bytes };
  });

  router.post('/v1-7-4/user/audit-image', (req) => {
    const url = String(field(req, 'image_url') ?? '');
    if (url.includes(REFUSED_IMAGE_MARKER)) return fail(400, '头像不合规，请更换');
    return ok({ avatar_url: `\`${url}\`` });
  });

  router.post('/v1-8-0/user/birthday-popup-status', (req) => {
    const fields = profileFieldsOf(req);
    if (!fields) return unauthorized();
    const owner = ownerOf(req) as string;
    const hasBirthday = String(fields.birthday ?? '').trim() !== '';
    // Seeding "profile.birthdayPopup" false keeps the pop-up from ever being due (the e2e default).
    const allowed = req.state.data.get('profile.birthdayPopup') !== false;
    return ok({ show: allowed && !hasBirthday && !bag(req).dismissed.get(owner) ? 1 : 0 });
  });

  router.post('/v1-8-0/user/birthday-popup-dismiss', (req) => {
    const owner = ownerOf(req);
    if (!owner) return unauthorized();
    bag(req).dismissed.set(owner, true);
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
