import { existsSync, readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { openSessionKey, sealAnswer } from '../crypto/encryptedAnswer.ts';
import { SAMPLE_CLIP } from '../media.ts';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { sessionOf as accountSessionOf, bearerToken, userKeyOf } from '../users.ts';
import { vipFieldsOf } from './pay.ts';
import { profileFieldsOf } from './profile.ts';
import { recordRouteDayDone } from './tasks.ts';

interface SampleNode {
  node_detail_id: number;
  item_type_id: number;
  video_id: number;
  [key: string]: unknown;
}

interface SampleDay {
  day_number: number;
  node_list: SampleNode[];
  textbook_list: Array<{ word_list: Array<{ word: string }> }>;
  [key: string]: unknown;
}

interface SampleLevel {
  level: number;
  finished: boolean;
  days: SampleDay[];
}

let content: SampleLevel[] | null = null;
function levels(): SampleLevel[] {
  content ??= (
    JSON.parse(readFileSync(new URL('../content/pathDays.json', import.meta.url), 'utf8')) as {
      levels: SampleLevel[];
    }
  ).levels;
  return content;
}

const VISIBLE = new Set([1, 2, 3, 4, 5]);

/** A sample video's own title and album: the first path node that shows it with a title names it. */
export function samplePathVideo(vid: number): { title: string; albumId: number } | null {
  for (const level of levels())
    for (const day of level.days)
      for (const node of day.node_list) {
        const title = typeof node.video_title === 'string' ? node.video_title.trim() : '';
        if (node.video_id === vid && title !== '') return { title, albumId: Number(node.album_id) || 0 };
      }
  return null;
}

/** The seven levels of the switch-level page. */
// A grade of five characters or more is shown split over two lines (after its fourth): the sample's
// kindergarten grades are the short names a card shows on one line.
const LEVEL_OPTIONS = [
  {
    level: 0,
    title: '语感启蒙',
    name: '磨耳朵、建立英语语感',
    study_days: 60,
    word_count: 100,
    recommend_grade: '小班',
    recommend_age: '2-3岁',
  },
  {
    level: 1,
    title: '零基础',
    name: '从零开始认识字母和单词',
    study_days: 90,
    word_count: 300,
    recommend_grade: '中班',
    recommend_age: '3-4岁',
  },
  {
    level: 2,
    title: '会单词',
    name: '掌握常用词汇，听懂简单句子',
    study_days: 120,
    word_count: 600,
    recommend_grade: '大班',
    recommend_age: '4-5',
  },
  {
    level: 3,
    title: '会短句',
    name: '开口说完整的句子',
    study_days: 120,
    word_count: 900,
    recommend_grade: '一年级',
    recommend_age: '6-7岁',
  },
  {
    level: 4,
    title: '语法入门',
    name: '理解基础语法',
    study_days: 150,
    word_count: 1200,
    recommend_grade: '二三年级',
    recommend_age: '7-8岁',
  },
  {
    level: 5,
    title: '阅读进阶',
    name: '读懂短篇故事',
    study_days: 150,
    word_count: 1600,
    recommend_grade: '四五年级',
    recommend_age: '9-10岁',
  },
  {
    level: 6,
    title: '读写提升',
    name: '阅读与写作进阶',
    study_days: 180,
    word_count: 2000,
    recommend_grade: '六年级',
    recommend_age: '11-12岁',
  },
];
const FREE_DAYS = 3;
/** Level 0 is still being published: more days than it has. */
const PUBLISHING_TOTAL = 30;

/** One session's place on one level's route. */
export interface LevelProgress {
  day: number;
  played: number[];
}

/** What the child did on one study day, as the day's report tells it. */
export interface DayRecord {
  /** Stars the day's steps reported. */
  stars: number;
  /** Scored recordings: follow-read sentences of the speak step, read-aloud questions. */
  spoken: number;
  /** Question-game node and round ("node_detail_id:session_round") → questions reported. */
  rounds: Record<string, number>;
}

export interface LearningSession {
  /** level → progress. */
  progress: Record<string, LevelProgress>;
  totalStar: number;
  vip?: boolean;
  /** "level:day" → the day's record. */
  days?: Record<string, DayRecord>;
}

/**
 * The learning stand-in's state; tests seed it (whole or in part) under the key "learning".
 * `defaults` applies to sessions seen for the first time.
 */
export interface LearningBag {
  defaults: {
    level?: number | null;
    /** The day a new session starts each level on (1 when not seeded); the days before it are done. */
    day?: number;
    /** Levels a new session starts with every node done. */
    finishedLevels?: number[];
    vip?: boolean;
    totalStar?: number;
    precheck?: Record<string, unknown>;
    /** The route's "free_days" (3 when not seeded). */
    freeDays?: number;
  };
  /** session token (or "guest") → state. */
  sessions: Record<string, LearningSession>;
  /** Raw bodies of "/v1-7-8/checkin/report-star", in arrival order. */
  reportStarBodies: string[];
  /** How many day-list requests to refuse the key of (a fault for tests). */
  refuseKeys: number;
  /** How many day-list requests to answer with an empty list (a fault for tests). */
  emptyDayLists: number;
  /** The session keys the day list opened, as hex, in arrival order (refused ones too). */
  openedKeys: string[];
}

function bag(req: ApiRequest): LearningBag {
  const b = req.state.bag<Partial<LearningBag>>('learning', () => ({}));
  b.defaults ??= {};
  // Keyed by the bearer token, outside text: no prototype, so "__proto__" is just another key.
  b.sessions ??= Object.create(null);
  if (Object.getPrototypeOf(b.sessions) !== null) b.sessions = Object.assign(Object.create(null), b.sessions);
  b.reportStarBodies ??= [];
  b.refuseKeys ??= 0;
  b.emptyDayLists ??= 0;
  b.openedKeys ??= [];
  return b as LearningBag;
}

function tokenOf(req: ApiRequest): string {
  // A signed-in user's stars and progress are the user's: a new login finds them again.
  return userKeyOf(req) ?? bearerToken(req) ?? 'guest';
}

function sessionOf(req: ApiRequest): LearningSession {
  const b = bag(req);
  const key = tokenOf(req);
  b.sessions[key] ??= { progress: {}, totalStar: b.defaults.totalStar ?? 0, vip: b.defaults.vip };
  return b.sessions[key];
}

/** Adds stars the server grants by itself (dialogue answers, finished tasks) to the asker's total. */
export function addStars(req: ApiRequest, stars: number): void {
  if (stars > 0) sessionOf(req).totalStar += stars;
}

/** The level the session chose, else the seeded default (null: none chosen yet), else 1. */
export function chosenLevelOf(req: ApiRequest): number | null {
  const chosen = profileFieldsOf(req)?.english_level;
  if (typeof chosen === 'number') return chosen;
  const d = bag(req).defaults;
  return 'level' in d ? (d.level ?? null) : 1;
}

/** The level whose days a request gets: a guest, or a user without a level, gets level 1. */
export function levelOf(req: ApiRequest): number {
  return chosenLevelOf(req) ?? 1;
}

/** The free days of the route: the seeded value, else 3. */
function freeDaysOf(req: ApiRequest): number {
  const seeded = bag(req).defaults.freeDays;
  return typeof seeded === 'number' ? seeded : FREE_DAYS;
}

function levelContent(level: number): SampleLevel {
  return levels().find((l) => l.level === level) ?? { level, finished: false, days: [] };
}

function progressOf(req: ApiRequest, level: number): LevelProgress {
  const s = sessionOf(req);
  const content = levelContent(level);
  if (!s.progress[level]) {
    // A new user starts every level at its first day; a test may seed a later day or a finished level.
    const { day: seededDay, finishedLevels } = bag(req).defaults;
    const finished = finishedLevels?.includes(level) ?? false;
    const day = finished ? content.days.length : Math.min(seededDay ?? 1, content.days.length || 1);
    const played = finished ? content.days.flatMap((d) => d.node_list.map((n) => n.node_detail_id)) : [];
    s.progress[level] = { day, played };
  }
  return s.progress[level];
}

const visibleNodes = (d: SampleDay) => d.node_list.filter((n) => VISIBLE.has(n.item_type_id));

function dayDone(d: SampleDay, p: LevelProgress): boolean {
  return d.day_number < p.day || visibleNodes(d).every((n) => p.played.includes(n.node_detail_id));
}

function dayWithProgress(d: SampleDay, p: LevelProgress, origin: string): SampleDay {
  const done = dayDone(d, p);
  const withOrigin = (image: unknown) =>
    typeof image === 'string' && image !== '' ? image.replace('`/', `\`${origin}/`) : image;
  return {
    ...d,
    // Days alternate between the two keys the app accepts.
    ...(d.day_number % 7 === 3 ? { status: done ? 1 : 0 } : { is_completed: done ? 1 : 'false' }),
    node_list: d.node_list.map((n) => ({
      ...n,
      is_played:
        d.day_number < p.day || p.played.includes(n.node_detail_id) ? (n.node_detail_id % 2 ? 1 : 'true') : 0,
    })),
    textbook_list: d.textbook_list.map((t) => ({
      ...t,
      word_list: t.word_list.map((w) => ({ ...w, image: withOrigin((w as { image?: unknown }).image) })),
    })),
  };
}

const originOf = (req: ApiRequest) => `http://${req.headers.host ?? '127.0.0.1'}`;

/** A page of days: the block of ten holding the current day, or "up"/"down" from the anchor. */
function dayPage(req: ApiRequest) {
  const level = levelOf(req);
  const content = levelContent(level);
  const p = progressOf(req, level);
  const days = content.days;
  const size = Math.max(1, Math.min(50, Number(field(req, 'page_size')) || 10));
  const anchorRaw = field(req, 'anchor');
  const anchor = typeof anchorRaw === 'number' ? anchorRaw : Number.NaN;
  const direction = field(req, 'direction');
  let list: SampleDay[];
  const b = bag(req);
  if (b.emptyDayLists > 0) {
    b.emptyDayLists -= 1;
    list = [];
  } else if (direction === 'up')
    list = Number.isFinite(anchor)
      ? days.filter((d) => d.day_number < anchor).slice(-size)
      : days.slice(0, size);
  else if (Number.isFinite(anchor) && direction === 'down')
    list = days.filter((d) => d.day_number > anchor).slice(0, size);
  else {
    const start = Math.floor((Math.max(p.day, 1) - 1) / size) * size;
    list = days.slice(start, start + size);
  }
  const first = list[0]?.day_number ?? 0;
  const last = list[list.length - 1]?.day_number ?? 0;
  const current = days.find((d) => d.day_number === p.day);
  const allDone = content.finished && days.length > 0 && days.every((d) => dayDone(d, p));
  const route: Record<string, unknown> = {
    english_level: level,
    total_days: content.finished ? days.length : level === 0 ? PUBLISHING_TOTAL : days.length,
    free_days: freeDaysOf(req),
    is_finished: content.finished ? 1 : 0,
    has_next_level: level < 3 ? 'true' : false,
  };
  const top: Record<string, unknown> = {};
  // Level 3 names its configuration only at the top level, under the older key.
  if (level === 3) top.checkin_config_id = 300 + level;
  else route.config_id = 100 + level;
  return {
    route,
    progress: {
      current_day_number: current ? p.day : 0,
      current_day_status: current && dayDone(current, p) ? 1 : 0,
      is_all_completed: allDone ? 'true' : 'false',
      has_checkin_record: p.played.length > 0 || p.day > 1 ? 1 : 0,
    },
    pagination: {
      has_more_up: list.length > 0 && days.some((d) => d.day_number < first),
      has_more_down: list.length > 0 && days.some((d) => d.day_number > last),
    },
    ...top,
    list: list.map((d) => dayWithProgress(d, p, originOf(req))),
  };
}

function findNode(level: number, pred: (n: SampleNode, d: SampleDay) => boolean) {
  for (const d of levelContent(level).days)
    for (const n of d.node_list) if (pred(n, d)) return { day: d, node: n };
  return null;
}

/** Whether the vid is the video of a music node of the sample path (it plays the sample song). */
export function isSampleSongVid(vid: number): boolean {
  return levels().some((l) =>
    l.days.some((d) => d.node_list.some((n) => n.item_type_id === 5 && n.video_id === vid)),
  );
}

/**
 * The read-aloud sentences of a speak node's video of the sample path, made of the day's words, or
 * null when the vid is no speak node's.
 */
export function sampleSpeakLines(vid: number): Array<Record<string, unknown>> | null {
  for (const l of levels())
    for (const d of l.days) {
      if (!d.node_list.some((n) => n.item_type_id === 4 && n.video_id === vid)) continue;
      const words = (d.textbook_list[0]?.word_list ?? []).map((w) => w.word.trim().toLowerCase());
      const lines = [...words.slice(0, 2).map((w) => `I can say ${w}.`), 'Well done!'];
      return lines.map((sentences, i) => ({
        id: i + 1,
        start_time: i * 2000,
        end_time: i * 2000 + 2000,
        sentences,
      }));
    }
  return null;
}

/** A member: seeded so, or a user who paid or redeemed. */
function isMember(req: ApiRequest): boolean {
  if (sessionOf(req).vip) return true;
  const account = accountSessionOf(req);
  return account !== null && vipFieldsOf(req.state, account.user.uid).is_vip === 1;
}

const int = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v ?? ''), 10));

function serveContent(req: ApiRequest) {
  const rel = decodeURIComponent(req.path.slice('/path-content/'.length));
  if (!/^[a-z0-9_/-]+\.[a-z0-9]+$/i.test(rel) || rel.includes('..')) return fail(404, 'not found', 404);
  const url = rel.startsWith('media/')
    ? new URL(`../content/${rel}`, import.meta.url)
    : new URL(`../content/path/${rel}`, import.meta.url);
  if (!existsSync(url)) return fail(404, 'not found', 404);
  const types: Record<string, string> = {
    '.svg': 'image/svg+xml',
    '.mp4': 'video/mp4',
    '.mp3': 'audio/mpeg',
    '.m3u8': 'application/vnd.apple.mpegurl',
    '.ts': 'video/mp2t',
    '.webp': 'image/webp',
    '.png': 'image/png',
  };
  return {
    headers: { 'content-type': types[extname(rel)] ?? 'application/octet-stream' },
    body: readFileSync(url),
  };
}

const PLAY = 3;
const SPEAK = 4;
/** The question type of the read-aloud question of a game round. */
const READ_ALOUD = 2;

function dayRecordOf(s: LearningSession, level: number, day: number): DayRecord {
  s.days ??= Object.create(null) as Record<string, DayRecord>;
  const key = `${level}:${day}`;
  s.days[key] ??= { stars: 0, spoken: 0, rounds: Object.create(null) as Record<string, number> };
  return s.days[key];
}

/** The record of one study day of the asker's (an empty one when nothing was done). */
export function dayRecordFor(req: ApiRequest, level: number, day: number): DayRecord {
  return { ...dayRecordOf(sessionOf(req), level, day) };
}

/** Seed key of the question rounds served: "user:level:day:round" → questions in the round. */
const ROUND_SIZES_KEY = 'learning.roundSizes';

/** Remembers how many questions a game round was given, so that its end can be told. */
export function rememberRoundSize(req: ApiRequest, day: number, round: number, size: number): void {
  const sizes = req.state.bag<Map<string, number>>(ROUND_SIZES_KEY, () => new Map());
  sizes.set(`${tokenOf(req)}:${levelOf(req)}:${day}:${round}`, size);
}

function roundSizeOf(req: ApiRequest, level: number, day: number, round: number): number {
  const sizes = req.state.bag<Map<string, number>>(ROUND_SIZES_KEY, () => new Map());
  return sizes.get(`${tokenOf(req)}:${level}:${day}:${round}`) ?? 1;
}

/** The words a study day teaches: its vocabulary, else its first textbook's words. */
export function dayWordsOf(level: number, dayNumber: number): string[] | null {
  const day = levelContent(level).days.find((d) => d.day_number === dayNumber);
  if (!day) return null;
  const v = day.today_vocabulary;
  const listed = Array.isArray(v) ? v.map(String) : typeof v === 'string' ? v.split('/') : [];
  const words = listed.map((w) => w.trim()).filter((w) => w !== '');
  if (words.length > 0) return words;
  return (day.textbook_list[0]?.word_list ?? []).map((w) => w.word.trim()).filter((w) => w !== '');
}

/** The words the asker has met on its level's path: every day's words up to its current day, newest first. */
export function learnedWordsOf(req: ApiRequest): string[] {
  const level = levelOf(req);
  const words: string[] = [];
  for (let day = progressOf(req, level).day; day >= 1; day--)
    for (const w of dayWordsOf(level, day) ?? []) {
      const word = w.toLowerCase();
      if (!words.includes(word)) words.push(word);
    }
  return words;
}

/** A study day's textbooks as the day list gives them (pictures on the asker's origin). */
export function dayTextbooksOf(req: ApiRequest, level: number, dayNumber: number): unknown[] | null {
  const day = levelContent(level).days.find((d) => d.day_number === dayNumber);
  if (!day) return null;
  return dayWithProgress(day, progressOf(req, level), originOf(req)).textbook_list;
}

/** The learning path: the encrypted day list, stars, step play URLs and the day's result. */
/**
 * The check-in state of one study day from the user's own progress (null for a day the level lacks):
 * the daily report's endpoint answers with it.
 */
export function checkinInfoOf(
  req: ApiRequest,
  dayNumber: number,
  askedLevel: number,
): Record<string, unknown> | null {
  const level = Number.isFinite(askedLevel) ? askedLevel : levelOf(req);
  const day = levelContent(level).days.find((d) => d.day_number === dayNumber);
  if (!day) return null;
  const p = progressOf(req, level);
  const nodes = visibleNodes(day);
  const doneCount = nodes.filter((n) => day.day_number < p.day || p.played.includes(n.node_detail_id)).length;
  return {
    total_count: nodes.length,
    completed_count: doneCount,
    checkin_config_id: 100 + level,
    english_level: level,
    day_number: dayNumber,
    status: doneCount === nodes.length,
  };
}

export function registerLearning(router: Router): void {
  router.post('/v1-7-8/checkin/get-checkin-day-list', (req) => {
    const b = bag(req);
    const key = req.headers['x-enc-ver'] === '1' ? openSessionKey(req.headers['x-enc-key']) : null;
    // Kept opened, so tests compare the keys themselves (their ciphertexts always differ).
    if (key) b.openedKeys.push(key.toString('hex'));
    if (b.refuseKeys > 0) {
      b.refuseKeys -= 1;
      return fail(400, '加密密钥无效', 400);
    }
    if (!key) return fail(400, '加密密钥无效', 400);
    return ok({ enc: 1, payload: sealAnswer(dayPage(req), key) });
  });

  router.post('/v1-7-8/checkin/report-star', (req) => {
    const b = bag(req);
    b.reportStarBodies.push(req.raw.toString('utf8'));
    const s = sessionOf(req);
    const star = Math.max(0, int(field(req, 'star')) || 0);
    s.totalStar += star;
    const learned = int(field(req, 'learned')) === 1;
    const asked = int(field(req, 'english_level'));
    const level = Number.isFinite(asked) ? asked : levelOf(req);
    const id = int(field(req, 'node_detail_id'));
    const found = findNode(level, (n) => n.node_detail_id === id);
    const record = found ? dayRecordOf(s, level, found.day.day_number) : null;
    if (record) {
      record.stars += star;
      // A scored sentence of the speak step, or a read-aloud question answered aloud.
      if (learned && (found?.node.item_type_id === SPEAK || int(field(req, 'question_type')) === READ_ALOUD))
        record.spoken += 1;
    }
    // A question game's step is done when its round is: every question reported, whichever way.
    // Its questions' reports carry the round; a report without one stands for the whole step.
    const round = int(field(req, 'session_round'));
    let finished = learned;
    if (found && record && found.node.item_type_id === PLAY && Number.isFinite(round)) {
      const key = `${id}:${round}`;
      record.rounds[key] = (record.rounds[key] ?? 0) + 1;
      finished = record.rounds[key] >= roundSizeOf(req, level, found.day.day_number, round);
    }
    if (finished) {
      const p = progressOf(req, level);
      const day = found?.day;
      const wasDone = day ? dayDone(day, p) : true;
      if (!p.played.includes(id)) p.played.push(id);
      // The node that finishes a study day finishes today's route task too.
      if (day && !wasDone && dayDone(day, p)) s.totalStar += recordRouteDayDone(req);
    }
    return ok({ total_star: String(s.totalStar) });
  });

  router.post('/v1-7-8/checkin/get-total-star', (req) => ok({ total_star: sessionOf(req).totalStar }));

  router.post('/v1-7-8/checkin/video-play-url', (req) => {
    const level = Number.isFinite(int(field(req, 'english_level')))
      ? int(field(req, 'english_level'))
      : levelOf(req);
    const dayNumber = int(field(req, 'day_number'));
    const vid = int(field(req, 'vid'));
    const hit = findNode(level, (n, d) => n.video_id === vid && d.day_number === dayNumber);
    if (!hit) return ok({ code: 404, message: '视频不存在' });
    // The app counts free days below 1 as 3.
    const free = freeDaysOf(req) < 1 ? FREE_DAYS : freeDaysOf(req);
    if (dayNumber > free && !isMember(req)) return ok({ code: 403, message: '开通会员即可学习' });
    const origin = originOf(req);
    const kind = hit.node.item_type_id;
    if (kind === 5) {
      // A song: the chosen address is the MP3 itself, served with byte ranges so that it can seek.
      const mp3 = `${origin}/media/clip1.mp3`;
      return ok({ code: 200, message: 'ok', play_url: mp3, play_url_mp3: mp3 });
    }
    const mp4 = `${origin}/path-content/media/clip${1 + (vid % 4)}.mp4`;
    if (kind === 4)
      return ok({
        code: 200,
        message: 'ok',
        play_url_mp4: mp4,
        // The sample clips are portrait: the app draws a video in the box its declared size gives.
        video_original_width: SAMPLE_CLIP.width,
        video_original_height: SAMPLE_CLIP.height,
      });
    return ok({
      code: 200,
      message: 'ok',
      play_url: '',
      play_url_list: {
        自动: { url: `${origin}/path-content/media/hls/master.m3u8`, width: 216, height: 384 },
        高清: { url: `${origin}/path-content/media/hls/high/index.m3u8`, width: 216, height: 384 },
        标清: { url: `${origin}/path-content/media/hls/low/index.m3u8`, ...SAMPLE_CLIP },
      },
      play_url_mp4: mp4,
    });
  });

  router.get('/v1-7-0/checkin/get-all-english-level-list', () =>
    ok(
      LEVEL_OPTIONS.map((o) => ({
        id: o.level,
        level: o.level,
        name: o.name,
        title: o.title,
        icon: '',
        cover_img: '',
        description: [o.name],
      })),
    ),
  );

  router.get('/v1-7-8/english-level/list', (req) =>
    ok({
      list: LEVEL_OPTIONS.map((o) => ({
        ...o,
        bg_image: `${originOf(req)}/path-content/levels/card_${o.level}.svg`,
        status: o.level <= 3 ? 10 : 5,
        coming_soon_text: o.level <= 3 ? '' : '即将上线\n敬请期待',
      })),
    }),
  );

  router.post('/v1-8-0/user/level-switch-precheck', (req) => {
    const seeded = bag(req).defaults.precheck;
    if (seeded) return ok(seeded);
    return ok({ is_show_recommend: 0, current_level: chosenLevelOf(req) });
  });

  router.post('/v1-7-8/user/update-english-level', (req) => {
    const fields = profileFieldsOf(req);
    if (!fields) return fail(401, '请先登录', 401);
    const level = int(field(req, 'english_level'));
    if (!Number.isFinite(level) || level < 0 || level > 6) return fail(400, '等级无效');
    fields.english_level = level;
    return ok({ success: true });
  });

  router.post('/v1-7-8/textbook/update-textbook', (req) => {
    const fields = profileFieldsOf(req);
    if (!fields) return fail(401, '请先登录', 401);
    const id = int(field(req, 'textbook_id'));
    if (!Number.isFinite(id)) return fail(400, '教材无效');
    fields.textbook_id = id;
    return ok({ textbook_id: id });
  });

  router.prefix('GET', '/path-content/', serveContent);
}
