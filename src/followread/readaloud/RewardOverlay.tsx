import { useEffect, useRef } from 'react';
import styles from './ReadAloudQuestion.module.css';

/** How long the reward shows before it hands over. */
export const REWARD_MS = 1_200;

/**
 * The least form of the question games' reward overlay (placed 40 right and 30 up, 320 wide),
 * until the question games' own one replaces it: while active it shows a star burst and then
 * calls `onComplete` once per `restartKey`.
 */
export function RewardOverlay(props: { active: boolean; restartKey: number; onComplete: () => void }) {
  const done = useRef(props.onComplete);
  done.current = props.onComplete;
  const { active, restartKey } = props;
  useEffect(() => {
    if (!active) return;
    // A new key restarts the wait.
    void restartKey;
    const id = setTimeout(() => done.current(), REWARD_MS);
    return () => clearTimeout(id);
  }, [active, restartKey]);
  if (!props.active) return null;
  return (
    <div className={styles.reward} key={props.restartKey} data-testid="reward-overlay" aria-hidden="true">
      <img src="assets/images/study_plan/star.png" alt="" className={styles.rewardStar} />
    </div>
  );
}
