import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { type ApiRequest, fail, ok, type Router } from '../router.ts';
import { sessionOf } from './account.ts';

export const SPEAK_AUTH_PATH = '/v1-7-0/aliyun-speak-auth/get-authorization';

/**
 * How the speech-evaluation authorisation answers; tests seed it under "speakAuth.script".
 * `refuse` is used up one entry per request: "code" (code 500), "no-data" (code 200, no data),
 * "invalid" (no warrant).
 */
export interface SpeakAuthScript {
  refuse?: Array<'code' | 'no-data' | 'invalid'>;
  /** "user_data" as a JSON text instead of a map. */
  userDataAsText?: boolean;
  /** Seconds until the warrant expires (default an hour); the answer is in seconds. */
  expiresInS?: number;
  /** The expiry in milliseconds instead of seconds. */
  expiryInMs?: boolean;
}

function script(req: ApiRequest): SpeakAuthScript {
  const s = req.state.data.get('speakAuth.script');
  return s && typeof s === 'object' ? (s as SpeakAuthScript) : {};
}

const CONTENT_PREFIX = '/followread-content/';
const CONTENT_DIR = new URL('../content/followread/', import.meta.url);
const CONTENT_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  svg: 'image/svg+xml',
  wav: 'audio/wav',
  json: 'application/json; charset=utf-8',
};

/** A read-aloud question (type 2) of the sample words, for the play list. */
export function readAloudSampleQuestion(
  word: 'apple' | 'cat' = 'apple',
  wordId = 9001,
): Record<string, unknown> {
  return {
    question_type: 2,
    word_id: wordId,
    word_name: word,
    image: `${CONTENT_PREFIX}words/${word}.svg`,
    audio_url: `${CONTENT_PREFIX}words/${word}.mp3`,
  };
}

/** Follow-read's stand-in endpoints. */
export function registerFollowRead(router: Router): void {
  router.prefix('GET', CONTENT_PREFIX, (req) => {
    const rel = req.path.slice(CONTENT_PREFIX.length);
    // Only plain names below the folder: no way out of it.
    if (!/^[a-z0-9_]+(\/[a-z0-9_.-]+)*$/i.test(rel) || rel.includes('..'))
      return { status: 404, body: 'not found' };
    const file = new URL(rel, CONTENT_DIR);
    if (!existsSync(file)) return { status: 404, body: 'not found' };
    const ext = rel.split('.').pop()?.toLowerCase() ?? '';
    return {
      headers: {
        'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
        'access-control-allow-origin': '*',
      },
      body: readFileSync(file),
    };
  });

  router.post(SPEAK_AUTH_PATH, (req) => {
    const s = script(req);
    const refusal = s.refuse?.shift();
    if (refusal === 'code') return fail(500, '鉴权服务繁忙');
    if (refusal === 'no-data') return ok(null);
    const uid = sessionOf(req)?.user.uid ?? null;
    const expiresS = Math.floor(Date.now() / 1000) + (s.expiresInS ?? 3600);
    const userData = uid !== null ? { user_id: uid } : {};
    return ok({
      warrant_id: refusal === 'invalid' ? '' : `standin-warrant-${randomBytes(6).toString('hex')}`,
      expire_at: s.expiryInMs ? expiresS * 1000 : expiresS,
      user_data: s.userDataAsText ? JSON.stringify(userData) : userData,
    });
  });
}
