import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { sessionOf } from '../users.ts';
import { gradedAlbum } from './catalog.ts';
import { recordWatched, watchedVids } from './collect.ts';
import { followReadSubtitles } from './followread.ts';
import { isSampleSongVid, sampleSpeakLines } from './learning.ts';
import { vipFieldsOf } from './pay.ts';
import { ALBUMS, albumOf, CHALLENGE_ALBUM, CHALLENGE_VIDS, FEED_SIZE } from './sampleVideos.ts';

/**
 * How the play-URL stand-in answers one vid (seeded under "video.playUrls" as {vid: row}):
 * - default: HLS master (clip 1) or MP4, MP4 alongside, three clarities;
 * - high: the default plus "高清 1080P 高码率" and "超高清 4K";
 * - mp4Only: "play_url" " [] " and no clarity list; hlsOnly: the HLS master and its clarities, no MP4;
 * - noUrls: success without addresses;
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
    | 'hlsOnly'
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

/** The sample feed's own restrictions, unless a test seeds a table: 105 for guests, 106 for members. */
const DEFAULT_ROWS = new Map<number, PlayUrlRow>([
  [105, { mode: 'guestLocked' }],
  [106, { mode: 'vipOnly' }],
]);

function rowFor(req: ApiRequest, vid: number): PlayUrlRow {
  const table = req.state.data.get(PLAY_URLS_KEY) as Record<string, PlayUrlRow> | undefined;
  const key = String(vid);
  // A seeded table replaces the defaults.
  if (table) return Object.hasOwn(table, key) ? table[key] : {};
  return DEFAULT_ROWS.get(vid) ?? {};
}

export function mediaHost(req: ApiRequest): string {
  const seeded = req.state.data.get(MEDIA_HOST_KEY);
  if (typeof seeded === 'string' && seeded) return seeded;
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/** Whether the sample play URLs refuse this vid to a non-member. */
const membersOnly = (vid: number) => DEFAULT_ROWS.get(vid)?.mode === 'vipOnly';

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
  const hls = clip === 1 || row.mode === 'hlsOnly';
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
  if (row.mode === 'hlsOnly')
    return { play_url: main, play_url_mp4: '', play_url_mp3: '', play_url_list: list };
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

/** The lyrics of the sample song (media/clip1.mp3, 4 s) that the path's music nodes play. */
const SONG_LYRICS = [
  { id: 1, start_time: 0, end_time: 1300, sentences: 'Sing with me!' },
  { id: 2, start_time: 1300, end_time: 2700, sentences: 'Hello, hello, one two three.' },
  { id: 3, start_time: 2700, end_time: 4100, sentences: 'Goodbye, see you!' },
];

/** The videos a graded album of the catalog plays: sample feed videos any user may watch, in turn. */
const GRADED_POOL = Array.from({ length: FEED_SIZE }, (_, i) => 101 + i).filter((v) => !DEFAULT_ROWS.has(v));
function gradedAlbumVideos(id: number, count: number): number[] {
  return Array.from({ length: count }, (_, k) => GRADED_POOL[(id + k) % GRADED_POOL.length]);
}

function feedVideo(id: number, vid = id): Record<string, unknown> {
  const album = albumOf(id);
  const a = ALBUMS.get(album);
  return {
    id,
    vid: String(vid),
    title: `第${id - 100}个宝宝视频`,
    cover_url: '',
    video_url: `/media/clip${clipOf(vid)}.mp4?v=${vid}`,
    duration: 6,
    album_id: String(album),
    album_title: a?.title,
    album_course_count: a?.count ?? 0,
    album_video_sort: a ? a.ids.indexOf(id) + 1 : 0,
    open_repeat: id % 3 === 1 ? 1 : 0,
    // "会员" only on what a non-member cannot play.
    is_free_tips: membersOnly(vid) ? 0 : 1,
    collect: 3,
    forward: 1,
    is_collected: false,
  };
}

/** The whole feed, in order; seed "video.feed" with a list of maps to replace it. */
function feedList(req: ApiRequest): Record<string, unknown>[] {
  const seeded = req.state.data.get('video.feed');
  if (Array.isArray(seeded)) return seeded as Record<string, unknown>[];
  const list = Array.from({ length: FEED_SIZE }, (_, i) => feedVideo(101 + i));
  // A repeat of vid 102 under another id: the app keeps only the first.
  list.splice(3, 0, feedVideo(199, 102));
  return list;
}

function collectBag(req: ApiRequest): Map<number, Set<number>> {
  return req.state.bag('video.collects', () => new Map<number, Set<number>>());
}

function albumItem(
  id: number,
  album: number,
  sort: number,
  watched: Set<number>,
  a: { title: string; count: number } | undefined = ALBUMS.get(album),
): Record<string, unknown> {
  return {
    id,
    vid: String(id),
    title: `第${id - 100}个宝宝视频`,
    cover_img_url: '',
    video_hls_url: '',
    album_id: album,
    album_title: a?.title ?? '',
    album_course_count: a?.count ?? 0,
    // "会员" only on what a non-member cannot play.
    is_free_tips: membersOnly(id) ? 0 : 1,
    // Watched: in the user's watch history, where the player's play records put it.
    is_played: watched.has(id) ? 1 : 0,
    open_repeat: sort === 1 ? 1 : 0,
    collect: 3,
    forward: 1,
  };
}

/** Video playback: play URLs by a seeded table, play records, subtitles. */
export function registerVideo(router: Router): void {
  router.post('/v1-7-4/baby-look/list', async (req) => {
    const page = Math.max(1, Number(field(req, 'page')) || 1);
    const size = Math.max(1, Math.min(50, Number(field(req, 'page_size')) || 10));
    const delay = req.state.data.get('video.feedDelayMs');
    if (typeof delay === 'number') await sleep(delay);
    const all = feedList(req);
    // Pages continue from the first request although the size changes: page 2 follows the first 10.
    const start = page === 1 ? 0 : 10 + (page - 2) * size;
    const list = all.slice(start, start + (page === 1 ? Math.min(size, 10) : size));
    return ok({
      list,
      total_pages: Math.ceil(Math.max(0, all.length - 10) / 20) + 1,
      total: all.length,
      has_more: start + list.length < all.length,
    });
  });
  router.post('/v1-6-0/course/album-list', (req) => {
    const id = Number(field(req, 'id'));
    const a = ALBUMS.get(id);
    const watched = watchedVids(req);
    if (a)
      return ok({
        list: a.ids.map((v, i) => albumItem(v, id, i + 1, watched)),
        album: { course_count: a.count },
      });
    const graded = gradedAlbum(id);
    if (!graded) return ok({ list: [], album: { course_count: 0 } });
    const list = gradedAlbumVideos(id, graded.count).map((v, i) => ({
      ...albumItem(v, id, i + 1, watched, graded),
      // Follow-read only where the video has its sentences.
      open_repeat: followReadSubtitles(v)?.length ? 1 : 0,
    }));
    return ok({ list, album: { course_count: graded.count } });
  });
  router.post('/v1-6-0/user/add-user-collect', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '未登录', 401);
    const bag = collectBag(req);
    const set = bag.get(s.user.uid) ?? new Set<number>();
    set.add(Number(field(req, 'vid')));
    bag.set(s.user.uid, set);
    return ok({ id: Number(field(req, 'vid')) });
  });
  router.post('/v1-6-0/user/del-user-video-collect', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '未登录', 401);
    collectBag(req)
      .get(s.user.uid)
      ?.delete(Number(field(req, 'id')));
    return ok(null);
  });
  router.post('/v1-6-0/category/album-click', () => ok(null));
  // The leaderboard's challenge videos: "data" a list, or (seed "video.leaderboardShape" = "map") a map.
  router.post('/v1-7-0/repeat-rank/video-list', (req) => {
    const watched = watchedVids(req);
    const list = CHALLENGE_VIDS.map((id, i) => ({
      ...albumItem(id, CHALLENGE_ALBUM, i + 1, watched),
      album_title: '冲榜视频',
    }));
    const shape = req.state.data.get('video.leaderboardShape');
    if (shape === 'map') return ok({ list, count: list.length });
    if (shape === 'bad') return ok('nothing');
    return ok(list);
  });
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
  // A played video joins the user's watch history, as on the real server.
  router.post('/v1-6-0/video/play-record', (req) => {
    recordWatched(req, Number(field(req, 'vid')));
    return ok(null);
  });
  router.post('/v1-7-4/baby-look/play-record', (req) => {
    recordWatched(req, Number(field(req, 'vid')));
    return ok(null);
  });
  router.post('/v1-4-0/video/subtitle', (req) => {
    const id = Number(field(req, 'id'));
    return ok(
      followReadSubtitles(id) ??
        (id === 1 ? SUBTITLES : isSampleSongVid(id) ? SONG_LYRICS : (sampleSpeakLines(id) ?? [])),
    );
  });
}
