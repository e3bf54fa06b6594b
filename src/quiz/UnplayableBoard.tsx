import { useState } from 'react';
import { NextQuestionButton } from './frame/NextQuestionButton';

/** A question a game cannot play: the next-question button in place of its board, acting as the card. */
export function UnplayableBoard({
  onSubmitStar,
  onNext,
}: {
  onSubmitStar: () => Promise<boolean>;
  onNext: () => void;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <NextQuestionButton
        busy={busy}
        onClick={async () => {
          setBusy(true);
          await onSubmitStar();
          onNext();
        }}
      >
        进入下一题
      </NextQuestionButton>
    </div>
  );
}
