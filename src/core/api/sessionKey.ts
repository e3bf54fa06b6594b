import { bytesToBase64 } from './base64';
import { StateError } from './basicErrors';
import type { RequestPublicKey } from './RequestPublicKey';

export const SESSION_KEY_BYTES = 32;
const RSA_CIPHERTEXT_BYTES = 256;

/** A fresh symmetric key from the secure random source. */
export function newSessionKeyBytes(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(SESSION_KEY_BYTES));
}

function base64Url(n: bigint): string {
  let hex = n.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const imported = new Map<string, Promise<CryptoKey>>();
// The configured key is one object for the app's life: its id is worked out once.
const keyIds = new WeakMap<RequestPublicKey, string>();

function importKey(key: RequestPublicKey): Promise<CryptoKey> {
  let id = keyIds.get(key);
  if (id === undefined) {
    id = `${key.modulus.toString(16)}:${key.exponent.toString(16)}`;
    keyIds.set(key, id);
  }
  let k = imported.get(id);
  if (!k) {
    // JWK "RSA-OAEP" is OAEP with SHA-1 for both the hash and MGF1.
    k = crypto.subtle.importKey(
      'jwk',
      { kty: 'RSA', n: base64Url(key.modulus), e: base64Url(key.exponent), alg: 'RSA-OAEP', ext: true },
      { name: 'RSA-OAEP', hash: 'SHA-1' },
      false,
      ['encrypt'],
    );
    k.catch(() => imported.delete(id));
    imported.set(id, k);
  }
  return k;
}

/** The "X-Enc-Key" text: the session key under RSA-OAEP (SHA-1, empty label), Base64. */
export async function encryptSessionKey(decoder: {
  sessionKey: Uint8Array<ArrayBuffer>;
  publicKey: RequestPublicKey;
}): Promise<string> {
  const key = await importKey(decoder.publicKey);
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, decoder.sessionKey));
  if (sealed.length !== RSA_CIPHERTEXT_BYTES) throw new StateError(`RSA 密文长度异常: ${sealed.length}`);
  return bytesToBase64(sealed);
}
