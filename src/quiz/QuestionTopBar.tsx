/*
 * Draws the row above a game: a back button, a progress bar, the question count and the star
 * badge. The caller supplies the position, the total and the button's behaviour, while the star
 * total comes from the shared user object and so needs no prop. One clamped fraction drives both
 * the bar's width and the value told to screen readers.
 */
import { UserProvider } from '../account/UserProvider';
import { useShared } from '../core/state/SharedObjects';
import { useWatch } from '../core/state/useWatch';
import { INTER_STACK } from '../ui/anim/kitFonts';
import { StarCountBadge } from '../ui/anim/StarCountBadge';
import { du } from './quizUnits';

/**
 * Guards the division: 0 of 0 would be NaN and give an invalid width. 3 of 12 gives 0.25, shown as
 * 25%, and 13 of 12 stays at 1, so the fill cannot outgrow its track.
 */
export const progressFraction = (questionNumber: number, questionCount: number): number =>
  questionCount === 0 ? 0 : Math.min(1, Math.max(0, questionNumber / questionCount));

/**
 * `size` is in design units and goes through `du`, whereas the path is drawn in the fixed 24 by 24
 * view box and scales with it.
 */
export function BackArrowIcon({ size = 22, color = '#333333' }: { size?: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: du(size), height: du(size), display: 'block' }} aria-hidden>
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke={color}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The bar every game shows: back, progress, "n/total" and the star badge. */
export function QuestionTopBar({
  questionNumber,
  questionCount,
  onBack,
  backDisabled = false,
  animateStars,
}: {
  questionNumber: number;
  questionCount: number;
  onBack: () => void;
  backDisabled?: boolean;
  animateStars: boolean;
}) {
  const user = useShared(UserProvider);
  // Selects just the star total, the one part of the user this bar shows.
  const stars = useWatch(user, (u) => u.totalStars);
  // Only the bar uses the clamped value; the "n/total" text prints the two numbers as they were
  // passed.
  const fraction = progressFraction(questionNumber, questionCount);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${du(8)} ${du(16)} 0 ${du(8)}`,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        disabled={backDisabled}
        onClick={onBack}
        style={{ background: 'none', border: 'none', padding: du(8), cursor: 'pointer' }}
      >
        <BackArrowIcon />
      </button>
      <div
        role="progressbar"
        aria-valuenow={Math.round(fraction * 100)}
        style={{ flex: 1, position: 'relative', height: du(14), background: '#FFFFFF', borderRadius: du(6) }}
      >
        <div
          data-testid="question-progress-fill"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction * 100}%`,
            background: '#FFDA35',
            borderRadius: du(6),
          }}
        >
          <div
            style={{
              position: 'absolute',
              top: du(2),
              left: du(6),
              right: du(6),
              height: du(2),
              background: 'rgba(255,255,255,0.7)',
            }}
          />
        </div>
      </div>
      <span style={{ width: du(10) }} />
      <span style={{ fontFamily: INTER_STACK, fontSize: du(16), fontWeight: 600, color: '#333333' }}>
        {questionNumber}/{questionCount}
      </span>
      <span style={{ width: du(14) }} />
      <StarCountBadge count={stars} scale={0.92} animate={animateStars} durationMs={2400} />
    </div>
  );
}
