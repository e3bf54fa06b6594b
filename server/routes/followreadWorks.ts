/*
 * Emulates the cloud side of turning a child's recordings into one audio work. The steps depend on
 * each other through WorksBag: get-sts-token records a secret, the storage PUT checks its
 * signature against that secret and keeps the bytes, and repeat-merge finds those bytes by key and
 * stores a FollowWork. The list, the status query and the audio route then read that work. Its
 * merge state moves on only when workStatus is called or a test ends the merge. Seeded scripts can
 * make credentials, uploads or merges fail on demand.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { sampleHistory, sessionOf } from '../users.ts';
import { sampleVideo } from './sampleVideos.ts';

/** The stand-in's bucket and its storage route (the browser's PUTs arrive here). */
export const STANDIN_BUCKET = 'korvel-repeat';
export const STORAGE_PREFIX = '/oss-standin/';
export const WORKS_AUDIO_PREFIX = '/followread-works/';
export const STS_SCRIPT_KEY = 'followread.sts';
export const MERGE_SCRIPT_KEY = 'followread.merge';
/**
 * Tests seed "followread.storage": {fail: n PUTs answered 500, hold: n PUTs never answered}. The
 * object keys are random, so path faults cannot reach these PUTs.
 */
export const STORAGE_SCRIPT_KEY = 'followread.storage';

/**
 * Both counts go down by one per PUT they catch. hold is checked first, so {fail: 1, hold: 1}
 * leaves the first PUT hanging and answers the second with 500.
 */
interface StorageScript {
  fail?: number;
  hold?: number;
}
/** A merge stays "合成中" this long unless a test finishes it. */
export const MERGE_MS = 3000;

/** Tests seed "followread.sts": {refuse: n requests answered code 500, expired: n credential sets refused with 403}. */
interface StsScript {
  refuse?: number;
  expired?: number;
}

/**
 * One credential set, stored under its access key id. refused is fixed when the set is issued, so
 * every PUT signed with it gets 403, however often the client retries.
 */
interface Issued {
  secret: string;
  token: string;
  uid: number;
  refused: boolean;
}

export interface FollowWork {
  id: number;
  uid: number;
  vid: number;
  repeatRound: number;
  createdAt: number;
  /** null: still merging; set when done or failed. */
  status: 'merging' | 'done' | 'failed';
  audio: Buffer | null;
  segments: Array<Record<string, unknown>>;
}

/**
 * State shared by the handlers here. objects is keyed by the decoded object key, which is what a
 * merge segment's path must match exactly.
 */
export interface WorksBag {
  issued: Map<string, Issued>;
  objects: Map<string, Buffer>;
  /** Every PUT that reached the storage, with whether its signature held (status 0: held unanswered). */
  puts: Array<{ key: string; verified: boolean; status: number }>;
  works: FollowWork[];
  nextWorkId: number;
  stsCount: number;
}

export function worksBag(req: ApiRequest): WorksBag {
  return req.state.bag<WorksBag>('followread.works', () => ({
    issued: new Map(),
    objects: new Map(),
    puts: [],
    works: [],
    nextWorkId: 501,
    stsCount: 0,
  }));
}

/**
 * Passes on the object found in the state and makes no copy, because the handlers count down
 * directly on it. Without a seeded object the result is empty and no fault applies.
 */
function scriptOf<T>(req: ApiRequest, key: string): T {
  const s = req.state.data.get(key);
  return (s && typeof s === 'object' ? s : {}) as T;
}

const header = (req: ApiRequest, name: string): string => {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
};

/** The PCM of a 16-bit WAV (its "data" chunk), or the bytes after a 44-byte header. */
function pcmOf(wav: Buffer): Buffer {
  // The search starts at 12, behind the RIFF size and the WAVE mark, and allows for other chunks
  // before the samples.
  const at = wav.indexOf('data', 12, 'latin1');
  if (at < 0 || at + 8 > wav.length) return wav.subarray(Math.min(44, wav.length));
  const size = wav.readUInt32LE(at + 4);
  // The samples follow the 4-byte name and 4-byte size. With "data" at 36 and a size of 32000 they
  // are bytes 44 to 32043. The cap covers a size field larger than the file.
  return wav.subarray(at + 8, Math.min(wav.length, at + 8 + size));
}

/** The uploaded recordings joined in segment order into one 16 kHz mono WAV. */
function joinWavs(parts: Buffer[]): Buffer {
  // Each part loses its own header first; otherwise the header bytes would be heard as noise
  // between the sentences.
  const pcm = Buffer.concat(parts.map(pcmOf));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  // RIFF counts what follows its first 8 bytes: the other 36 header bytes plus the samples.
  h.writeUInt32LE(36 + pcm.length, 4);
  h.write('WAVE', 8, 'latin1');
  h.write('fmt ', 12, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(16000, 24);
  // Bytes per second: 16000 samples of 2 bytes. The parts are not resampled, so they must already
  // be 16 kHz mono, 16-bit.
  h.writeUInt32LE(32000, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([h, pcm]);
}

/** Older works of every kind: finished, merging, failed, done but not playable, withdrawn. */
const SEEDED_WORKS = [
  {
    id: 91,
    vid: 7001,
    course_id: 67,
    course_title: 'Hello song',
    course_cover_img_url: '',
    job_state: 1,
    updated_at: '2026-12-20T08:30:00Z',
    star: 2,
    star_text: '继续加油！',
    duration: '00:45',
  },
  {
    id: 92,
    vid: 7001,
    album_id: 67,
    course_title: 'Colours',
    course_cover_img_url: '',
    job_state: 0,
    created_at: '2026-12-21 09:00:00',
    star: 0,
    star_text: '',
    duration: '83.5',
  },
  {
    id: 93,
    vid: 7002,
    album_id: 67,
    course_title: 'Animals',
    course_cover_img_url: '',
    job_state: -1,
    updated_at: 'not a date',
    star: 1,
    star_text: '',
    duration: '1:02:03',
  },
  {
    id: 94,
    vid: 7002,
    album_id: 67,
    course_title: 'Numbers',
    course_cover_img_url: '',
    job_state: 2,
    updated_at: '2026-12-19T10:00:00',
    star: 3,
    star_text: '',
    duration: '00:30',
  },
  {
    id: 95,
    vid: 7003,
    album_id: 67,
    course_title: 'Old video',
    course_cover_img_url: '',
    job_state: 1,
    updated_at: '2026-12-18T10:00:00+08:00',
    star: 3,
    star_text: '太棒了！',
    can_repeat: 0,
    duration: '01:23.456',
  },
];

/** A work's merge state, finishing it once its time has come. */
export function workStatus(w: FollowWork, now = Date.now()): FollowWork['status'] {
  // No timer runs: the change happens when someone asks. A work created at 10000 is still merging
  // at 12999 and done at 13000. A failed work stays failed.
  if (w.status === 'merging' && now - w.createdAt >= MERGE_MS) w.status = 'done';
  return w.status;
}

/** Credentials, the storage with its signature check, the merge and the round's rank. */
export function registerFollowReadWorks(router: Router): void {
  router.post('/v1-7-0/aliyun-speak-auth/get-sts-token', (req) => {
    const script = scriptOf<StsScript>(req, STS_SCRIPT_KEY);
    // Refused requests return before stsCount goes up, so that counter holds only the credential
    // sets issued.
    if (script.refuse && script.refuse > 0) {
      script.refuse--;
      return fail(500, '凭证服务繁忙');
    }
    const b = worksBag(req);
    b.stsCount++;
    const uid = sessionOf(req)?.user.uid ?? 0;
    const id = `STS.${randomBytes(6).toString('hex')}`;
    const refused = (script.expired ?? 0) > 0;
    if (refused) script.expired = (script.expired ?? 0) - 1;
    const issued: Issued = {
      secret: randomBytes(12).toString('hex'),
      token: randomBytes(16).toString('base64'),
      uid,
      refused,
    };
    b.issued.set(id, issued);
    return ok({
      bucket: STANDIN_BUCKET,
      key: `repeat/${uid}/`,
      security_token: issued.token,
      access_key_id: id,
      access_key_secret: issued.secret,
      current_http_date: new Date().toUTCString(),
    });
  });

  router.prefix('PUT', STORAGE_PREFIX, (req) => {
    const b = worksBag(req);
    const storage = scriptOf<StorageScript>(req, STORAGE_SCRIPT_KEY);
    if (storage.hold && storage.hold > 0) {
      storage.hold--;
      b.puts.push({ key: req.path.slice(STORAGE_PREFIX.length), verified: false, status: 0 });
      // Held until the client gives up (or the stand-in closes its connections).
      return new Promise<never>(() => {});
    }
    if (storage.fail && storage.fail > 0) {
      storage.fail--;
      b.puts.push({ key: req.path.slice(STORAGE_PREFIX.length), verified: false, status: 500 });
      return {
        status: 500,
        headers: { 'content-type': 'application/xml' },
        body: '<Error><Code>InternalError</Code></Error>',
      };
    }
    // Each path segment is decoded on its own, after the split, so an encoded slash inside a name
    // does not act as a separator while splitting. Malformed percent codes make decodeURIComponent
    // throw, which becomes the 400.
    let key: string;
    try {
      key = req.path
        .slice(STORAGE_PREFIX.length)
        .split('/')
        .map((s) => decodeURIComponent(s))
        .join('/');
    } catch {
      return { status: 400, body: 'bad key' };
    }
    // Page scripts cannot set Host or Date themselves, so both signed values are read from custom
    // headers. The first label of the host is the bucket.
    const host = header(req, 'x-korvel-oss-host');
    const bucket = host.split('.')[0] ?? '';
    const date = header(req, 'x-korvel-oss-date');
    const token = header(req, 'x-oss-security-token');
    const type = header(req, 'content-type');
    const m = /^OSS ([^:]+):(.+)$/.exec(header(req, 'authorization'));
    const issued = m ? b.issued.get(m[1]) : undefined;
    // The client must sign exactly these lines in this order: method, an empty Content-MD5, type,
    // date, the token header and the resource with the decoded key. One different character gives
    // another HMAC. The key of the HMAC is the secret's hex text as sent, not the bytes it
    // encodes.
    const toSign = ['PUT', '', type, date, `x-oss-security-token:${token}`, `/${bucket}/${key}`].join('\n');
    const expected = issued ? createHmac('sha1', issued.secret).update(toSign, 'utf8').digest('base64') : '';
    const verified =
      !!m && !!issued && m[2] === expected && token === issued.token && bucket === STANDIN_BUCKET;
    // A set marked as refused fails even with a correct signature; puts then shows verified true
    // beside status 403, which tells the two cases apart.
    const status = !verified || issued?.refused ? 403 : 200;
    b.puts.push({ key, verified, status });
    if (status !== 200)
      return {
        status,
        headers: { 'content-type': 'application/xml' },
        body: '<Error><Code>AccessDenied</Code></Error>',
      };
    // A second upload to the same key replaces the first.
    b.objects.set(key, Buffer.from(req.raw));
    return { status: 200, body: '' };
  });

  router.post('/v1-8-0/video/repeat-merge', (req) => {
    if (scriptOf<{ fail?: boolean }>(req, MERGE_SCRIPT_KEY).fail) return fail(500, '合成服务繁忙');
    const b = worksBag(req);
    const list = field(req, 'data');
    if (!Array.isArray(list) || list.length === 0) return fail(400, '缺少录音');
    const segments = list as Array<Record<string, unknown>>;
    const parts: Buffer[] = [];
    // The order of the list is the order of the sound. One missing recording ends the request
    // before a work is stored or an id is used up.
    for (const s of segments) {
      const obj = b.objects.get(String(s.path ?? ''));
      if (!obj) return fail(400, '录音不存在');
      parts.push(obj);
    }
    // The audio is joined right here; "merging" only delays when the other endpoints show it.
    const work: FollowWork = {
      id: b.nextWorkId++,
      uid: sessionOf(req)?.user.uid ?? 0,
      vid: Number(field(req, 'vid')) || 0,
      repeatRound: Number(field(req, 'repeat_round')) || 0,
      createdAt: Date.now(),
      status: 'merging',
      audio: joinWavs(parts),
      segments,
    };
    b.works.push(work);
    return ok(null, '合成中');
  });

  router.prefix('GET', WORKS_AUDIO_PREFIX, (req) => {
    const id = Number(req.path.slice(WORKS_AUDIO_PREFIX.length).replace(/\.wav$/, ''));
    const w = worksBag(req).works.find((x) => x.id === id);
    // A failed work still holds its audio, so the status has to be checked as well.
    if (!w?.audio || workStatus(w) !== 'done') return { status: 404, body: 'not found' };
    return { headers: { 'content-type': 'audio/wav', 'access-control-allow-origin': '*' }, body: w.audio };
  });

  router.post('/v1-8-0/user/user-repeat', (req) => {
    const page = Math.max(1, Number(field(req, 'page')) || 1);
    const size = Math.max(1, Number(field(req, 'page_size')) || 20);
    const uid = sessionOf(req)?.user.uid ?? 0;
    // filter returns a new array, so reverse puts the newest work first without reordering the
    // bag.
    const merged = worksBag(req)
      .works.filter((w) => w.uid === uid)
      .reverse()
      .map((w) => {
        const st = workStatus(w);
        // The work shows the video it reads: its title, album and cover.
        const video = sampleVideo(w.vid);
        return {
          id: w.id,
          vid: w.vid,
          album_id: video?.albumId ?? 67,
          course_title: video?.title ?? (w.vid === 7001 ? 'Say it with me' : `视频${w.vid}`),
          course_cover_img_url: video?.cover ?? '',
          job_state: st === 'done' ? 1 : st === 'failed' ? -1 : 0,
          updated_at: new Date(w.createdAt).toISOString(),
          star: 3,
          star_text: '读得真棒！',
          can_repeat: 1,
          duration: '00:12',
        };
      });
    // Seeded works come after the child's own, and paging runs over the joined list. With 2 own
    // and 5 seeded works and a size of 5, page 2 holds the last 2.
    const all = [...merged, ...(sampleHistory(req.state) ? SEEDED_WORKS : [])];
    return ok({
      list: all.slice((page - 1) * size, page * size),
      total_page: Math.max(1, Math.ceil(all.length / size)),
      current_page: page,
    });
  });

  router.post('/v1-6-0/video/repeat-info', (req) => {
    const id = Number(field(req, 'id'));
    const w = worksBag(req).works.find((x) => x.id === id);
    // New works count up from 501 and the seeded ones use 91 to 95, so an id cannot match both
    // lists.
    if (w) {
      const st = workStatus(w);
      if (st === 'done')
        return ok(`http://${req.headers.host ?? '127.0.0.1'}${WORKS_AUDIO_PREFIX}${w.id}.wav`);
      // Code -1 with no data means still merging, here and for the seeded work 92; a failure
      // answers through fail instead.
      if (st === 'merging') return { body: { code: -1, message: '', data: null } };
      return fail(500, '合成失败');
    }
    const seeded = SEEDED_WORKS.find((x) => x.id === id);
    if (!seeded) return fail(404, '作品不存在');
    if (seeded.job_state === 1)
      return {
        body: {
          code: 0,
          message: '',
          data: `http://${req.headers.host ?? '127.0.0.1'}/followread-content/words/hello.mp3`,
        },
      };
    if (seeded.job_state === 0) return { body: { code: -1, message: '', data: null } };
    // Reached by job states -1 and 2, the seeded works 93 and 94.
    return fail(500, '');
  });

  /** Tests finish (or fail) merges at once: {"status": "done" | "failed"}. */
  router.post('/__control/followread/finish-merges', (req) => {
    const status = field(req, 'status') === 'failed' ? 'failed' : 'done';
    // This reads the stored status, not workStatus, so a work whose time is up but which nobody
    // has asked about yet can still be set to failed.
    for (const w of worksBag(req).works) if (w.status === 'merging') w.status = status;
    return { body: { ok: true } };
  });
}
