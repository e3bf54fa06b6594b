import type { ApiClient } from '../core/api/ApiClient';
import { providedAtRoot } from '../core/state/providedAtRoot';
import type { SharedObjects } from '../core/state/SharedObjects';
import type { ShowVipPayDialogOptions } from '../membership/sheet/showVipPayDialog';
import type { PkPrepareInfo, PkStartResponse } from './pk/pkRecords';
import type { PkAnswerResultResponse, PkResult } from './pk/pkRound';

/** The PK methods of the learning API service (the path's), which the PK pages call. */
export interface PkRequests {
  getPlayPkPrepareInfo(): Promise<PkPrepareInfo | null>;
  /** Never null: a failed start is the constant with code 0 and "请检测网络状态". */
  startPlayPk(): Promise<PkStartResponse>;
  reportPlayPkQuestion(
    roundId: number,
    questionIndex: number,
    questionType: number,
    result: PkResult,
    wordId: number,
    answerTime: number,
  ): Promise<PkAnswerResultResponse>;
}

/** The learning path's reload mark, which a PK that ends or leaves for learning sets. */
export interface PkLearningPath {
  setNeedsReload(needs: boolean): void;
}

/** What the question games open of other subsystems' pages; the app root provides it. */
export interface QuizOpeners {
  /** The pay sheet over the opener's page; completes when it closes. */
  showVipPayDialog(options: ShowVipPayDialogOptions): Promise<void>;
  /** The learning API's PK requests over `client`. */
  pkRequests(client: ApiClient): PkRequests;
  /** The learning path among `shared`. */
  learningPath(shared: Pick<SharedObjects, 'get'>): PkLearningPath;
}

const quizOpenersSlot = providedAtRoot<QuizOpeners>('quiz openers');

export const provideQuizOpeners = quizOpenersSlot.provide;
export const quizOpeners = quizOpenersSlot.get;
