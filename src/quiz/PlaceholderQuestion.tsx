/*
 * Fills the place of a question with its game name and one button. A tap disables the button,
 * waits for `onSubmitStar` and then calls `onNext`, so the star report has settled before the
 * parent changes the question.
 */
import { useState } from 'react';
import { QuestionTopBar } from './QuestionTopBar';
import { backgroundForNumber, type QuestionGameProps } from './questionGameContract';
import { du } from './quizUnits';

/** A game not built yet: its number and a button that records the star and moves on. */
export function PlaceholderQuestion(props: QuestionGameProps & { gameName: string }) {
  // Stays true after `onNext`, so the button works once per mount; the next question needs a fresh
  // mount, such as one under a new key, to get an enabled button.
  const [busy, setBusy] = useState(false);
  return (
    <div
      data-testid="placeholder-question"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: `url(${backgroundForNumber(props.questionNumber)})`,
        backgroundSize: 'cover',
      }}
    >
      <QuestionTopBar
        questionNumber={props.questionNumber}
        questionCount={props.questionCount}
        onBack={props.onBack}
        animateStars={false}
      />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ fontSize: du(20), fontWeight: 700 }}>{props.gameName}</div>
        <div style={{ height: du(28) }} />
        <button
          type="button"
          disabled={busy}
          onClick={async () => {
            setBusy(true);
            // The answer is not looked at: a report that resolves to false moves on just like one
            // that resolves to true.
            await props.onSubmitStar();
            props.onNext();
          }}
          style={{
            fontSize: du(18),
            fontWeight: 700,
            color: '#fff',
            background: busy ? '#BDBDBD' : '#37CCAF',
            border: 'none',
            borderRadius: du(24),
            height: du(48),
            padding: `0 ${du(28)}`,
          }}
        >
          进入下一题
        </button>
      </div>
    </div>
  );
}
