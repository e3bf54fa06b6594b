import { constants, createCipheriv, privateDecrypt, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { deflateSync, gzipSync } from 'node:zlib';

let devKey: string | null = null;

/** The development-only private key whose public half is the dev/test build setting. */
export function devRequestPrivateKey(): string {
  devKey ??= readFileSync(new URL('../keys/dev-request-key.pem', import.meta.url), 'utf8');
  return devKey;
}

/** The 32-byte session key from "X-Enc-Key", or null when it cannot be one. */
export function openSessionKey(
  header: string | string[] | undefined,
  privateKeyPem = devRequestPrivateKey(),
) {
  if (typeof header !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(header)) return null;
  try {
    const key = privateDecrypt(
      { key: privateKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
      Buffer.from(header, 'base64'),
    );
    return key.length === 32 ? key : null;
  } catch {
    return null;
  }
}

/** Payload text of a value: Base64 of nonce (12) | tag (16) | AES-256-GCM of zlib (or gzip) JSON. */
export function sealAnswer(value: unknown, sessionKey: Buffer, wrapper: 'zlib' | 'gzip' = 'zlib'): string {
  const json = Buffer.from(JSON.stringify(value), 'utf8');
  return sealBytes(wrapper === 'gzip' ? gzipSync(json) : deflateSync(json), sessionKey);
}

/** The same envelope around bytes given as they are (tests use it for broken plaintexts). */
export function sealBytes(plain: Buffer, sessionKey: Buffer): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sessionKey, nonce);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64');
}
