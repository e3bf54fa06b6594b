// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NextQuestionCard } from './NextQuestionCard';
import { makePlayQuestion } from './PlayQuestion';

// The top bar reads the user's star total; the card's own rule is what is under test here.
vi.mock('./QuestionTopBar', () => ({ QuestionTopBar: () => null }));

// Unmounts the rendered card, so one test's button cannot be found by the next.
afterEach(cleanup);

describe('NextQuestionCard', () => {
  it('moves on only once its star report has answered, and takes no second tap meanwhile', async () => {
    const calls: string[] = [];
    // Holds the report's resolver once the card has called `onSubmitStar`, which lets the test
    // decide when the report answers.
    let answer: (ok: boolean) => void = () => {};
    const view = render(
      <NextQuestionCard
        question={makePlayQuestion({ questionType: 99, questionTypeName: '听音辨图' })}
        questionNumber={1}
        questionCount={2}
        onBack={() => {}}
        onSubmitStar={() => {
          calls.push('report');
          return new Promise<boolean>((resolve) => {
            answer = resolve;
          });
        }}
        onContinue={() => calls.push('continue')}
        buttonText="进入下一题"
        gameName="玩一玩"
      />,
    );
    const button = view.getByRole('button', { name: '进入下一题' });
    fireEvent.click(button);
    // This tap comes while the first report is still pending, so it must add no second "report".
    fireEvent.click(button);
    // Lets pending promise callbacks run; a card that did not wait would have added "continue" by
    // now.
    await act(async () => {});
    expect(calls).toEqual(['report']);
    expect(button).toHaveProperty('disabled', true);
    // Answering false shows that a failed report still moves the child on.
    await act(async () => answer(false));
    expect(calls).toEqual(['report', 'continue']);
  });
});
