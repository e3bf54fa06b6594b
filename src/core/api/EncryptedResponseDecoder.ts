import { loadOnFirstUse, MODULE_LOAD_FAILED_TEXT } from '../load/loadOnFirstUse';
import { NetworkException } from './ApiExceptions';
import { base64ToBytes } from './base64';
import { FormatException } from './basicErrors';
import { configuredRequestPublicKey, type RequestPublicKey } from './RequestPublicKey';
import { newSessionKeyBytes } from './sessionKey';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const MIN_PAYLOAD_BYTES = NONCE_BYTES + TAG_BYTES + 1;
/** Bounds for a hostile answer: a day-list page is a few KB. */
export const MAX_PAYLOAD_BASE64_CHARS = 16 * 1024 * 1024;
export const MAX_INFLATED_BYTES = 32 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function inflate(fflate: typeof import('fflate'), bytes: Uint8Array): Uint8Array {
  const gzip = bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
  const zlib = bytes.length >= 2 && (bytes[0] & 0x0f) === 8 && ((bytes[0] << 8) | bytes[1]) % 31 === 0;
  if (!gzip && !zlib) throw new FormatException('payload 解压失败');
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const onData = (chunk: Uint8Array, final: boolean) => {
    total += chunk.length;
    // Stop a decompression bomb before it fills the memory.
    if (total > MAX_INFLATED_BYTES) throw new FormatException('payload 解压后过大');
    chunks.push(chunk);
    if (final) ended = true;
  };
  try {
    const stream = gzip ? new fflate.Gunzip(onData) : new fflate.Unzlib(onData);
    stream.push(bytes, true);
  } catch (error) {
    if (error instanceof FormatException) throw error;
    throw new FormatException('payload 解压失败');
  }
  if (!ended) throw new FormatException('payload 解压失败');
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** One attempt's key material, and the decryption of that attempt's answer. */
export class EncryptedResponseDecoder {
  constructor(
    /** Never stored beyond this attempt. */
    readonly sessionKey: Uint8Array<ArrayBuffer> = newSessionKeyBytes(),
    readonly publicKey: RequestPublicKey = configuredRequestPublicKey(),
  ) {}

  /** The decrypted value of an encrypted envelope {"enc": 1, "payload": "…"}. */
  async decode(data: unknown): Promise<unknown> {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new FormatException('学习路线响应缺少加密信封');
    }
    const envelope = data as Record<string, unknown>;
    if (envelope.enc !== 1) {
      const shown = typeof envelope.enc === 'string' ? envelope.enc : JSON.stringify(envelope.enc ?? null);
      throw new FormatException(`未知加密版本: ${shown}`);
    }
    const payload = envelope.payload;
    if (typeof payload !== 'string' || payload === '') throw new FormatException('学习路线响应缺少 payload');
    return this.decryptPayload(payload);
  }

  /** nonce (12) | tag (16) | ciphertext, AES-256-GCM, then zlib or gzip, then UTF-8 JSON. */
  async decryptPayload(payload: string): Promise<unknown> {
    if (payload.length > MAX_PAYLOAD_BASE64_CHARS) throw new FormatException('payload 长度异常');
    const bytes = base64ToBytes(payload, 'payload 不是有效的 Base64');
    if (bytes.length < MIN_PAYLOAD_BYTES) throw new FormatException('payload 长度异常');
    const nonce = bytes.subarray(0, NONCE_BYTES);
    const sealed = new Uint8Array(bytes.length - NONCE_BYTES);
    // WebCrypto wants the tag after the ciphertext.
    sealed.set(bytes.subarray(NONCE_BYTES + TAG_BYTES), 0);
    sealed.set(bytes.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES), sealed.length - TAG_BYTES);
    let plain: Uint8Array;
    try {
      const key = await crypto.subtle.importKey('raw', this.sessionKey, 'AES-GCM', false, ['decrypt']);
      plain = new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce, tagLength: 128 }, key, sealed),
      );
    } catch {
      throw new FormatException('payload 解密失败');
    }
    // The inflater loads with the first encrypted answer (the path tab), not with the app; when it
    // cannot be fetched the answer fails as the network does, and the next one fetches it again.
    let fflate: typeof import('fflate');
    try {
      fflate = await loadOnFirstUse(() => import('fflate'));
    } catch {
      throw new NetworkException(MODULE_LOAD_FAILED_TEXT);
    }
    const text = (() => {
      try {
        return utf8.decode(inflate(fflate, plain));
      } catch (error) {
        if (error instanceof FormatException) throw error;
        throw new FormatException('payload 不是有效的 UTF-8 文本');
      }
    })();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new FormatException('payload 不是有效的 JSON');
    }
  }
}
