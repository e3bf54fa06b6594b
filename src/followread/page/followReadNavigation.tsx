import { appNavigatorKey, rootNavigator } from '../../core/nav/appNavigatorKey';
import { switchHomeTab } from '../../core/nav/homeShellKey';
import { lazyPage } from '../../ui/loadOnFirstUse';
import { hideLoading, showLoading } from '../../ui/toast/toasts';
import { type LeaderboardExitDecision, showResultDialog } from '../leaderboard/PointsPopup';
import type { WordCardInfo } from '../word/WordCardInfo';
import { WordCardView } from '../word/WordCardView';
import type { FollowReadArgs } from './FollowReadArgs';
import { followReadOpeners, type NodeEndAnswer, type NodeEndContent } from './followReadOpeners';

export type { NodeEndAnswer, NodeEndContent };

/** Where the follow-read page goes when it ends; the page calls these only while mounted. */
export interface FollowReadNavigation {
  showNodeEndDialog(content: NodeEndContent, stop: () => Promise<void>): Promise<NodeEndAnswer>;
  /** Replaces the page by the next node's transition page, or the day's report without one. */
  replaceWithNext(args: FollowReadArgs, next: unknown | null): void;
  /** Back to the first route, the category tab, and the weekly leaderboard over it. */
  openLeaderboardFromStart(): void;
  /** Pops until the first route is on top or two routes went (the page and the challenge list). */
  popTwo(): void;
  showLoading(): void;
  hideLoading(): void;
  /** Shows the word card in a dialog the barrier does not close; resolves when it has closed. */
  showWordCard(info: WordCardInfo, isBad: boolean): Promise<void>;
  showResultDialog(
    videoId: string,
    repeatRound: string,
    onViewRank: () => void,
    onContinue: () => void,
  ): Promise<LeaderboardExitDecision>;
}

const WeeklyLeaderboardPage = lazyPage(
  () => import('../leaderboard/WeeklyLeaderboardPage'),
  (m) => m.WeeklyLeaderboardPage,
);

/** Opens the weekly leaderboard ("/leaderboard"). */
export function openWeeklyLeaderboard(openChallengeOnEnter = false): Promise<unknown> {
  return rootNavigator().push({
    name: '/leaderboard',
    build: () => <WeeklyLeaderboardPage openChallengeOnEnter={openChallengeOnEnter} />,
  });
}

export const defaultFollowReadNavigation: FollowReadNavigation = {
  async showNodeEndDialog(content, stop) {
    await stop();
    return followReadOpeners().showNodeEndDialog(content);
  },
  replaceWithNext: (args, next) => followReadOpeners().replaceWithNext(args, next),
  openLeaderboardFromStart() {
    const nav = appNavigatorKey.current;
    if (!nav) return;
    nav.popUntil((r) => nav.routes[0] === r);
    switchHomeTab(0);
    void openWeeklyLeaderboard(false);
  },
  popTwo() {
    const nav = rootNavigator();
    let popped = 0;
    nav.popUntil((r) => nav.routes[0] === r || popped++ >= 2);
  },
  async showWordCard(info, isBad) {
    const nav = rootNavigator();
    await nav.push({
      name: '/word-card',
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.6)',
      build: () => <WordCardView info={info} isBad={isBad} onClose={() => nav.pop()} />,
    });
  },
  showLoading: () => showLoading(''),
  hideLoading: () => hideLoading(),
  showResultDialog: (videoId, repeatRound, onViewRank, onContinue) =>
    showResultDialog(videoId, repeatRound, onViewRank, onContinue),
};
