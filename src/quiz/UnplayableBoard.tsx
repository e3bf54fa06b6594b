import { useState } from 'react';
import { du } from './quizUnits';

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
      <button
        type="button"
        disabled={busy}
        onClick={async () => {
          setBusy(true);
          await onSubmitStar();
          onNext();
        }}
        style={{
          fontSize: du(18),
          fontWeight: 700,
          color: '#FFFFFF',
          background: busy ? '#BDBDBD' : '#37CCAF',
          border: 'none',
          borderRadius: du(24),
          height: du(48),
          minWidth: du(220),
          padding: `${du(12)} ${du(28)}`,
        }}
      >
        进入下一题
      </button>
    </div>
  );
}
