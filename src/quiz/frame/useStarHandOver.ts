import { useRef, useState } from 'react';
import type { QuestionGameProps } from '../questionGameContract';
import { useLatest, useMountedRef } from './questionGameHooks';

/** The star report's view state the frame draws: the badge's count-up and the stars overlay. */
export interface StarHandOver {
  /** Reports the star once (as the word card is shown). */
  report(): Promise<void>;
  /** The word card's celebration ended. */
  cardDone(): void;
  badgeAnimating: boolean;
  overlay: { show: boolean; playKey: number; onDone: () => void };
}

/**
 * The star report and the hand-over to the next question: the star is reported once; when it
 * was recorded the badge counts up and the stars overlay plays; the next question comes once
 * both the word card and the stars are done (a failed report skips the stars), exactly once.
 */
export function useStarHandOver(
  game: Pick<QuestionGameProps, 'onSubmitStar' | 'onNext'>,
  {
    beforeNext,
    withWordCard = true,
  }: {
    /** The rules' own last step, just before the hand-over. */
    beforeNext?: () => void;
    /** False for a game that ends without a word card. */
    withWordCard?: boolean;
  } = {},
): StarHandOver {
  const latest = useLatest({ game, beforeNext });
  const mounted = useMountedRef();
  const flags = useRef({ reported: false, cardDone: !withWordCard, starsDone: false, finished: false });
  const [badgeAnimating, setBadgeAnimating] = useState(false);
  const [overlay, setOverlay] = useState({ show: false, playKey: 0 });

  const tryFinish = () => {
    const f = flags.current;
    if (!f.cardDone || !f.starsDone || f.finished) return;
    f.finished = true;
    latest.current.beforeNext?.();
    latest.current.game.onNext();
  };

  return {
    report: async () => {
      const f = flags.current;
      if (f.reported) return;
      f.reported = true;
      const ok = await latest.current.game.onSubmitStar();
      if (!mounted.current) return;
      if (ok) {
        setBadgeAnimating(true);
        setOverlay((o) => ({ show: true, playKey: o.playKey + 1 }));
      } else {
        f.starsDone = true;
        tryFinish();
      }
    },
    cardDone: () => {
      flags.current.cardDone = true;
      tryFinish();
    },
    badgeAnimating,
    overlay: {
      ...overlay,
      onDone: () => {
        if (!mounted.current) return;
        setOverlay((o) => ({ ...o, show: false }));
        flags.current.starsDone = true;
        tryFinish();
      },
    },
  };
}
