import type { ReactNode } from 'react';
import { du } from '../quizUnits';

/** The green button that hands over to the next question; grey and disabled while busy. */
export function NextQuestionButton({
  busy,
  onClick,
  minWidth = du(220),
  pointer = false,
  children,
}: {
  busy: boolean;
  onClick: () => void;
  minWidth?: string;
  /** Shows the hand pointer while it can be pressed. */
  pointer?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      disabled={busy}
      onClick={onClick}
      style={{
        fontSize: du(18),
        fontWeight: 700,
        color: '#FFFFFF',
        background: busy ? '#BDBDBD' : '#37CCAF',
        border: 'none',
        borderRadius: du(24),
        height: du(48),
        minWidth,
        padding: `${du(12)} ${du(28)}`,
        cursor: pointer && !busy ? 'pointer' : undefined,
      }}
    >
      {children}
    </button>
  );
}
