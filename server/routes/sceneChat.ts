/*
 * Runs a scripted English dialogue over POST endpoints and serves the sound and image files it
 * refers to. A chat call finds or creates a session by owner and session id, records each line in
 * it and moves it one round on per answer. The message id returned for an answer is what evaluate
 * needs to score it; the stars and word marks are written onto that stored message. The report
 * endpoints then read the same sessions back, with fixed samples where no session fits. Sessions,
 * the message counter and past evaluations share one bag on the request's state, so the handlers
 * depend on each other's writes.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { sampleHistory, userKeyOf } from '../users.ts';
import { addStars } from './learning.ts';
import { grantUploadPrefix } from './profile.ts';
import {
  FAREWELL,
  FEEDBACK,
  ROUNDS,
  type SampleRound,
  type SampleScene,
  SCENE_ROUNDS,
  SCENES,
} from './sceneChatContent.ts';

const PATH = '/v1-7-4/scene-chat/';

/**
 * One line of the conversation. The optional star and words are absent until evaluate handles this
 * message's id, and a user's audio_url is empty until then.
 */
interface ChatMessage {
  /**
   * Taken from the bag's single counter, so it is unique across sessions and evaluate can find a
   * message by it alone.
   */
  id: number;
  /**
   * Counted from 1. Feedback and farewell lines carry the round just answered, not the one that
   * follows.
   */
  round: number;
  role: 'assistant' | 'user';
  content: string;
  content_zh: string;
  audio_url: string;
  star?: number;
  words?: Array<{ text: string; is_error: boolean }>;
}

interface ChatSession {
  /**
   * Chosen by the client, so it identifies a session only together with the owner.
   */
  id: number;
  sceneId: number;
  /**
   * The ownerOf value, kept here so that report-list and evaluate can compare owners without
   * taking map keys apart.
   */
  owner: string;
  /**
   * The round waiting for an answer, counted from 1. It stays at the last round once the dialogue
   * is finished.
   */
  round: number;
  finished: boolean;
  messages: ChatMessage[];
  createdAt: number;
}

interface SceneChatBag {
  /** owner + ":" + session id → session. */
  sessions: Map<string, ChatSession>;
  /**
   * Shared by all sessions and used for both sides' lines. It starts at 1000, away from the ids 1
   * to 4 of the sample report.
   */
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

/**
 * Gives the key under which sessions and tips are kept. The prefix matters as much as the rest:
 * scene-list and evaluate take "t:" as signed in and "d:" as a guest.
 */
function ownerOf(req: ApiRequest): string {
  const auth = req.headers.authorization;
  // A signed-in child's sessions and reports are the user's, whichever login asks.
  const user = userKeyOf(req);
  if (user) return `t:${user}`;
  // Cuts off the seven characters of "Bearer ", so "Bearer abc" becomes "t:abc". This is reached
  // only when userKeyOf gave no user.
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return `t:${auth.slice(7)}`;
  return `d:${String(req.headers['device-id'] ?? '')}`;
}

/**
 * Builds links on the host the client itself called, so they work under whatever address or port
 * it used to get here.
 */
function originOf(req: ApiRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * Tests seed "sceneChat.silent" for lines without audio, revealed over their reading time only; a
 * line whose sound has not been generated is silent too.
 */
const audio = (req: ApiRequest, name: string) =>
  req.state.data.get('sceneChat.silent') ||
  !existsSync(new URL(`../content/dialogue/${name}.mp3`, import.meta.url))
    ? ''
    : `${originOf(req)}/dialogue-content/${name}.mp3`;

/** A scene's own rounds (scenes past the six samples repeat them). */
const wordsOf = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z' ]/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');

/**
 * Stars of an answer against the round's expected one: 3 for the expected answer, 2 when it
 * shares at least half of its words, else 1.
 */
export function answerStars(answer: string, expected: string): number {
  // Both sides go through wordsOf, so case and punctuation do not count: "Bye-bye, animals!"
  // becomes bye, bye, animals.
  const said = wordsOf(answer);
  const want = wordsOf(expected);
  // Must come before the comparisons: with no expected words, an empty answer would equal them and
  // any other would pass the half test with 0 >= 0.
  if (want.length === 0) return 1;
  if (said.join(' ') === want.join(' ')) return 3;
  // Counts expected words found anywhere in the answer, so word order and extra words cost nothing
  // here; they only rule out the exact match above.
  const shared = want.filter((w) => said.includes(w)).length;
  return shared * 2 >= want.length ? 2 : 1;
}

/**
 * Undoes the numbering of scene-list, where a repeated scene at index i gets the id 100 + i: 107
 * gives 7 % 6 = 1, the second scene. An id that leads to no scene, such as 0, falls back to
 * ROUNDS.
 */
function roundsOf(sceneId: number): SampleRound[] {
  const key = SCENES.find((x) => x.id === sceneId)?.key ?? SCENES[(sceneId - 100) % SCENES.length]?.key;
  return (key && SCENE_ROUNDS[key]) || ROUNDS;
}

function example(req: ApiRequest, rounds: SampleRound[], i: number): Record<string, string> {
  // The copy is needed because the sound name is replaced or deleted below; changing the shared
  // round would make the next request treat a finished URL as a file name.
  const e = { ...rounds[i].example };
  if (e.audio_url_example) {
    const url = audio(req, e.audio_url_example);
    // The link is sent inside backticks and spaces, unlike the plain audio_url of a prompt.
    // Without a sound the field is left out altogether.
    if (url) e.audio_url_example = ` \`${url}\` `;
    else delete e.audio_url_example;
  }
  return e;
}

/**
 * Takes an index counted from 0, while a session's round counts from 1. The title is the Chinese
 * text and title_en the English.
 */
function prompt(req: ApiRequest, rounds: SampleRound[], i: number) {
  const r = rounds[i];
  return { title: r.zh, title_en: r.en, audio_url: audio(req, r.audio), duration: 0 };
}

/**
 * Names the file by the scene's key, not its id, so repeated scenes share their pictures: the
 * fruit cover is cover_fruit.webp, its logo logo_fruit.png.
 */
export function sceneImage(req: ApiRequest, kind: 'cover' | 'bg' | 'logo', s: SampleScene): string {
  return `${originOf(req)}/dialogue-content/${kind}_${s.key}.${kind === 'logo' ? 'png' : 'webp'}`;
}

/** The scene-chat endpoints: the scripted four-round chat, upload grants and evaluation. */
export function registerSceneChat(router: Router): void {
  // Without an answer the call opens or resumes a session and leaves the round alone; with one it
  // records the answer and moves on.
  router.post(`${PATH}chat`, (req) => {
    const b = bag(req);
    const sceneId = Number(field(req, 'scene_id') ?? 0);
    const sessionId = Number(field(req, 'session_id') ?? 0);
    const answer = field(req, 'answer_text');
    const owner = ownerOf(req);
    // The owner is part of the key, so two children who both use session id 1 get separate
    // dialogues.
    const key = `${owner}:${sessionId}`;
    let s = b.sessions.get(key);
    // The scene is fixed when the session is created. A later call with another scene_id still
    // continues the stored one.
    if (!s) {
      s = { id: sessionId, sceneId, owner, round: 1, finished: false, messages: [], createdAt: Date.now() };
      b.sessions.set(key, s);
    }
    const rounds = roundsOf(s.sceneId);
    // Reads s.round at the time of the call, so the completed count is passed in separately and
    // the order relative to the increment below matters.
    const progress = (completed: number) => ({
      current_round_index: s.round,
      total_rounds: rounds.length,
      completed_rounds: completed,
      current_try_count: 0,
    });
    // Adds an assistant line to the history only; the response is built separately. Report-message
    // later shows these lines.
    const say = (round: number, en: string, zh: string, file: string) =>
      s.messages.push({
        id: b.nextMessageId++,
        round,
        role: 'assistant',
        content: en,
        content_zh: zh,
        audio_url: audio(req, file),
      });
    // A missing, blank or non-string answer all count as no answer.
    if (typeof answer !== 'string' || answer.trim() === '') {
      // The opening question is recorded once, so reopening a session does not repeat it in the
      // report.
      if (s.messages.length === 0) say(1, rounds[0].en, rounds[0].zh, rounds[0].audio);
      // Turns the round into an index and keeps it within the list.
      const i = Math.min(s.round, rounds.length) - 1;
      return ok({
        mode: 'chat',
        is_new: s.messages.length <= 1,
        session: { id: s.id, is_finished: s.finished, status: 0 },
        progress: progress(s.round - 1),
        reply: prompt(req, rounds, i),
        example: example(req, rounds, i),
      });
    }
    // Checked after the branch above, so a finished session can still be opened but takes no
    // further answers.
    if (s.finished) return fail(400, '对话已结束');
    // Taken before any reply line draws an id, and returned as user_message_id for the later
    // evaluate call.
    const messageId = b.nextMessageId++;
    s.messages.push({
      id: messageId,
      round: s.round,
      role: 'user',
      content: answer.trim(),
      content_zh: '',
      audio_url: '',
    });
    // Keeps the answered round, because s.round changes before the feedback line and the progress
    // are written.
    const done = s.round;
    // The last answer ends the dialogue without raising the round, which would otherwise point
    // past the list.
    if (s.round >= rounds.length) {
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
    // Raised before the next question is recorded and before progress runs. After the first of
    // four answers the response says current round 2, completed 1.
    s.round += 1;
    say(done, FEEDBACK.en, FEEDBACK.zh, FEEDBACK.audio);
    say(s.round, rounds[s.round - 1].en, rounds[s.round - 1].zh, rounds[s.round - 1].audio);
    // Any non-empty answer counts as matched and moves the dialogue on; how good it was is left to
    // evaluate.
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
      next_round: { prompt: prompt(req, rounds, s.round - 1), example: example(req, rounds, s.round - 1) },
    });
  });

  router.post(`${PATH}upload-user-audio-token`, (req) => {
    const ext = String(field(req, 'ext') ?? '');
    // The format is a bare lower-case ending: "wav" passes, ".wav" and "WAV" are refused. It is
    // only checked and does not enter the token or prefix.
    if (!/^[a-z0-9]{1,5}$/.test(ext)) return fail(400, '不支持的录音格式');
    const token = `dlg-${randomBytes(8).toString('hex')}`;
    // The first ten characters of the ISO time are the UTC date, so keys are grouped by UTC day
    // and not by local day.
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

  // Scores one recorded answer and writes the result back onto the stored message. The response
  // carries no stars; they are read through the reports.
  router.post(`${PATH}evaluate`, (req) => {
    const b = bag(req);
    const messageId = Number(field(req, 'message_id') ?? 0);
    const sessionId = Number(field(req, 'session_id') ?? 0);
    const audioUrl = String(field(req, 'audio_url') ?? '');
    // A missing or non-numeric message_id becomes 0 or NaN and is refused here along with an empty
    // audio_url.
    if (!messageId || audioUrl === '') return fail(400, '参数错误');
    const owner = ownerOf(req);
    // The stars follow how well the answer fits its round's expected answer.
    const asked = [...b.sessions.values()].find((x) => x.messages.some((m) => m.id === messageId));
    // Only a user's line can be scored against an expected answer; the id of an assistant line
    // leaves this undefined.
    const said = asked?.messages.find((m) => m.id === messageId && m.role === 'user');
    const expected = asked && said ? roundsOf(asked.sceneId)[said.round - 1]?.example.title_en : undefined;
    // An id that belongs to no recorded answer still gets a steady value from 1 to 3: 1000 % 3 is
    // 1, so message 1000 gets 2.
    const star = said ? answerStars(said.content, expected ?? '') : 1 + (messageId % 3);
    const want = wordsOf(expected ?? '');
    // The server grants an answer's stars when it first scores it: the child's total includes them.
    const own = [...b.sessions.values()].some(
      (s) => s.owner === owner && s.messages.some((m) => m.id === messageId && m.role === 'user'),
    );
    // Stars reach the total only for the caller's own answer, when signed in and on the first
    // scoring. The check has to run before the set below, which would make every scoring look like
    // a repeat.
    if (own && owner.startsWith('t:') && !b.evaluations.has(messageId)) addStars(req, star);
    b.evaluations.set(messageId, { audio_url: audioUrl, session_id: sessionId, star });
    for (const s of b.sessions.values()) {
      const m = s.messages.find((x) => x.id === messageId);
      if (m) {
        m.star = star;
        // The client sends the upload key, not a full link: "dlg/a.wav" becomes the address under
        // /upload-files/.
        m.audio_url = `${originOf(req)}/upload-files/${audioUrl}`;
        m.words = m.content.split(/\s+/).map((w) => ({
          text: w.replace(/[^A-Za-z']/g, ''),
          // Without an expected answer to hold it against, no word is marked.
          is_error: expected !== undefined && star < 3 && !want.includes(wordsOf(w)[0] ?? ''),
        }));
      }
    }
    return ok(null);
  });

  router.post(`${PATH}scene-list`, (req) => {
    const b = bag(req);
    const signedIn = ownerOf(req).startsWith('t:');
    const count = Number(req.state.data.get('sceneChat.sceneCount') ?? SCENES.length);
    // More scenes than the six samples repeat them under new ids (the carousel benchmark asks for ten).
    const scenes = Array.from({ length: Math.max(0, Math.min(50, count)) }, (_, i) => {
      const base = SCENES[i % SCENES.length];
      // With a count of 10, the indexes 6 to 9 repeat the first four scenes as 106 to 109, all
      // with state 0. The copy leaves the shared scene unchanged, and roundsOf relies on this
      // numbering.
      return i < SCENES.length ? base : { ...base, id: 100 + i, state: 0 };
    });
    // A signed-in child is sent on to the next scene; a guest starts with the introduction.
    // Tests may name the current scene's place in the list ("sceneChat.currentIndex").
    const chosen = req.state.data.get('sceneChat.currentIndex');
    // A chosen place outside the list gives 0, which matches no scene. With a single scene, a
    // signed-in child falls back to that one.
    const current =
      typeof chosen === 'number'
        ? (scenes[chosen]?.id ?? 0)
        : signedIn
          ? (scenes[1]?.id ?? scenes[0]?.id ?? 0)
          : (scenes[0]?.id ?? 0);
    if (signedIn) b.listedOwners.add(ownerOf(req));
    // A guest gets a done scene (0) as open (1), so the fruit party shows as 1 to a guest and 0 to
    // a signed-in child; other states pass through.
    return ok({
      total: scenes.length,
      current_scene_id: current,
      current_index: 0,
      list: scenes.map((sc, i) => ({
        id: sc.id,
        title: sc.title,
        title_en: sc.title_en,
        cover_img: ` ${sceneImage(req, 'cover', sc)} `,
        bg_img: sceneImage(req, 'bg', sc),
        logo: sceneImage(req, 'logo', sc),
        learn_words: sc.learn_words,
        state: signedIn ? sc.state : sc.state === 0 ? 1 : sc.state,
        bubble: sc.bubble,
        total_rounds: 4,
        sort: i,
        is_current: sc.id === current,
      })),
    });
  });

  router.post(`${PATH}daily-tip`, (req) => {
    const b = bag(req);
    const day = new Date().toISOString().slice(0, 10);
    const owner = ownerOf(req);
    // Compared before the day is stored, otherwise no call would be the first. An owner without an
    // entry counts as first.
    const first = b.tipDays.get(owner) !== day;
    b.tipDays.set(owner, day);
    return ok({
      is_first_today: first,
      text: "Hello! Let's talk in English today!",
      voice_url: req.state.data.get('sceneChat.silent') ? '' : ` ${audio(req, 'daily_tip')} `,
    });
  });

  router.post(`${PATH}report-list`, (req) => {
    // A page of 0 or below is read as page 1.
    const page = Math.max(1, Number(field(req, 'page') ?? 1));
    // These totals are fixed figures and do not follow the sessions; report-detail computes its
    // own.
    const summary = {
      title: '宝贝的对话报告',
      sub_title: '坚持开口说英语，进步看得见',
      list: [
        { title: '获得星星', count: 12, icon: '' },
        { title: '使用词汇', count: 36, icon: '' },
        { title: '开口次数', count: 20, icon: '' },
      ],
    };
    const owner = ownerOf(req);
    // Only finished dialogues of this owner count as reports; one left half way does not appear.
    const finished = [...bag(req).sessions.values()].filter((x) => x.owner === owner && x.finished);
    // The older sample reports only where asked for: a new child has none.
    if (req.state.data.get('sceneChat.noReports') || (!sampleHistory(req.state) && finished.length === 0)) {
      return ok({
        summary,
        groups: [],
        pagination: { page, page_size: 10, total: 0, total_page: 0 },
        empty_text: '',
      });
    }
    const item = (id: number, sessionId: number, sceneId: number, date: string) => {
      const sc = SCENES.find((x) => x.id === sceneId) ?? SCENES[0];
      return {
        id,
        session_id: sessionId,
        scene_id: sc.id,
        scene_title: sc.title,
        scene_title_en: sc.title_en,
        scene_logo: `\`${sceneImage(req, 'logo', sc)}\``,
        status: 2,
        created_at: 0,
        created_date: date,
      };
    };
    // Twelve samples, newest day first: five, six and one. Grouping below keeps this order.
    const seeded = [
      ...[1, 2, 3, 4, 5].map((i) => ({
        date: '2026-12-20',
        it: item(i, 900 + i, 1 + (i % 6), `12月20日 18:0${i}`),
      })),
      ...[6, 7, 8, 9, 10, 11].map((i) => ({
        date: '2026-12-19',
        it: item(i, 900 + i, 1 + (i % 6), `12月19日 09:1${i - 6}`),
      })),
      { date: '2026-12-18', it: item(12, 912, 3, '12月18日 20:30') },
    ];
    const titles: Record<string, string> = {
      '2026-12-20': '12月20日',
      '2026-12-19': '12月19日',
      '2026-12-18': '12月18日',
    };
    // Page 2 holds the samples 11 and 12 and then sample 10 once more, already sent on page 1. The
    // total stays 12, so a client joining pages has to drop repeated ids.
    const pageItems = !sampleHistory(req.state)
      ? []
      : page === 1
        ? seeded.slice(0, 10)
        : page === 2
          ? [...seeded.slice(10), seeded[9]]
          : [];
    const groups: Array<{ group_key: string; group_title: string; date: string; items: unknown[] }> = [];
    // Added on page 1 only, so that paging does not repeat it. Its ids start at 100, clear of the
    // samples' 1 to 12.
    if (page === 1 && finished.length > 0) {
      groups.push({
        group_key: 'today',
        group_title: '今天',
        date: '',
        items: finished.map((x, i) => item(100 + i, x.id, x.sceneId, '今天')),
      });
    }
    for (const { date, it } of pageItems) {
      // Groups appear in the order their dates are first met. On page 2, sample 10 joins sample 11
      // in the 19 December group although sample 12 lies between them.
      let g = groups.find((x) => x.date === date);
      if (!g) {
        g = { group_key: '', group_title: titles[date], date, items: [] };
        groups.push(g);
      }
      g.items.push(it);
    }
    return ok({
      summary,
      groups,
      pagination: sampleHistory(req.state)
        ? { page, page_size: 10, total: seeded.length, total_page: 2 }
        : { page, page_size: 10, total: finished.length, total_page: 1 },
      empty_text: '',
    });
  });

  // Builds the same key as chat but creates nothing: a session of another owner, or one never
  // started, comes back undefined.
  const sessionOf = (req: ApiRequest) => {
    const id = Number(field(req, 'session_id') ?? 0);
    return { id, session: bag(req).sessions.get(`${ownerOf(req)}:${id}`) };
  };

  router.post(`${PATH}report-message`, (req) => {
    const { session } = sessionOf(req);
    // The stored lines are copied and adjusted: an unscored answer and every assistant line get a
    // null star, and only 3 stars carry a text.
    if (session) {
      return ok({
        messages: session.messages.map((m) => ({
          ...m,
          star: m.role === 'user' ? (m.star ?? null) : null,
          star_text: m.star === 3 ? 'Perfect' : '',
        })),
        pagination: { page: 1, page_size: 100, total: session.messages.length, total_page: 1 },
      });
    }
    // Served when the caller has no such session. The roles come in mixed case here ("User",
    // "ASSISTANT"), so a client has to compare them without regard to case.
    const sample = [
      {
        id: 1,
        round: 1,
        role: 'assistant',
        content: 'What fruit do you like?',
        content_zh: '你喜欢什么水果？',
        audio_url: audio(req, 'round2'),
      },
      {
        id: 2,
        round: 1,
        role: 'User',
        content: 'I like red apples',
        content_zh: '',
        star: 2,
        star_text: 'Good',
        audio_url: audio(req, 'example2'),
        words: [
          { text: 'like', is_error: false },
          { text: 'red', is_error: true },
          { text: 'apples', is_error: false },
        ],
      },
      {
        id: 3,
        round: 2,
        role: 'ASSISTANT',
        content: 'Yummy! What color is the sky?',
        content_zh: '真好吃！天空是什么颜色？',
        audio_url: audio(req, 'round3'),
      },
      {
        id: 4,
        round: 2,
        role: 'user',
        content: 'The sky is blue',
        content_zh: '',
        star: 3,
        star_text: 'Perfect',
        audio_url: audio(req, 'example3'),
        words: [],
      },
    ];
    return ok({ messages: sample, pagination: { page: 1, page_size: 100, total: 4, total_page: 1 } });
  });

  router.post(`${PATH}report-detail`, (req) => {
    const { session } = sessionOf(req);
    const answers = session ? session.messages.filter((m) => m.role === 'user') : [];
    // Answers not yet scored add 0. Without a session the 5 matches the sample report's 2 + 3
    // stars.
    const stars = session ? answers.reduce((n, m) => n + (m.star ?? 0), 0) : 5;
    const words = session ? answers.reduce((n, m) => n + m.content.split(/\s+/).length, 0) : 7;
    return ok({
      title: '',
      sub_title: '你和小Korvel完成了一次对话',
      list: [
        { title: '获得星星', count: stars, icon: '' },
        { title: '使用词汇', count: words, icon: '' },
        { title: '开口次数', count: session ? answers.length : 2, icon: '' },
      ],
    });
  });

  router.prefix('GET', '/dialogue-content/', (req) => {
    // Decoded before the check, so an encoded slash is seen as a slash by the pattern below.
    const rel = decodeURIComponent(req.path.slice('/dialogue-content/'.length));
    // Allows one plain file name with a single dot: "cover_zoo.webp" passes, while "../x.png"
    // fails on its dots and slash.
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
