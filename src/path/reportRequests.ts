import type { ApiClient } from '../core/api/ApiClient';
import { STAR_WISH_PATH, SUBSCRIBE_PATH } from './learningApiPaths';

// The learning API's requests of the daily report and the star plan; `LearningApiService`
// exposes them under their own names.

type Envelope = Record<string, unknown>;
const envelopeOf = (data: unknown): Envelope | null =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Envelope) : null;

export async function requestSubscribeDailyCheckin(client: ApiClient): Promise<boolean> {
  try {
    const answer = await client.post(SUBSCRIBE_PATH, { data: { is_agreed: 0 }, write: true });
    return envelopeOf(answer.data)?.code === 200;
  } catch (error) {
    console.log(`subscribeDailyCheckin error: ${error}`);
    return false;
  }
}

export const WISH_DONE = '许愿成功';
export const WISH_REFUSED = '许愿失败';

/** The server's message on success; a refusal throws its message (or "许愿失败"). */
export async function requestStarWish(client: ApiClient, content: string): Promise<string> {
  const answer = await client.post(STAR_WISH_PATH, { data: { content }, write: true });
  const body = envelopeOf(answer.data);
  if (body?.code === 200) {
    const m = body.message;
    return m === undefined || m === null ? WISH_DONE : String(m);
  }
  const m = body?.message;
  throw new Error(typeof m === 'string' && m.trim() !== '' ? m : WISH_REFUSED);
}
