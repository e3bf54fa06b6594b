/*
 * Opens two leaderboard destinations: the challenge playlist, through the follow-read openers, and
 * a rules page pushed on the root navigator. The rules page loads the prizes when it mounts and
 * picks its content from two state values: an error with a retry, a spinner, or the picture with
 * the prizes on it. Retry runs the same loader as the mount, so a new attempt goes through the
 * spinner again.
 */
import { useCallback, useEffect, useState } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { NetworkErrorView } from '../../ui/NetworkErrorView';
import { followReadOpeners } from '../page/followReadOpeners';
import { LeaderboardPrizeView } from './LeaderboardPrizeView';
import { type LeaderboardPrize, LeaderboardService } from './LeaderboardService';
import styles from './WeeklyLeaderboard.module.css';

/** The challenge videos: the shared playlist page with the leaderboard source (album "67"). */
export function openChallengePage(): Promise<unknown> {
  return followReadOpeners().openChallengeVideos();
}

/** The rules page: the rules picture with the week's three prize tiers laid over it. */
function LeaderboardRulesPage() {
  // Null means still loading; an empty list counts as loaded and shows the picture with no prize
  // on it.
  const [prizes, setPrizes] = useState<LeaderboardPrize[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const load = useCallback(() => {
    // The error is cleared as well as the prizes because rendering tests it first: a stale one
    // would hide both the spinner and the new result.
    setError(null);
    setPrizes(null);
    new LeaderboardService()
      .fetchPrizeList()
      .then((p) => setPrizes([...p.prizes].sort((a, b) => a.rank - b.rank)))
      .catch((e: unknown) => setError(String(e).replace(/^Exception: /, '')));
  }, []);
  // The visit report is not awaited and catches its own failure, so it can neither delay nor stop
  // the prize load.
  useEffect(() => {
    BehaviorLog.instance
      .reportPageVisit('visit-page-reading-rank-rule', '/leaderboard-prize-rule', '/leaderboard')
      .catch((e: unknown) => console.log(`排行榜规则页页面日志上报失败: ${e}`));
    load();
  }, [load]);
  return (
    <div className={styles.page} data-testid="leaderboard-rules">
      <div className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => rootNavigator().pop()}>
          ‹
        </button>
        <h1 className={styles.title}>排行榜规则</h1>
      </div>
      {error !== null ? (
        <NetworkErrorView message={error} onRetry={load} />
      ) : prizes === null ? (
        <div className={styles.center}>
          <div className={styles.spinner} role="progressbar" />
        </div>
      ) : (
        <div className={styles.list}>
          <div className={styles.rules}>
            <img src="assets/images/leaderboard/rule.webp" alt="排行榜规则" className={styles.rulesPicture} />
            {[1, 2, 3].map((tier) => {
              // Looked up by rank, not by position: with rank 2 absent, ranks 1 and 3 still keep
              // their own places.
              const prize = prizes.find((p) => p.rank === tier);
              if (!prize) return null;
              // The offset is a percentage, so it follows the container's width: tier 2 gives 400
              // / 1125 * 100, about 35.6%.
              return (
                <div
                  key={tier}
                  className={styles.rulesTier}
                  style={{ left: `${(([85, 400, 715][tier - 1] ?? 0) / 1125) * 100}%` }}
                  data-testid={`rule-tier-${tier}`}
                >
                  <LeaderboardPrizeView prize={prize} size={-1} theme="rule" />
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}

export function openRulesPage(): Promise<unknown> {
  return rootNavigator().push({ name: '/leaderboard-prize-rule', build: () => <LeaderboardRulesPage /> });
}
