import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { QUIZ_SAMPLE_WORDS, type SampleWord } from '../content/quiz/sampleWords.ts';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { sessionOf, userKeyOf } from '../users.ts';
import { addStars, learnedWordsOf, rememberRoundSize } from './learning.ts';
import { profileFieldsOf } from './profile.ts';
import { recordPkRound, TASK_REWARDS } from './tasks.ts';

/** Seed key of one day's answer data ({"list": [...]}) or of a whole body (with "code"). */
export const quizDayKey = (day: number) => `quiz.day.${day}`;

const MEDIA_PREFIX = '/quiz-media/';
const MEDIA_ROOT = resolve(new URL('../content/quiz/', import.meta.url).pathname);
const MIME: Record<string, string> = { '.webp': 'image/webp', '.png': 'image/png', '.mp3': 'audio/mpeg' };

function mediaHost(req: ApiRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/** The sample opponent's picture (scripts/generate-sample-avatars.ts). */
const opponentAvatar = (req: ApiRequest) => `${mediaHost(req)}${MEDIA_PREFIX}images/opponent.webp`;

const byName = (name: string): SampleWord => {
  const w = QUIZ_SAMPLE_WORDS.find((x) => x.word === name);
  if (!w) throw new Error(`no sample word ${name}`);
  return w;
};

/** The word as the server sends it: pictures as host-relative paths, sounds as full URLs. */
function wordJson(req: ApiRequest, w: SampleWord) {
  return {
    word_id: w.id,
    word_name: w.word,
    image: `quiz-media/images/${w.word}.webp`,
    audio_url: `${mediaHost(req)}${MEDIA_PREFIX}audio/${w.word}.mp3`,
  };
}

function question(
  req: ApiRequest,
  type: number,
  typeName: string,
  word: string,
  extra: Record<string, unknown> = {},
) {
  const w = wordJson(req, byName(word));
  return { question_type: type, question_type_name: typeName, ...w, ...extra };
}

function choiceOptions(req: ApiRequest, right: string, others: string[]) {
  return [right, ...others].map((name, i) => ({
    ...wordJson(req, byName(name)),
    is_correct: i === 0 ? 1 : 0,
  }));
}

/** A shuffled-looking but fixed order, so tests know where the right card is. */
function imageChoice(req: ApiRequest, right: string, others: string[], rightAt: number) {
  const options = choiceOptions(req, right, others);
  const [first] = options.splice(0, 1);
  options.splice(rightAt, 0, first);
  return question(req, 1, '看图选词', right, { options });
}

function letters(word: string, blank: number, wrong: string[]) {
  const right = word.charAt(blank);
  return [right, ...wrong].map((c, i) => ({ id: i + 1, content: c, is_correct: i === 0 }));
}

/** Day 1: one question of every type and one of a type this app does not know. */
function fullRound(req: ApiRequest) {
  return [
    imageChoice(req, 'apple', ['cat', 'dog', 'fish'], 2),
    question(req, 2, '跟读', 'sun'),
    question(req, 3, '连连看', 'cat', {
      words: ['cat', 'dog', 'fish'].map((n) => wordJson(req, byName(n))),
    }),
    question(req, 4, '拼图', 'dog'),
    question(req, 5, '语音配对', 'bird', {
      cards: ['bird', 'egg', 'ball'].map((n) => wordJson(req, byName(n))),
      target_word_ids: [byName('bird').id, byName('egg').id],
    }),
    question(req, 6, '拼写', 'cat', { blank_index: 1, options: letters('cat', 1, ['o', 'e', 'u']) }),
    question(req, 7, '描红', 'cat'),
    question(req, 8, '射击瞄准', 'fish', { options: choiceOptions(req, 'fish', ['sun', 'egg']) }),
    question(req, 9, '', 'egg'),
  ];
}

function listFor(req: ApiRequest, day: number): unknown[] {
  switch (day) {
    case 2:
      return [
        imageChoice(req, 'apple', ['cat', 'dog', 'fish'], 2),
        imageChoice(req, 'sun', ['bird', 'egg', 'ball'], 0),
      ];
    case 3:
      return [question(req, 9, '听音辨图', 'egg'), question(req, 0, '', 'ball')];
    case 5:
      return [
        question(req, 6, '拼写', 'cat', { blank_index: 1, options: letters('cat', 1, ['o', 'e', 'u']) }),
        question(req, 9, '', 'egg'),
      ];
    case 6:
      return [
        question(req, 3, '连连看', 'cat', {
          words: ['cat', 'dog', 'fish'].map((n) => wordJson(req, byName(n))),
        }),
        question(req, 9, '', 'egg'),
      ];
    case 7:
      return [question(req, 4, '拼图', 'dog'), question(req, 9, '', 'egg')];
    case 8:
      return [
        question(req, 8, '射击瞄准', 'fish', { options: choiceOptions(req, 'fish', ['sun', 'egg', 'ball']) }),
        question(req, 9, '', 'egg'),
      ];
    case 9:
      return [
        question(req, 5, '语音配对', 'bird', {
          cards: ['bird', 'egg', 'ball', 'sun', 'fish'].map((n) => wordJson(req, byName(n))),
          target_word_ids: [byName('bird').id, byName('egg').id],
        }),
        question(req, 9, '', 'egg'),
      ];
    case 4:
      return [question(req, 7, '描红', 'pig'), question(req, 9, '', 'egg')];
    case 10:
      // A short round: no encouragement screen.
      return [
        imageChoice(req, 'apple', ['cat', 'dog', 'fish'], 2),
        question(req, 9, '听音辨图', 'egg'),
        question(req, 0, '', 'ball'),
        question(req, 9, '', 'sun'),
      ];
    case 11:
      return [];
    case 12: {
      // The right answer fifth: the boards show only four, so neither game can be won.
      const aiming = choiceOptions(req, 'fish', ['sun', 'egg', 'ball', 'cat']);
      aiming.push(...aiming.splice(0, 1));
      return [
        imageChoice(req, 'apple', ['cat', 'dog', 'fish', 'sun'], 4),
        question(req, 8, '射击瞄准', 'fish', { options: aiming }),
      ];
    }
    default:
      return fullRound(req);
  }
}

/**
 * Seed key of the PK state: { unlocked, isVip, freeTotal, freeLeft, words } (defaults: open, 3 free
 * plays, the words the child has learned). The free plays are each child's own: the seeded
 * `freeLeft` is where every child starts, and a new seed starts every child afresh.
 */
export const QUIZ_PK_KEY = 'quiz.pk';

interface PkSeed {
  unlocked: boolean;
  isVip: boolean;
  freeTotal: number;
  freeLeft: number;
  rounds: number;
  /** The words a round asks, in turn, in place of the child's learned words. */
  words?: string[];
  /** Child (user key, or "guest") → free plays used. */
  usedBy: Map<string, number>;
}

interface PkState {
  unlocked: boolean;
  isVip: boolean;
  freeTotal: number;
  freeLeft: number;
  seed: PkSeed;
  child: string;
}

function pkState(req: ApiRequest): PkState {
  const s = req.state.bag<Partial<PkSeed>>(QUIZ_PK_KEY, () => ({}));
  s.unlocked ??= true;
  s.isVip ??= false;
  s.freeTotal ??= 3;
  s.freeLeft ??= s.freeTotal;
  s.rounds ??= 0;
  s.usedBy ??= new Map();
  const seed = s as PkSeed;
  const child = userKeyOf(req) ?? 'guest';
  const used = seed.usedBy.get(child) ?? 0;
  return {
    unlocked: seed.unlocked,
    isVip: seed.isVip,
    freeTotal: seed.freeTotal,
    freeLeft: Math.max(0, seed.freeLeft - used),
    seed,
    child,
  };
}

const PK_QUESTIONS = 4;
/** The letters a blank-letter question offers beside the right one. */
const WRONG_LETTERS = ['a', 'o', 'e', 'i', 'u'];

/**
 * The words a round asks, as the prepare page promises ("根据已学单词随机出题"): the child's
 * learned words up to its day, newest first, that the sample has a picture and a sound for, in
 * turn until the round is full; a seeded list replaces them.
 */
export function pkWords(req: ApiRequest): string[] {
  const seeded = pkState(req).seed.words;
  const known = (w: string) => QUIZ_SAMPLE_WORDS.some((x) => x.word === w);
  let words = (seeded ?? learnedWordsOf(req)).filter(known);
  if (words.length === 0) words = ['apple', 'cat', 'sun', 'fish'];
  return Array.from({ length: PK_QUESTIONS }, (_, i) => words[i % words.length]);
}

/**
 * A round of four questions, with the opponent's plan; the third asks for a missing letter.
 * Questions are numbered from 1, as the server numbers them, so the app must match the plan by
 * that number.
 */
function pkRound(req: ApiRequest, roundId: number) {
  const questions = pkWords(req).map((word, i) => {
    if (i === 2) {
      const right = word.charAt(1);
      const wrong = WRONG_LETTERS.filter((c) => c !== right).slice(0, 3);
      return {
        question_type: 2,
        question_index: i + 1,
        ...wordJson(req, byName(word)),
        blank_index: 1,
        blank_char: right,
        options: [wrong[0], right, ...wrong.slice(1)].map((c) => ({
          content: c,
          word_name: c,
          is_correct: c === right ? 1 : 0,
        })),
      };
    }
    const others = QUIZ_SAMPLE_WORDS.filter((w) => w.word !== word).slice(i, i + 3);
    // A picture card carries its picture in "content".
    const options = [byName(word), ...others].map((w, k) => ({
      content: wordJson(req, w).image,
      word_name: w.word,
      is_correct: k === 0 ? 1 : 0,
    }));
    const at = (i * 2 + 1) % 4;
    [options[0], options[at]] = [options[at], options[0]];
    return { question_type: 1, question_index: i + 1, ...wordJson(req, byName(word)), options };
  });
  return {
    round_id: roundId,
    question_count: questions.length,
    answer_duration: 10,
    opponent: { nickname: '小智同学', avatar: opponentAvatar(req) },
    questions,
    // Listed last question first: only the number ties a plan entry to its question.
    ai_plan: questions
      .map((_, i) => ({
        question_index: i + 1,
        is_correct: i % 2 === 0 ? 1 : 0,
        answer_seconds: 2.5 + i,
      }))
      .reverse(),
  };
}

/** The day's questions by "day_number"; a seeded day answers as seeded. */
export function registerQuiz(router: Router): void {
  router.post('/v1-7-8/play/get-question-list', (req) => {
    const day = Number(field(req, 'day_number')) || 1;
    const round = Number(field(req, 'session_round'));
    const seeded = req.state.data.get(quizDayKey(day));
    if (seeded && typeof seeded === 'object' && 'code' in (seeded as object)) return { body: seeded };
    const answer = seeded !== undefined ? seeded : { list: listFor(req, day) };
    // The round ends with its last question's report: the step is done then, not at its first.
    const list = (answer as { list?: unknown } | null)?.list;
    if (Number.isInteger(round) && Array.isArray(list)) rememberRoundSize(req, day, round, list.length);
    return ok(answer);
  });

  router.post('/v1-7-8/play-pk/prepare', (req) => {
    const s = pkState(req);
    return ok({
      unlocked: s.unlocked,
      is_vip: s.isVip ? 1 : 0,
      free_total: s.freeTotal,
      free_left: s.freeLeft,
      question_count: PK_QUESTIONS,
      point_first: 10,
      point_second: 5,
      point_wrong: -2,
    });
  });

  router.post('/v1-7-8/play-pk/start', (req) => {
    const s = pkState(req);
    if (!s.isVip && s.freeLeft <= 0) return fail(403, '今日免费次数已用完');
    if (!s.isVip) s.seed.usedBy.set(s.child, (s.seed.usedBy.get(s.child) ?? 0) + 1);
    s.seed.rounds += 1;
    return ok(pkRound(req, 7000 + s.seed.rounds));
  });

  // Answer reports, kept per round and question: a repeat is accepted and changes nothing.
  router.post('/v1-7-8/play-pk/report', (req) => {
    const reports = req.state.bag<Map<string, unknown>>('quiz.pk.reports', () => new Map());
    const key = `${field(req, 'round_id')}_${field(req, 'question_index')}`;
    if (!reports.has(key)) reports.set(key, req.json);
    return ok({
      round_id: field(req, 'round_id'),
      question_index: field(req, 'question_index'),
      round_finished: false,
    });
  });

  // The round's result from its reports and the opponent's plan, scored as the page scores them.
  router.post('/v1-7-8/play-pk/daily-report', (req) => {
    const roundId = Number(field(req, 'round_id'));
    const reports = req.state.bag<Map<string, unknown>>('quiz.pk.reports', () => new Map());
    const plan = pkRound(req, roundId).ai_plan;
    let user = 0;
    let ai = 0;
    for (const p of plan) {
      const r = reports.get(`${roundId}_${p.question_index}`) as
        | { result?: number; answer_time?: number }
        | undefined;
      const userRight = r?.result === 1;
      const userFirst = userRight && (r?.answer_time ?? 99) < p.answer_seconds;
      if (userRight) user += p.is_correct && !userFirst ? 5 : 10;
      else user -= 2;
      if (p.is_correct) ai += userFirst ? 5 : 10;
      else ai -= 2;
    }
    const s = pkState(req);
    const win = user > ai;
    // A round's win counts once, however often its report is asked for again; each child's wins
    // are its own.
    const all = req.state.bag<Map<string, { wins: number; counted: Set<number> }>>(
      'quiz.pk.wins',
      () => new Map(),
    );
    const bag = all.get(s.child) ?? { wins: 0, counted: new Set<number>() };
    all.set(s.child, bag);
    if (win && !bag.counted.has(roundId)) {
      bag.counted.add(roundId);
      bag.wins += 1;
    }
    // Taking part in a round the stand-in started finishes the day's PK task; its stars are granted
    // with it, once a day.
    const reward = s.isVip ? TASK_REWARDS.pkMember : TASK_REWARDS.pk;
    if (roundId > 7000 && roundId <= 7000 + s.seed.rounds) addStars(req, recordPkRound(req, s.isVip));
    const me = sessionOf(req);
    const profile = profileFieldsOf(req) ?? {};
    return ok({
      round_id: roundId,
      result: win ? 1 : user < ai ? 2 : 3,
      total_win: bag.wins,
      win_increased: win,
      user: {
        nickname: typeof profile.username === 'string' ? profile.username : (me?.user.username ?? ''),
        avatar: typeof profile.avatar === 'string' ? profile.avatar : '',
        score: user,
      },
      opponent: { nickname: '小智同学', avatar: opponentAvatar(req), score: ai },
      task: [{ task_code: 'pk', text: '完成一局PK', reward, reward_text: '星星' }],
    });
  });

  router.prefix('GET', MEDIA_PREFIX, (req) => {
    const file = normalize(join(MEDIA_ROOT, decodeURIComponent(req.path.slice(MEDIA_PREFIX.length))));
    if (!file.startsWith(MEDIA_ROOT + sep) || !existsSync(file) || !MIME[extname(file)]) {
      return { status: 404, body: { code: 404, message: 'not found', data: null } };
    }
    return {
      headers: { 'content-type': MIME[extname(file)], 'cache-control': 'no-cache' },
      body: readFileSync(file),
    };
  });
}
