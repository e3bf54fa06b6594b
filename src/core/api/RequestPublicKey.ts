/*
 * Turns the PEM text of an RSA public key into the two numbers encryption needs. The text is
 * stripped to DER bytes, which a small reader walks as nested elements, with each child held
 * inside its parent's bounds. The last parsed key is kept at module level and reused while the
 * text stays the same.
 */
import { config } from '../config';
import { base64ToBytes } from './base64';
import { ArgumentError, FormatException } from './basicErrors';

/** The server's RSA public key of the encrypted exchange. */
export interface RequestPublicKey {
  readonly modulus: bigint;
  readonly exponent: bigint;
}

const KEY_FORMAT_ERROR = '公钥格式异常';

/** The DER bytes of the PEM text (the build setting by default). */
export function readRequestPublicKeyBytes(pem: string = config.requestPublicKeyPem): Uint8Array<ArrayBuffer> {
  const lines = pem
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (
    lines.length < 2 ||
    !lines[0].startsWith('-----BEGIN') ||
    !lines[lines.length - 1].startsWith('-----END')
  ) {
    throw new ArgumentError(
      'The given string does not have the correct begin/end markers expected in a PEM file.',
    );
  }
  return base64ToBytes(lines.slice(1, -1).join(''), KEY_FORMAT_ERROR);
}

/**
 * Offsets into the whole DER buffer: the value runs from start up to, but not including, end.
 */
interface Tlv {
  tag: number;
  start: number;
  end: number;
}

/** One DER element at `at`, within `limit`. */
function readTlv(bytes: Uint8Array, at: number, limit: number): Tlv {
  if (at + 2 > limit) throw new FormatException(KEY_FORMAT_ERROR);
  const tag = bytes[at];
  let len = bytes[at + 1];
  let start = at + 2;
  // Long form: the low seven bits count the length bytes that follow, so 82 01 22 means 1 * 256 +
  // 34 = 290. Multiplying avoids the negative results a 32-bit shift could give.
  if (len & 0x80) {
    const n = len & 0x7f;
    if (n === 0 || n > 4 || start + n > limit) throw new FormatException(KEY_FORMAT_ERROR);
    len = 0;
    for (let i = 0; i < n; i++) len = len * 256 + bytes[start + i];
    start += n;
  }
  const end = start + len;
  if (end > limit) throw new FormatException(KEY_FORMAT_ERROR);
  return { tag, start, end };
}

function children(bytes: Uint8Array, seq: Tlv): Tlv[] {
  if (seq.tag !== 0x30) throw new FormatException(KEY_FORMAT_ERROR);
  const out: Tlv[] = [];
  for (let at = seq.start; at < seq.end; ) {
    const t = readTlv(bytes, at, seq.end);
    out.push(t);
    at = t.end;
  }
  return out;
}

function integer(bytes: Uint8Array, t: Tlv): bigint {
  if (t.tag !== 0x02 || t.end === t.start) throw new FormatException(KEY_FORMAT_ERROR);
  // Big-endian and unsigned: 01 00 01 becomes 65537, and a leading zero byte changes nothing.
  let v = 0n;
  for (let i = t.start; i < t.end; i++) v = (v << 8n) | BigInt(bytes[i]);
  return v;
}

/** Reads modulus and exponent from a SubjectPublicKeyInfo; any other shape is a FormatException. */
export function parseRequestPublicKey(pem: string = config.requestPublicKeyPem): RequestPublicKey {
  const der = readRequestPublicKeyBytes(pem);
  const outer = children(der, readTlv(der, 0, der.length));
  const bits = outer[1];
  // A BIT STRING's first byte counts unused bits; it must be 0 here, and the inner sequence starts
  // just after it.
  if (bits?.tag !== 0x03 || bits.end - bits.start < 2 || der[bits.start] !== 0) {
    throw new FormatException(KEY_FORMAT_ERROR);
  }
  const inner = readTlv(der, bits.start + 1, bits.end);
  const parts = children(der, inner);
  if (parts.length < 2) throw new FormatException(KEY_FORMAT_ERROR);
  return { modulus: integer(der, parts[0]), exponent: integer(der, parts[1]) };
}

let lastPem: string | null = null;
let lastKey: RequestPublicKey | null = null;

/** The configured key, read once per key text rather than on every encrypted request. */
export function configuredRequestPublicKey(pem: string = config.requestPublicKeyPem): RequestPublicKey {
  if (pem !== lastPem || !lastKey) {
    // Parsing comes first, so a text that throws leaves the previous pair in place. Callers share
    // this one object, hence the freeze.
    lastKey = Object.freeze(parseRequestPublicKey(pem));
    lastPem = pem;
  }
  return lastKey;
}
