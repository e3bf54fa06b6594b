import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { UploadToken } from '../api/SceneChatRecords';

/** "wav" when nothing is left of the extension after trimming and removing dots. */
export function normalizedExtension(extension: string): string {
  const e = extension.trim().replace(/\./g, '').toLowerCase();
  return e === '' ? 'wav' : e;
}

/** The key prefix, name (16 hex digits of an MD5 of time and a UUID) and extension of an answer. */
export function objectKeyFor(
  grant: UploadToken,
  extension: string,
  nowMicros: () => number = () => Date.now() * 1000,
  uuid: () => string = () => crypto.randomUUID(),
): string {
  let prefix = grant.keyPrefix.trim();
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  const name = bytesToHex(md5(utf8ToBytes(`${nowMicros()}_${uuid()}`))).slice(0, 16);
  return `${prefix}${name}.${normalizedExtension(extension)}`;
}

/** The public address of a key, for the success line only. */
export function urlFor(grant: UploadToken, key: string): string {
  return `${grant.domain.replace(/\/$/, '')}/${key.replace(/^\//, '')}`;
}

/** The lower-cased text after the last "." of the path; "aac" when there is none. */
export function fileExtensionOf(path: string): string {
  const i = path.lastIndexOf('.');
  if (i < 0 || i === path.length - 1) return 'aac';
  return path.slice(i + 1).toLowerCase();
}

export function contentTypeFor(extension: string): string {
  if (extension === 'wav') return 'audio/wav';
  if (extension === 'm4a') return 'audio/mp4';
  return 'audio/aac';
}
