import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { sessionOf } from './account.ts';
import { followReadSubtitles } from './followread.ts';
import { vipFieldsOf } from './pay.ts';

/**
 * How the play-URL stand-in answers one vid (seeded under "video.playUrls" as {vid: row}):
 * - default: HLS master (clip 1) or MP4, MP4 alongside, three clarities;
 * - high: the default plus "高清 1080P 高码率" and "超高清 4K";
 * - mp4Only: "play_url" " [] " and no clarity list; noUrls: success without addresses;
 * - vipOnly: code "-1" unless the signed-in user is a member; guestLocked: code 4001 for guests;
 * - rateLimited: HTTP 200 with body code "429"; nestedForbidden: code 0 with data.code 403;
 * - dataList: "data" is a list; http401 / http403: those statuses;
 * - badMain: "play_url" answers 404, the MP4 works; broken: both addresses answer 404; cut: a cut-off MP4.
 */
export interface PlayUrlRow {
  mode?:
    | 'default'
    | 'high'
    | 'mp4Only'
    | 'noUrls'
    | 'vipOnly'
    | 'guestLocked'
    | 'rateLimited'
    | 'nestedForbidden'
    | 'dataList'
    | 'http401'
    | 'http403'
    | 'badMain'
    | 'broken'
    | 'cut';
  delayMs?: number;
  /** The signed query token of the URLs; "tok-<vid>" by default. */
  token?: string;
  /** Which sample clip (1–5); by default 1 + (vid − 1) mod 4. */
  clip?: number;
}

export const PLAY_URLS_KEY = 'video.playUrls';
/** "http://host:port" of the media URLs; the stand-in's own origin by default. */
export const MEDIA_HOST_KEY = 'video.mediaHost';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rowFor(req: ApiRequest, vid: number): PlayUrlRow {
  const table = req.state.data.get(PLAY_URLS_KEY) as Record<string, PlayUrlRow> | undefined;
  return table?.[String(vid)] ?? {};
}

export function mediaHost(req: ApiRequest): string {
  const seeded = req.state.data.get(MEDIA_HOST_KEY);
  if (typeof seeded === 'string' && seeded) return seeded;
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/** The sample clip a vid plays. */
export const clipOf = (vid: number) => 1 + ((((vid - 1) % 4) + 4) % 4);

export function isMember(req: ApiRequest): boolean {
  const s = sessionOf(req);
  return !!s && vipFieldsOf(req.state, s.user.uid).is_vip === 1;
}

function playUrlData(req: ApiRequest, vid: number, row: PlayUrlRow): Record<string, unknown> {
  const host = mediaHost(req);
  const q = `?auth_key=${encodeURIComponent(row.token ?? `tok-${vid}`)}`;
  const clip = row.clip ?? clipOf(vid);
  const mp4Path =
    clip === 5
      ? '/media/clip5.webm'
      : row.mode === 'cut'
        ? `/media/cut/clip${clip}.mp4`
        : `/media/clip${clip}.mp4`;
  const mp4 = row.mode === 'broken' ? `${host}/media/missing/clip${clip}.mp4${q}` : `${host}${mp4Path}${q}`;
  const hls = clip === 1;
  const master = `${host}/media/hls/master.m3u8${q}`;
  let main = hls ? master : mp4;
  if (row.mode === 'badMain' || row.mode === 'broken') main = `${host}/media/missing/index.m3u8${q}`;
  const entry = (title: string, url: string, width: number, height: number) => ({
    title,
    name: title,
    url,
    width,
    height,
  });
  const list: Record<string, unknown> = {
    自动: entry('自动', main, 0, 0),
    '标清 480P': entry('标清 480P', hls ? `${host}/media/hls/low/index.m3u8${q}` : mp4, 144, 256),
    '准高清 720P': entry('准高清 720P', hls ? `${host}/media/hls/high/index.m3u8${q}` : mp4, 216, 384),
  };
  if (row.mode === 'high') {
    list['高清 1080P 高码率'] = entry('高清 1080P 高码率', mp4, 216, 384);
    list['超高清 4K'] = entry('超高清 4K', mp4, 216, 384);
  }
  if (row.mode === 'mp4Only') return { play_url: ' [] ', play_url_mp4: mp4, play_url_mp3: '' };
  if (row.mode === 'noUrls') return { play_url: '', play_url_mp4: '', play_url_mp3: '' };
  return {
    play_url: main,
    play_url_mp4: mp4,
    play_url_mp3: `${host}/media/clip1.mp3${q}`,
    play_url_list: list,
  };
}

const SUBTITLES = [
  { id: 1, start_time: 0, end_time: 2000, sentences: 'Hello, one!' },
  { id: 2, start_time: 2000, end_time: 4000, sentences: 'Look at the blue.' },
  { id: 3, start_time: 4000, end_time: 6000, sentences: 'Goodbye!' },
];

/** Video playback: play URLs by a seeded table, play records, subtitles. */
export function registerVideo(router: Router): void {
  router.post('/v1-7-4/course/play-url', async (req) => {
    const vid = Number(field(req, 'vid'));
    const row = rowFor(req, vid);
    if (row.delayMs) await sleep(row.delayMs);
    switch (row.mode) {
      case 'http401':
        return fail(401, '未登录', 401);
      case 'http403':
        return fail(403, '无权限', 403);
      case 'rateLimited':
        return { body: { code: 429, message: '请求过于频繁', data: null } };
      case 'nestedForbidden':
        return { body: { code: 0, message: 'ok', data: { code: 403, message: '该视频需要会员' } } };
      case 'dataList':
        return { body: { code: 200, message: 'success', data: [] } };
      case 'vipOnly':
        if (!isMember(req)) return { body: { code: -1, message: '开通会员后可观看', data: null } };
        break;
      case 'guestLocked':
        if (!sessionOf(req)) return { body: { code: 4001, message: '请先登录', data: null } };
        break;
      default:
        break;
    }
    return ok(playUrlData(req, vid, row));
  });
  router.post('/v1-6-0/video/play-record', () => ok(null));
  router.post('/v1-7-4/baby-look/play-record', () => ok(null));
  router.post('/v1-4-0/video/subtitle', (req) => {
    const id = Number(field(req, 'id'));
    return ok(followReadSubtitles(id) ?? (id === 1 ? SUBTITLES : []));
  });
}
