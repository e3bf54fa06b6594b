/**
 * The key of one write: made once when the write is asked, and carried by every copy of it (a
 * repeat of the client's own, or one a browser or HTTP stack sends again by itself), so that a
 * server which knows the header does it once and answers a copy with the first answer. A peer
 * that does not know the header ignores it; nothing else of the request changes.
 */
export const WRITE_KEY_HEADER = 'Idempotency-Key';

/**
 * A random UUID (version 4). Built from `getRandomValues`, which a page served over plain HTTP
 * has too (`randomUUID` needs a secure context).
 */
export function newWriteKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
