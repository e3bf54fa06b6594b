import type { ApiClient } from '../core/api/ApiClient';
import {
  isJsonMap,
  type PlayQuestionList,
  readPlayQuestionListResponse,
  UnreadableAnswerError,
} from './PlayQuestion';
import { PLAY_QUESTION_LIST_PATH } from './quizPaths';

/**
 * A study day's questions, or null. Every failure (transport, a body that is no object, an
 * unreadable answer) is printed and gives null; the play page decides what to show.
 */
export async function requestPlayQuestionList(
  client: ApiClient,
  dayNumber: number,
  englishLevel: number,
  sessionRound: number,
): Promise<PlayQuestionList | null> {
  try {
    const body: Record<string, number> = {
      day_number: dayNumber,
      english_level: englishLevel,
      session_round: sessionRound,
    };
    const { data } = await client.post<unknown>(PLAY_QUESTION_LIST_PATH, { data: body });
    if (!isJsonMap(data)) throw new UnreadableAnswerError('the answer is not an object');
    const answer = readPlayQuestionListResponse({ ...data });
    return answer.code === 200 ? answer.data : null;
  } catch (error) {
    console.log(`getPlayQuestionList error: ${error}`);
    return null;
  }
}
