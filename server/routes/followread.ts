import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { type ApiRequest, type ApiResponse, fail, field, ok, type Router } from '../router.ts';
import { sessionOf } from '../users.ts';
import { registerFollowReadRank } from './followreadRank.ts';
import { registerFollowReadWorks } from './followreadWorks.ts';
import { addStars } from './learning.ts';
import { recordFollowRead } from './tasks.ts';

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
// Looked up by outside text (a path's ending, a word): Maps, so "constructor" is no entry.
const CONTENT_TYPES = new Map<string, string>([
  ['mp3', 'audio/mpeg'],
  ['mp4', 'video/mp4'],
  ['m3u8', 'application/vnd.apple.mpegurl'],
  ['ts', 'video/mp2t'],
  ['svg', 'image/svg+xml'],
  ['wav', 'audio/wav'],
  ['json', 'application/json; charset=utf-8'],
]);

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

// ---- follow-read videos, subtitles, statistics and submissions ----

/** The sample videos: 7001 has five sentences, 7002 none, 7003 the 600-sentence list of the benchmark. */
export const FOLLOW_VIDEO_WITH_SENTENCES = 7001;
export const FOLLOW_VIDEO_WITHOUT_SENTENCES = 7002;
export const FOLLOW_VIDEO_MANY_SENTENCES = 7003;
export const FOLLOW_STATS_KEY = 'followread.stats';

interface SubtitleRow {
  id: number;
  start_time: number;
  end_time: number;
  sentences: string;
}

let sampleLines: SubtitleRow[] | null = null;
function sampleSubtitles(): SubtitleRow[] {
  sampleLines ??= JSON.parse(readFileSync(new URL('subtitles.json', CONTENT_DIR), 'utf8')) as SubtitleRow[];
  return sampleLines;
}

/**
 * The sample videos that offer follow-read beside those above: the feed's (every third, and 102
 * that the feed repeats under id 199), the first lesson of each album (101, 113) and the
 * leaderboard's challenge videos. They read the same five sentences over the same video.
 */
const offersFollowRead = (vid: number) =>
  (vid >= 101 && vid <= 135 && (vid % 3 === 1 || vid === 102)) ||
  vid === 101 ||
  vid === 113 ||
  (vid >= 141 && vid <= 144);

/** The follow-read subtitles of a video, or null when the video is not one of follow-read's. */
export function followReadSubtitles(vid: number): SubtitleRow[] | null {
  if (vid === FOLLOW_VIDEO_WITH_SENTENCES || offersFollowRead(vid)) return sampleSubtitles();
  if (vid === FOLLOW_VIDEO_WITHOUT_SENTENCES) return [];
  if (vid === FOLLOW_VIDEO_MANY_SENTENCES) {
    const base = sampleSubtitles();
    return Array.from({ length: 600 }, (_, i) => {
      const b = base[i % base.length];
      return { ...b, id: 10_000 + i };
    });
  }
  return null;
}

/** Per-user daily follow-read state; tests seed "followread.stats" with {limit, vip, used, code, wrongTypes}. */
interface FollowStatsScript {
  limit?: number;
  vip?: boolean;
  used?: number;
  /** The statistics answer with this code instead. */
  code?: number;
  /** A text where a number belongs. */
  wrongTypes?: boolean;
}

/** The submit's "source" of a sentence read on the learning path's speak step. */
const PATH_SOURCE = 4;

interface FollowReadBag {
  /** uid (0 for guests) → uses today. */
  used: Map<number, number>;
  submissions: Array<Record<string, unknown>>;
}

function followBag(req: ApiRequest): FollowReadBag {
  return req.state.bag<FollowReadBag>('followread', () => ({ used: new Map(), submissions: [] }));
}

function statsScript(req: ApiRequest): FollowStatsScript {
  const s = req.state.data.get(FOLLOW_STATS_KEY);
  return s && typeof s === 'object' ? (s as FollowStatsScript) : {};
}

function statistics(req: ApiRequest): Record<string, unknown> {
  const script = statsScript(req);
  const uid = sessionOf(req)?.user.uid ?? 0;
  const limit = script.limit ?? 5;
  const used = (script.used ?? 0) + (followBag(req).used.get(uid) ?? 0);
  const vip = script.vip === true && uid > 0;
  const stats: Record<string, unknown> = {
    repeat_count_today: used,
    daily_free_limit: limit,
    free_count_remaining: Math.max(0, limit - used),
    is_vip: vip ? 1 : 0,
    is_limited: !vip && used >= limit,
  };
  if (script.wrongTypes) stats.daily_free_limit = String(limit);
  return stats;
}

/** Whole-file or byte-range answers (a `<video>` seeks with ranges). */
function fileAnswer(req: ApiRequest, bytes: Buffer, type: string): ApiResponse {
  const headers: Record<string, string> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'access-control-allow-origin': '*',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) return { headers, body: bytes };
  const size = bytes.length;
  const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  if (start > end || start >= size)
    return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } };
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` },
    body: bytes.subarray(start, end + 1),
  };
}

/** Sample dictionary entries: phonetic and meanings. */
const WORDS = new Map<string, [string, Array<{ part_of_speech: string; definitions: string[] }>]>(
  Object.entries({
    hello: ['/həˈləʊ/', [{ part_of_speech: 'int.', definitions: ['你好', '喂'] }]],
    my: ['/maɪ/', [{ part_of_speech: 'det.', definitions: ['我的'] }]],
    friend: ['/frend/', [{ part_of_speech: 'n.', definitions: ['朋友'] }]],
    i: ['/aɪ/', [{ part_of_speech: 'pron.', definitions: ['我'] }]],
    like: [
      '/laɪk/',
      [
        { part_of_speech: 'v.', definitions: ['喜欢'] },
        { part_of_speech: 'prep.', definitions: ['像'] },
      ],
    ],
    red: ['/red/', [{ part_of_speech: 'adj.', definitions: ['红色的'] }]],
    apples: ['/ˈæpəlz/', [{ part_of_speech: 'n.', definitions: ['苹果（复数）'] }]],
    apple: ['/ˈæpəl/', [{ part_of_speech: 'n.', definitions: ['苹果'] }]],
    cat: ['/kæt/', [{ part_of_speech: 'n.', definitions: ['猫'] }]],
    mat: ['/mæt/', [{ part_of_speech: 'n.', definitions: ['垫子'] }]],
    look: ['/lʊk/', [{ part_of_speech: 'v.', definitions: ['看'] }]],
    big: ['/bɪɡ/', [{ part_of_speech: 'adj.', definitions: ['大的'] }]],
    sun: ['/sʌn/', [{ part_of_speech: 'n.', definitions: ['太阳'] }]],
    goodbye: ['/ˌɡʊdˈbaɪ/', [{ part_of_speech: 'int.', definitions: ['再见'] }]],
    soon: ['/suːn/', [{ part_of_speech: 'adv.', definitions: ['很快'] }]],
  }),
);
const WORD_AUDIO = new Set([
  'hello',
  'friend',
  'like',
  'red',
  'apples',
  'apple',
  'cat',
  'mat',
  'look',
  'big',
  'sun',
  'goodbye',
  'soon',
]);

/** Follow-read's stand-in endpoints. */
export function registerFollowRead(router: Router): void {
  registerFollowReadWorks(router);
  registerFollowReadRank(router);
  router.prefix('GET', CONTENT_PREFIX, (req) => {
    const rel = req.path.slice(CONTENT_PREFIX.length);
    // Only plain names below the folder: no way out of it.
    if (!/^[a-z0-9_]+(\/[a-z0-9_.-]+)*$/i.test(rel) || rel.includes('..'))
      return { status: 404, body: 'not found' };
    const file = new URL(rel, CONTENT_DIR);
    if (!existsSync(file)) return { status: 404, body: 'not found' };
    const ext = rel.split('.').pop()?.toLowerCase() ?? '';
    return fileAnswer(req, readFileSync(file), CONTENT_TYPES.get(ext) ?? 'application/octet-stream');
  });

  // The page's two animated icons on the static asset host.
  for (const gif of ['925f2fd3e2f7a822fe4ff4f41839.gif', '0e82edc6907c63b181ce9bd85af.gif']) {
    router.get(`/static/assets/images/${gif}`, () => ({
      headers: { 'content-type': 'image/gif' },
      body: readFileSync(new URL(`static/${gif}`, CONTENT_DIR)),
    }));
  }

  router.post('/v1-7-1/course/play-url', (req) => {
    const vid = Number(field(req, 'vid'));
    if (followReadSubtitles(vid) === null) return fail(404, '视频不存在');
    const host = `http://${req.headers.host ?? '127.0.0.1'}`;
    return ok({
      play_url: `${host}${CONTENT_PREFIX}video/index.m3u8`,
      play_url_mp4: `${host}${CONTENT_PREFIX}video/sentences.mp4`,
      video_original_width: 320,
      video_original_height: 180,
    });
  });

  router.post('/v1-7-2/repeat-record/get-statistics', (req) => {
    const script = statsScript(req);
    if (script.code !== undefined && script.code !== 200) return fail(script.code, '统计暂不可用');
    return ok(statistics(req));
  });

  router.post('/v1-8-0/word/lookup', (req) => {
    const word = String(field(req, 'word') ?? '')
      .toLowerCase()
      .replace(/[^a-z']/g, '');
    const entry = WORDS.get(word);
    if (!entry) return { body: { code: 404, message: '暂无该单词释义', data: null } };
    const audio = WORD_AUDIO.has(word) ? `${CONTENT_PREFIX}words/${word}.mp3` : '';
    return ok({ word, phonetic: entry[0], meanings: entry[1], audio_url: audio });
  });

  router.post('/v1-7-0/repeat-rank/user-rank', (req) => {
    const uid = sessionOf(req)?.user.uid ?? 0;
    const round = Number(field(req, 'repeat_round'));
    const mine = followBag(req).submissions.filter((x) => x.uid === uid);
    const score = (list: Array<Record<string, unknown>>) =>
      list.reduce((n, x) => n + (Number(x.score) || 0), 0);
    const total = score(mine);
    const script = req.state.data.get('followread.rank') as { limited?: boolean; rank?: unknown } | undefined;
    return ok({
      total_score: total,
      current_score: score(mine.filter((x) => Number(x.repeat_round) === round)),
      rank: script?.rank ?? (total > 0 ? Math.max(1, 30 - Math.floor(total / 40)) : '99+'),
      percentage: total > 0 ? 66 : 0,
      is_limited: script?.limited === true,
      read_score: total,
      days_score: 0,
      days: 1,
      is_in_period: true,
    });
  });

  router.post('/v1-8-0/repeat-record/submit', (req) => {
    const body = req.json && typeof req.json === 'object' ? (req.json as Record<string, unknown>) : {};
    const uid = sessionOf(req)?.user.uid ?? 0;
    const b = followBag(req);
    b.submissions.push({ ...body, uid });
    // The path's own read-aloud ("source" 4) is a free trial, and a member reads without limit:
    // neither uses the day's free follow-reads.
    const member = statsScript(req).vip === true && uid > 0;
    if (Number(body.source) !== PATH_SOURCE && !member) b.used.set(uid, (b.used.get(uid) ?? 0) + 1);
    // Only different videos count towards the weekly follow-read task.
    const vid = Number(body.vid);
    if (uid > 0 && Number.isInteger(vid) && vid > 0) addStars(req, recordFollowRead(req, vid));
    return ok(statistics(req));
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
