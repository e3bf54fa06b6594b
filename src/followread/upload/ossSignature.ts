/** The six signed lines of an object-storage PUT (no digest; the token line always present). */
export function stringToSign(a: {
  contentType: string;
  date: string;
  securityToken: string;
  bucket: string;
  objectKey: string;
}): string {
  return [
    'PUT',
    '',
    a.contentType,
    a.date,
    `x-oss-security-token:${a.securityToken}`,
    `/${a.bucket}/${a.objectKey}`,
  ].join('\n');
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/** Base64 of HMAC-SHA1(secret, text), both as UTF-8. */
export async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    enc.encode(secret),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(text))));
}

export async function authorizationValue(
  accessKeyId: string,
  secret: string,
  toSign: string,
): Promise<string> {
  return `OSS ${accessKeyId}:${await hmacSha1Base64(secret, toSign)}`;
}

/** The extension of a path, lower-cased (the text after the last "."). */
export function extensionOf(path: string): string {
  const i = path.lastIndexOf('.');
  return i < 0 ? '' : path.slice(i + 1).toLowerCase();
}

export const contentTypeOf = (path: string): string =>
  extensionOf(path) === 'wav' ? 'audio/wav' : 'audio/mpeg';

/** "<prefix>record_<ms>_<8 of a UUID>_<index>.<ext>" */
export function recordingObjectKey(
  prefix: string,
  nowMs: number,
  uuid: string,
  index: number,
  path: string,
): string {
  return `${prefix}record_${nowMs}_${uuid.replaceAll('-', '').slice(0, 8)}_${index}.${extensionOf(path)}`;
}

/** The key in a URL path: each segment percent-encoded, the "/" kept. */
export function encodeObjectKeyPath(key: string): string {
  return key
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
}

/** Whole seconds of a millisecond time, truncated. */
export const wholeSeconds = (ms: number): number => Math.trunc(ms / 1000);
