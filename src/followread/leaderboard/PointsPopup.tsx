/*
 * Shows the result card after a follow-read and reports which of its two buttons was chosen. The
 * card fetches the user's rank when it mounts and draws placeholders until the answer or a failure
 * arrives. showResultDialog pushes it as a dialog on the root navigator; a button runs the
 * caller's callback and then pops with a decision, which becomes the awaited result.
 */
import { useEffect, useState } from 'react';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useBackHandler } from '../../core/nav/RouteContext';
import { type LeaderboardMyRank, LeaderboardService } from './LeaderboardService';
import styles from './PointsPopup.module.css';

export enum LeaderboardExitDecision {
  continueExit = 'continueExit',
  viewRank = 'viewRank',
}

export interface PointsPopupProps {
  videoId: string;
  repeatRound: string;
  onContinueExit: () => void;
  onViewRank: () => void;
  /**
   * Pass a stable instance: it is an effect dependency, so a new object on a later render would
   * fetch the rank again.
   */
  service?: LeaderboardService;
}

/** The figures of the card while loading, with an answer, and after a failure. */
export function pointsFigures(
  loading: boolean,
  rank: LeaderboardMyRank | null,
): { score: string; rank: string } {
  // Loading is tested first because the rank is null then too, and would otherwise show the
  // failure dashes.
  if (loading) return { score: '...', rank: '...' };
  if (!rank) return { score: '--', rank: '--' };
  // A score of 0 is a real result and shows as "0"; only an empty rank turns into dashes.
  return { score: String(rank.currentScore), rank: rank.rank === '' ? '--' : rank.rank };
}

/** The result card after a follow-read: the round's points, the week's place and two choices. */
export function PointsPopup(props: PointsPopupProps) {
  const [loading, setLoading] = useState(true);
  const [myRank, setMyRank] = useState<LeaderboardMyRank | null>(null);
  const { videoId, repeatRound, service } = props;
  useEffect(() => {
    // Each effect run has its own flag, so an answer arriving after unmounting or after a change
    // of video or round is dropped instead of overwriting newer state.
    let alive = true;
    (service ?? new LeaderboardService())
      .fetchUserRank({ videoId, repeatRound })
      .then((r) => {
        if (!alive) return;
        setMyRank(r);
        setLoading(false);
      })
      .catch(() => {
        // The error is not shown; the rank stays null, so the figures turn from "..." to "--" and
        // both buttons keep working.
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [videoId, repeatRound, service]);
  // Only the two choices close the card.
  useBackHandler(() => true);
  const figures = pointsFigures(loading, myRank);
  // False while loading and after a failure, since myRank is null in both.
  const limited = myRank?.isLimited === true;
  return (
    <div className={styles.card} data-testid="points-popup">
      <img className={styles.picture} src="assets/images/leaderboard/shadowing_points.png" alt="" />
      {!loading && (
        <div className={styles.notice}>
          <span className={styles.pill}>
            <span className={styles.dot} data-limited={limited || undefined}>
              {limited ? '!' : '✓'}
            </span>
            <span className={styles.noticeText}>
              {limited ? '该视频积分已达上限，换个视频跟读吧！' : '作品已保存至我的跟读'}
            </span>
          </span>
        </div>
      )}
      <div className={styles.figures}>
        <div className={styles.figure}>
          <div className={styles.value} data-testid="points-score">
            {figures.score}
          </div>
          <div className={styles.label}>本次得分</div>
        </div>
        <div className={styles.figure}>
          <div className={styles.value} data-testid="points-rank">
            {figures.rank}
          </div>
          <div className={styles.label}>排名</div>
        </div>
      </div>
      <button type="button" className={`${styles.tap} ${styles.left}`} onClick={props.onContinueExit}>
        继续跟读
      </button>
      <button type="button" className={`${styles.tap} ${styles.right}`} onClick={props.onViewRank}>
        查看排名
      </button>
    </div>
  );
}

/**
 * Shows the card in a dialog that neither the barrier nor back closes and answers the choice.
 * The callbacks run before the dialog closes with their decision.
 */
export async function showResultDialog(
  videoId: string,
  repeatRound: string,
  onFirst: () => void = () => {},
  onSecond: () => void = () => {},
): Promise<LeaderboardExitDecision> {
  // The same navigator must push and pop, otherwise the decision would not resolve this push.
  const nav = rootNavigator();
  const answer = await nav.push<LeaderboardExitDecision>({
    name: '/points-popup',
    kind: 'dialog',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    build: () => (
      <PointsPopup
        videoId={videoId}
        repeatRound={repeatRound}
        onContinueExit={() => {
          // The callback order is the reverse of the enum's: onSecond belongs to continuing and
          // onFirst to viewing the rank.
          onSecond();
          nav.pop(LeaderboardExitDecision.continueExit);
        }}
        onViewRank={() => {
          onFirst();
          nav.pop(LeaderboardExitDecision.viewRank);
        }}
      />
    ),
  });
  // A dialog closed without a value counts as continuing to exit.
  return answer ?? LeaderboardExitDecision.continueExit;
}
