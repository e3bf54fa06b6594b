/*
 * Shows a question's name with one button that reports the star and then continues. A tap awaits
 * `onSubmitStar`, ignores whether it answered true or false, and calls `onContinue` only if the
 * card is still mounted. Two refs guard that wait, while the `busy` state only drives the button's
 * look.
 */
import { useEffect, useRef, useState } from 'react';
import { NextQuestionButton } from './frame/NextQuestionButton';
import { QuestionTopBar } from './QuestionTopBar';
import type { NextQuestionCardProps } from './questionGameContract';
import { backgroundForNumber } from './questionGameContract';
import { du } from './quizUnits';

/** Stands in for a question kind without a game: its name and a button that moves on. */
export function NextQuestionCard(p: NextQuestionCardProps) {
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` keeps its old value until the next render; two quick
  // taps could both read false from the state.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onTap = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await p.onSubmitStar();
      // The card may have been left during the report; continuing then would move on from a screen
      // already gone. `finally` still runs after this return.
      if (!mounted.current) return;
      p.onContinue();
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  // A name of spaces only becomes empty, and the heading falls back to `gameName`.
  const name = p.question.questionTypeName.trim();
  return (
    <div
      data-testid="next-question-card"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url(${backgroundForNumber(p.questionNumber)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <QuestionTopBar
        questionNumber={p.questionNumber}
        questionCount={p.questionCount}
        onBack={p.onBack}
        animateStars={false}
      />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${du(32)}`,
        }}
      >
        <div style={{ fontSize: du(20), fontWeight: 700, textAlign: 'center', color: '#333333' }}>
          {name !== '' ? name : p.gameName}
        </div>
        <div style={{ height: du(28) }} />
        <NextQuestionButton
          busy={busy}
          onClick={() => void onTap()}
          minWidth={`min(${du(220)}, calc(100vw - ${du(80)}))`}
          pointer
        >
          {p.buttonText}
        </NextQuestionButton>
      </div>
    </div>
  );
}
