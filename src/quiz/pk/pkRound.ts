import type { ApiClient } from '../../core/api/ApiClient';
import { type Clock, realClock } from '../../core/time/Clock';
import { parseIntOr } from '../../core/util/parse';
import {
  type PkAiAnswer,
  type PkQuestion,
  type PkRound,
  readPkBool,
  readPkDouble,
  readPkText,
} from './pkRecords';

export const PK_REPORT_PATH = '/v1-7-8/play-pk/report';
export type PkResult = 1 | 2 | 3;

/** What the server kept of one answer; the page counts points and the round's end itself. */
export interface PkAnswerResult {
  roundId: number;
  questionIndex: number;
  userResult: number;
  userTime: number;
  aiResult: number;
  aiTime: number;
  userPoint: number;
  aiPoint: number;
  roundFinished: boolean;
}

export interface PkAnswerResultResponse {
  code: number;
  message: string;
  data: PkAnswerResult | null;
}

const int = (v: unknown) => parseIntOr(v, 0);
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export function readPkAnswerResponse(body: Record<string, unknown>): PkAnswerResultResponse {
  const d = body.data;
  return {
    code: int(body.code),
    message: readPkText(body.message),
    data: isMap(d)
      ? {
          roundId: int(d.round_id),
          questionIndex: int(d.question_index),
          userResult: int(d.user_result),
          userTime: readPkDouble(d.user_time),
          aiResult: int(d.ai_result),
          aiTime: readPkDouble(d.ai_time),
          userPoint: int(d.user_point),
          aiPoint: int(d.ai_point),
          roundFinished: readPkBool(d.round_finished),
        }
      : null,
  };
}

/** Points of one answer: first or second right answer, else the wrong or timeout points. */
export function pointsFor(
  correct: boolean,
  otherAlreadyRight: boolean,
  p: { pointFirst: number; pointSecond: number; pointWrong: number },
): number {
  if (!correct) return p.pointWrong;
  return otherAlreadyRight ? p.pointSecond : p.pointFirst;
}

/** "本题得分+10", "本题得分+0", "本题得分-5". */
export const scoreBubbleText = (points: number): string =>
  points >= 0 ? `本题得分+${points}` : `本题得分${points}`;

/** The answer time reported: the stopwatch's seconds, within the answer time, to one decimal. */
export const elapsedAnswerSeconds = (ms: number, answerDuration = Number.POSITIVE_INFINITY): number =>
  Number(Math.min(Math.max(0, ms / 1000), Math.max(0, answerDuration)).toFixed(1));

/** The opponent's planned answer: by question number, else by position, else wrong at the time limit. */
export function aiAnswerFor(round: PkRound, question: PkQuestion, position: number): PkAiAnswer {
  return (
    round.aiPlan.find((a) => a.questionIndex === question.questionIndex) ??
    round.aiPlan[position] ?? {
      questionIndex: question.questionIndex,
      isCorrect: false,
      answerSeconds: round.answerDuration,
    }
  );
}

/** The first option marked correct; option 0 when none is. */
export const correctIndexOf = (q: PkQuestion): number =>
  Math.max(
    0,
    q.options.findIndex((o) => o.isCorrect),
  );

/** Measures the child's answer time; stopped, it keeps what it measured, so a pause is left out. */
export class PkStopwatch {
  private startedAt: number | null = null;
  private banked = 0;

  constructor(private readonly clock: Clock = realClock) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    return this.banked + (this.startedAt === null ? 0 : this.clock.now() - this.startedAt);
  }

  start(): void {
    this.startedAt ??= this.clock.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.banked += this.clock.now() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.banked = 0;
    if (this.startedAt !== null) this.startedAt = this.clock.now();
  }
}

export async function requestPkReport(
  client: ApiClient,
  a: {
    roundId: number;
    questionIndex: number;
    wordId: number;
    questionType: number;
    result: PkResult;
    answerTime: number;
  },
): Promise<PkAnswerResultResponse> {
  try {
    const { data } = await client.post<unknown>(PK_REPORT_PATH, {
      data: {
        round_id: a.roundId,
        question_index: a.questionIndex,
        word_id: a.wordId,
        question_type: a.questionType,
        result: a.result,
        answer_time: a.answerTime,
      },
      write: true,
    });
    if (!isMap(data)) throw new Error('the answer is not a map');
    return readPkAnswerResponse(data);
  } catch (error) {
    console.log(`reportPlayPkQuestion error: ${error}`);
    return { code: 0, message: '上报失败，请稍后再试', data: null };
  }
}
