import type { ApiAnswer, ApiClient } from './ApiClient';
import { BadRequestException } from './ApiExceptions';
import { EncryptedResponseDecoder } from './EncryptedResponseDecoder';
import { encryptSessionKey } from './sessionKey';

export const INVALID_KEY_MESSAGE = '加密密钥无效';

/** The server's answer that it could not use our session key. */
export function isInvalidEncryptionKeyResponse(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const b = body as Record<string, unknown>;
  return (b.code === 400 || b.code === '400') && String(b.message) === INVALID_KEY_MESSAGE;
}

async function attempt(
  client: ApiClient,
  url: string,
  data: Record<string, unknown>,
  decoder: EncryptedResponseDecoder,
): Promise<ApiAnswer<Record<string, unknown>> | null> {
  try {
    const answer = await client.post<Record<string, unknown>>(url, {
      data,
      headers: { 'X-Enc-Key': await encryptSessionKey(decoder), 'X-Enc-Ver': '1' },
    });
    return isInvalidEncryptionKeyResponse(answer.data) ? null : answer;
  } catch (error) {
    if (error instanceof BadRequestException && error.message === INVALID_KEY_MESSAGE) return null;
    throw error;
  }
}

/**
 * POSTs a request whose answer comes encrypted under a fresh session key, retrying once with a
 * new key when the server rejects the key. Returns the answer with "data" decrypted when its
 * "code" is 200; another code leaves the envelope as it came.
 */
export async function postEncrypted(
  client: ApiClient,
  url: string,
  data: Record<string, unknown>,
): Promise<ApiAnswer<Record<string, unknown>>> {
  let decoder = new EncryptedResponseDecoder();
  let answer = await attempt(client, url, data, decoder);
  if (!answer) {
    decoder = new EncryptedResponseDecoder();
    answer = await attempt(client, url, data, decoder);
  }
  if (!answer) throw new BadRequestException(INVALID_KEY_MESSAGE);
  const envelope = { ...answer.data };
  if (envelope.code === 200 || envelope.code === '200') envelope.data = await decoder.decode(envelope.data);
  return { ...answer, data: envelope };
}
