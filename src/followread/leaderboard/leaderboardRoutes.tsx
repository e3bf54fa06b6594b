import { useEffect, useState } from 'react';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { resolveResourceUrl } from '../../core/util/resolveResourceUrl';
import type { CourseVideoItem } from '../../video/CourseVideoItem';
import { followReadArgs } from '../page/FollowReadArgs';
import { openFollowRead } from '../page/openFollowRead';
import { type LeaderboardPrize, LeaderboardService } from './LeaderboardService';
import styles from './WeeklyLeaderboard.module.css';
import { LeaderboardPrizeView } from './WeeklyLeaderboardPage';

/** The challenge videos (the playlist page with the leaderboard source, until it exists). */
function LeaderboardChallengePage() {
  const [videos, setVideos] = useState<CourseVideoItem[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    new LeaderboardService()
      .fetchVideoList()
      .then((p) => setVideos(p.list))
      .catch((e: unknown) => setError(String(e).replace(/^Exception: /, '')));
  }, []);
  return (
    <div className={styles.page} data-testid="challenge-list">
      <div className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => rootNavigator().pop()}>
          ‹
        </button>
        <h1 className={styles.title}>冲榜视频</h1>
      </div>
      {error && <div className={styles.center}>{error}</div>}
      <div className={styles.list}>
        {(videos ?? []).map((v) => (
          <button
            key={v.vid ?? v.id}
            type="button"
            className={styles.videoRow}
            onClick={() =>
              void openFollowRead(
                followReadArgs({
                  sourcePage: '/leaderboard-video-list',
                  vid: v.vid ?? String(v.id),
                  albumId: String(v.albumId),
                  title: v.title,
                  coverUrl: v.coverImgUrl === '' ? null : resolveResourceUrl(v.coverImgUrl),
                  originalWidth: v.videoOriginalWidth,
                  originalHeight: v.videoOriginalHeight,
                }),
              )
            }
          >
            {v.title}
          </button>
        ))}
      </div>
    </div>
  );
}

export function openChallengePage(): Promise<unknown> {
  return rootNavigator().push({ name: '/leaderboard-video-list', build: () => <LeaderboardChallengePage /> });
}

/** The rules page's least form: the three prize tiers and how the week is ranked. */
function LeaderboardRulesPage() {
  const [prizes, setPrizes] = useState<LeaderboardPrize[]>([]);
  useEffect(() => {
    new LeaderboardService()
      .fetchPrizeList()
      .then((p) => setPrizes([...p.prizes].sort((a, b) => a.rank - b.rank)))
      .catch(() => {});
  }, []);
  return (
    <div className={styles.page} data-testid="leaderboard-rules">
      <div className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => rootNavigator().pop()}>
          ‹
        </button>
        <h1 className={styles.title}>排行榜规则</h1>
      </div>
      <div className={styles.rulesTiers}>
        {[1, 2, 3].map((tier) => (
          <LeaderboardPrizeView
            key={tier}
            prize={prizes.find((p) => p.rank === tier)}
            size={90}
            theme="rule"
          />
        ))}
      </div>
      <p className={styles.rulesText}>
        每周按跟读作品得分排名，第1名、第2至3名、第4至10名分别获得对应奖品；分数相同时按照取得时间先后排序。
      </p>
    </div>
  );
}

export function openRulesPage(): Promise<unknown> {
  return rootNavigator().push({ name: '/leaderboard-prize-rule', build: () => <LeaderboardRulesPage /> });
}
