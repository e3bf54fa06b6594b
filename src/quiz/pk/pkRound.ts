import type { ApiClient } from '../../core/api/ApiClient';
import { parseIntOr } from '../../core/util/parse';
import { readPkBool, readPkText } from './pkRecords';

export const PK_REPORT_PATH = '/v1-7-8/play-pk/report';
export type PkResult = 1 | 2 | 3;

export interface PkAnswerResultResponse {
  code: number;
  message: string;
  roundFinished: boolean;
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

/** The answer time reported: seconds since the question appeared, to one decimal. */
export const elapsedAnswerSeconds = (ms: number): number => Math.round(ms / 100) / 10;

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
    });
    const body =
      data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
    if (!body) throw new Error('the answer is not a map');
    const d = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : null;
    return {
      code: parseIntOr(body.code, 0),
      message: readPkText(body.message),
      roundFinished: readPkBool(d?.round_finished),
    };
  } catch (error) {
    console.log(`reportPlayPkQuestion error: ${error}`);
    return { code: 0, message: '上报失败，请稍后再试', roundFinished: false };
  }
}
