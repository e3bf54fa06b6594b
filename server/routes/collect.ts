import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { sessionOf } from '../users.ts';

/** One favourite or history record: its own record id (or none), over a sample video. */
interface VideoRecord {
  recordId: number | null;
  vid: number;
}

interface CollectBag {
  nextId: number;
  /** uid → favourites, newest first. */
  collects: Map<number, VideoRecord[]>;
  /** uid → history, newest first. */
  history: Map<number, VideoRecord[]>;
}

const bag = (req: ApiRequest) =>
  req.state.bag<CollectBag>('catalog.collect', () => ({
    nextId: 5001,
    collects: new Map(),
    history: new Map(),
  }));

/** The playlist's sample videos: 101–112 in album 7, 113–114 in album 8. */
const SAMPLE_VIDS = Array.from({ length: 14 }, (_, i) => 101 + i);
const albumOf = (vid: number) => (vid >= 113 ? 8 : 7);

function videoJson(r: VideoRecord, kind: 'collect' | 'history'): Record<string, unknown> {
  const album = albumOf(r.vid);
  return {
    id: r.vid,
    vid: String(r.vid),
    title: `第${r.vid - 100}个宝宝视频`,
    cover_img_url: `/assets/images/catalog/album_${album}.webp`,
    album_id: album,
    album_title: album === 7 ? 'Hello 英语' : '动物朋友',
    is_collect: kind === 'collect' ? 1 : 0,
    ...(kind === 'collect' ? { collect_id: r.recordId } : { history_id: r.recordId }),
  };
}

/** A user's list, seeded on first use: "catalog.collectSeed" / "catalog.historySeed" entries. */
function listOf(req: ApiRequest, uid: number, kind: 'collect' | 'history'): VideoRecord[] {
  const b = bag(req);
  const lists = kind === 'collect' ? b.collects : b.history;
  let list = lists.get(uid);
  if (!list) {
    const seed = Number(
      req.state.data.get(kind === 'collect' ? 'catalog.collectSeed' : 'catalog.historySeed') ?? 0,
    );
    // Every fifth record has no record id of its own: it is deleted by its video id.
    list = Array.from({ length: Math.max(0, seed) }, (_, i) => ({
      recordId: i % 5 === 4 ? null : b.nextId++,
      vid: SAMPLE_VIDS[i % SAMPLE_VIDS.length],
    }));
    lists.set(uid, list);
  }
  return list;
}

/** The videos in the signed-in user's watch history (none for a guest). */
export function watchedVids(req: ApiRequest): Set<number> {
  const s = sessionOf(req);
  return new Set(s ? listOf(req, s.user.uid, 'history').map((r) => r.vid) : []);
}

/** A video the signed-in user played goes to the top of their history, under a new record id. */
export function recordWatched(req: ApiRequest, vid: number): void {
  const s = sessionOf(req);
  if (!s || !Number.isInteger(vid) || vid < 1) return;
  const b = bag(req);
  const rest = listOf(req, s.user.uid, 'history').filter((r) => r.vid !== vid);
  b.history.set(s.user.uid, [{ recordId: b.nextId++, vid }, ...rest]);
}

/** The players' favourite toggles (kept by the video stand-in by video id) join the favourites. */
function withPlayerCollects(req: ApiRequest, uid: number, list: VideoRecord[]): VideoRecord[] {
  const fromPlayers = req.state.data.get('video.collects') as Map<number, Set<number>> | undefined;
  const vids = [...(fromPlayers?.get(uid) ?? [])].filter((v) => !list.some((r) => r.vid === v));
  return [...vids.reverse().map((vid) => ({ recordId: null, vid })), ...list];
}

function page(req: ApiRequest, records: VideoRecord[], kind: 'collect' | 'history') {
  const size = Math.max(1, Number(field(req, 'page_size')) || 20);
  const p = Math.max(1, Number(field(req, 'page')) || 1);
  const total = Math.ceil(records.length / size);
  return ok({
    list: records.slice((p - 1) * size, p * size).map((r) => videoJson(r, kind)),
    count: records.length,
    current_page: p,
    page_size: size,
    ...(req.state.data.get('catalog.dropTotalPage') ? {} : { total_page: total }),
  });
}

const idsOf = (req: ApiRequest) =>
  new Set(
    String(field(req, 'ids') ?? '')
      .split(',')
      .map((s) => Number(s))
      .filter((n) => Number.isInteger(n) && n > 0),
  );

/** Removes the records the ids name: a record id, or the video id of a record without one. */
function remove(list: VideoRecord[], ids: Set<number>): VideoRecord[] {
  return list.filter((r) => !(r.recordId !== null && r.recordId >= 1 ? ids.has(r.recordId) : ids.has(r.vid)));
}

/** Favourites and watch history per signed-in user. */
export function registerCollect(router: Router): void {
  router.post('/v1-6-0/user/user-collect', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '请先登录', 401);
    return page(req, withPlayerCollects(req, s.user.uid, listOf(req, s.user.uid, 'collect')), 'collect');
  });
  router.post('/v1-6-0/user/history', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '请先登录', 401);
    return page(req, listOf(req, s.user.uid, 'history'), 'history');
  });
  router.post('/v1-6-0/user/del-user-collect', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '请先登录', 401);
    const ids = idsOf(req);
    bag(req).collects.set(s.user.uid, remove(listOf(req, s.user.uid, 'collect'), ids));
    const fromPlayers = req.state.data.get('video.collects') as Map<number, Set<number>> | undefined;
    for (const id of ids) fromPlayers?.get(s.user.uid)?.delete(id);
    return ok(null, '删除成功');
  });
  router.post('/v1-6-0/user/delete-history', (req) => {
    const s = sessionOf(req);
    if (!s) return fail(401, '请先登录', 401);
    bag(req).history.set(s.user.uid, remove(listOf(req, s.user.uid, 'history'), idsOf(req)));
    // The real server answers this one with code 0.
    return { body: { code: 0, message: '删除成功', data: null } };
  });
}
