import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { grantUploadPrefix } from './profile.ts';
import { FAREWELL, FEEDBACK, ROUNDS, type SampleScene, SCENES } from './sceneChatContent.ts';

const PATH = '/v1-7-4/scene-chat/';

interface ChatMessage {
  id: number;
  round: number;
  role: 'assistant' | 'user';
  content: string;
  content_zh: string;
  audio_url: string;
  star?: number;
  words?: Array<{ text: string; is_error: boolean }>;
}

interface ChatSession {
  id: number;
  sceneId: number;
  owner: string;
  round: number;
  finished: boolean;
  messages: ChatMessage[];
  createdAt: number;
}

interface SceneChatBag {
  /** owner + ":" + session id → session. */
  sessions: Map<string, ChatSession>;
  nextMessageId: number;
  /** message id → evaluation. */
  evaluations: Map<number, { audio_url: string; session_id: number; star: number }>;
  /** Upload grants issued here: token → key prefix. */
  grants: Map<string, string>;
  /** owner → last day the daily tip was first. */
  tipDays: Map<string, string>;
  /** Logged-in owners that have had a session list (the current scene moves after a login). */
  listedOwners: Set<string>;
}

function bag(req: ApiRequest): SceneChatBag {
  return req.state.bag<SceneChatBag>('sceneChat', () => ({
    sessions: new Map(),
    nextMessageId: 1000,
    evaluations: new Map(),
    grants: new Map(),
    tipDays: new Map(),
    listedOwners: new Set(),
  }));
}

function ownerOf(req: ApiRequest): string {
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return `t:${auth.slice(7)}`;
  return `d:${String(req.headers['device-id'] ?? '')}`;
}

function originOf(req: ApiRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/** Tests seed "sceneChat.silent" for lines without audio, revealed over their reading time only. */
const audio = (req: ApiRequest, name: string) =>
  req.state.data.get('sceneChat.silent') ? '' : `${originOf(req)}/dialogue-content/${name}.mp3`;

function example(req: ApiRequest, i: number): Record<string, string> {
  const e = { ...ROUNDS[i].example };
  if (e.audio_url_example) e.audio_url_example = ` \`${audio(req, e.audio_url_example)}\` `;
  return e;
}

function prompt(req: ApiRequest, i: number) {
  const r = ROUNDS[i];
  return { title: r.zh, title_en: r.en, audio_url: audio(req, r.audio), duration: 0 };
}

export function sceneImage(req: ApiRequest, kind: 'cover' | 'bg' | 'logo', s: SampleScene): string {
  return `${originOf(req)}/dialogue-content/${kind}_${s.key}.${kind === 'logo' ? 'png' : 'webp'}`;
}

/** The scene-chat endpoints: the scripted four-round chat, upload grants and evaluation. */
export function registerSceneChat(router: Router): void {
  router.post(`${PATH}chat`, (req) => {
    const b = bag(req);
    const sceneId = Number(field(req, 'scene_id') ?? 0);
    const sessionId = Number(field(req, 'session_id') ?? 0);
    const answer = field(req, 'answer_text');
    const owner = ownerOf(req);
    const key = `${owner}:${sessionId}`;
    let s = b.sessions.get(key);
    if (!s) {
      s = { id: sessionId, sceneId, owner, round: 1, finished: false, messages: [], createdAt: Date.now() };
      b.sessions.set(key, s);
    }
    const progress = (completed: number) => ({
      current_round_index: s.round,
      total_rounds: ROUNDS.length,
      completed_rounds: completed,
      current_try_count: 0,
    });
    const say = (round: number, en: string, zh: string, file: string) =>
      s.messages.push({
        id: b.nextMessageId++,
        round,
        role: 'assistant',
        content: en,
        content_zh: zh,
        audio_url: audio(req, file),
      });
    if (typeof answer !== 'string' || answer.trim() === '') {
      if (s.messages.length === 0) say(1, ROUNDS[0].en, ROUNDS[0].zh, ROUNDS[0].audio);
      const i = Math.min(s.round, ROUNDS.length) - 1;
      return ok({
        mode: 'chat',
        is_new: s.messages.length <= 1,
        session: { id: s.id, is_finished: s.finished, status: 0 },
        progress: progress(s.round - 1),
        reply: prompt(req, i),
        example: example(req, i),
      });
    }
    if (s.finished) return fail(400, '对话已结束');
    const messageId = b.nextMessageId++;
    s.messages.push({
      id: messageId,
      round: s.round,
      role: 'user',
      content: answer.trim(),
      content_zh: '',
      audio_url: '',
    });
    const done = s.round;
    if (s.round >= ROUNDS.length) {
      s.finished = true;
      say(done, FAREWELL.en, FAREWELL.zh, FAREWELL.audio);
      return ok({
        session: { id: s.id, is_finished: true, status: 2 },
        progress: progress(done),
        user_message_id: messageId,
        judge: { matched: true, exceeded_max_try: false, rule_code: 'ok' },
        reply: {
          title: FAREWELL.zh,
          title_en: FAREWELL.en,
          audio_url: audio(req, FAREWELL.audio),
          duration: 0,
        },
      });
    }
    s.round += 1;
    say(done, FEEDBACK.en, FEEDBACK.zh, FEEDBACK.audio);
    say(s.round, ROUNDS[s.round - 1].en, ROUNDS[s.round - 1].zh, ROUNDS[s.round - 1].audio);
    return ok({
      session: { id: s.id, is_finished: false, status: 1 },
      progress: progress(done),
      user_message_id: messageId,
      judge: { matched: true, exceeded_max_try: false, rule_code: 'ok' },
      reply: {
        title: FEEDBACK.zh,
        title_en: FEEDBACK.en,
        audio_url: audio(req, FEEDBACK.audio),
        duration: 0,
      },
      next_round: { prompt: prompt(req, s.round - 1), example: example(req, s.round - 1) },
    });
  });

  router.post(`${PATH}upload-user-audio-token`, (req) => {
    const ext = String(field(req, 'ext') ?? '');
    if (!/^[a-z0-9]{1,5}$/.test(ext)) return fail(400, '不支持的录音格式');
    const token = `dlg-${randomBytes(8).toString('hex')}`;
    const prefix = `dlg/${new Date().toISOString().slice(0, 10)}/`;
    bag(req).grants.set(token, prefix);
    grantUploadPrefix(req.state, token, prefix);
    return ok({
      upload_token: token,
      key_prefix: prefix,
      domain: ` \`${originOf(req)}/upload-files/\` `,
      bucket: 'dialogue',
    });
  });

  router.post(`${PATH}evaluate`, (req) => {
    const b = bag(req);
    const messageId = Number(field(req, 'message_id') ?? 0);
    const sessionId = Number(field(req, 'session_id') ?? 0);
    const audioUrl = String(field(req, 'audio_url') ?? '');
    if (!messageId || audioUrl === '') return fail(400, '参数错误');
    const star = 1 + (messageId % 3);
    b.evaluations.set(messageId, { audio_url: audioUrl, session_id: sessionId, star });
    for (const s of b.sessions.values()) {
      const m = s.messages.find((x) => x.id === messageId);
      if (m) {
        m.star = star;
        m.audio_url = `${originOf(req)}/upload-files/${audioUrl}`;
        m.words = m.content
          .split(/\s+/)
          .map((w, i) => ({ text: w.replace(/[^A-Za-z']/g, ''), is_error: i === 1 && star < 3 }));
      }
    }
    return ok(null);
  });

  router.prefix('GET', '/dialogue-content/', (req) => {
    const rel = decodeURIComponent(req.path.slice('/dialogue-content/'.length));
    if (!/^[a-z0-9_-]+\.(mp3|png|webp)$/i.test(rel)) return fail(404, 'not found', 404);
    const url = new URL(`../content/dialogue/${rel}`, import.meta.url);
    if (!existsSync(url)) return fail(404, 'not found', 404);
    const types: Record<string, string> = {
      '.mp3': 'audio/mpeg',
      '.png': 'image/png',
      '.webp': 'image/webp',
    };
    return { headers: { 'content-type': types[extname(rel)] }, body: readFileSync(url) };
  });
}

export type { ChatSession, SceneChatBag };
export { bag as sceneChatBag, ownerOf, SCENES };
