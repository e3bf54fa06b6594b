import { FormatException } from './basicErrors';

const STANDARD = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard-alphabet Base64 to bytes; anything else is a FormatException with `what` as its text. */
export function base64ToBytes(text: string, what: string): Uint8Array<ArrayBuffer> {
  if (!STANDARD.test(text) || text.length % 4 === 1) throw new FormatException(what);
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new FormatException(what);
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Bytes to standard-alphabet Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}
