import { resolveResourceUrl } from '../../core/util/resolveResourceUrl';
import type { LeaderboardPrize } from './LeaderboardService';
import styles from './WeeklyLeaderboard.module.css';
import { prizeQuantity } from './WeeklyLeaderboardPageState';

/** One prize picture with its quantity: on the leaderboard's podium and over the rules picture. */
export function LeaderboardPrizeView({
  prize,
  size,
  theme,
}: {
  prize: LeaderboardPrize | undefined;
  size: number;
  theme: 'leaderboard' | 'rule';
}) {
  // A negative size fills the box it is placed in (the rules picture's squares).
  const box = size < 0 ? { width: '100%', height: '100%' } : { width: size, height: size };
  if (!prize || prize.image === '') return <div style={box} />;
  return (
    <div className={styles.prize} style={box} data-testid={`prize-${prize.rank}`}>
      <img src={resolveResourceUrl(prize.image)} alt="" className={styles.prizeImage} />
      <span className={styles.quantity} data-theme={theme} data-tier={prize.rank}>
        {prizeQuantity(prize.rank)}
      </span>
    </div>
  );
}
