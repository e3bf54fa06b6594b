import { UserProvider } from '../../account/UserProvider';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useShared } from '../../core/state/SharedObjects';
import { ReadAloudQuestion } from './ReadAloudQuestion';
import type { ReadAloudWord } from './ReadAloudQuestionState';

export interface ReadAloudDevArgs {
  question: ReadAloudWord & { wordId: number };
  dayNumber: number;
  nodeDetailId: number;
}

/**
 * Development and test builds only: the read-aloud question on a page of its own, reporting its
 * star the way the play page does, until the play page hosts it.
 */
export function ReadAloudDevPage({ args }: { args: ReadAloudDevArgs }) {
  const user = useShared(UserProvider);
  return (
    <ReadAloudQuestion
      question={args.question}
      questionNumber={1}
      questionCount={1}
      onBack={() => rootNavigator().pop()}
      onNext={() => rootNavigator().pop()}
      onSubmit={async ({ learned, star }) =>
        (await user.reportStudyPlanStar(args.dayNumber, learned, args.nodeDetailId, star, {
          questionType: 2,
          wordId: args.question.wordId,
        })) !== null
      }
      onSkipTap={() => console.log('[dev] 跟读题目跳过')}
      onStartTap={() => console.log('[dev] 开始跟读被点击')}
      onStopTap={() => console.log('[dev] 结束跟读被点击')}
      onServiceError={(t) => console.log(`[dev] error log: ${t}`)}
      onScoreError={(t) => console.log(`[dev] score error log: ${t}`)}
    />
  );
}
