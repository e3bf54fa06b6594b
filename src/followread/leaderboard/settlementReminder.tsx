/*
 * Asks the server whether a settled week's result is due and, if so, shows it as a dialog over the
 * leaderboard page. Two flags on the page state steer this: one says the matter is settled for
 * this page, the other that a check is running. The dialog's buttons pop it with true or false,
 * and that value decides whether the customer service QR follows.
 */
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useBackHandler } from '../../core/nav/RouteContext';
import { resolveResourceUrl } from '../../core/util/resolveResourceUrl';
import { followReadOpeners } from '../page/followReadOpeners';
import { LeaderboardService } from './LeaderboardService';
import styles from './WeeklyLeaderboard.module.css';
import {
  LEADERBOARD_PAGE,
  LEADERBOARD_REFER,
  type WeeklyLeaderboardPageState,
} from './WeeklyLeaderboardPageState';

/** The QR dialog opens this long after the reminder closed. */
const ADD_DELAY_MS = 80;

function WeeklyResultDialog({
  rank,
  image,
  onAdd,
  onClose,
}: {
  rank: number;
  image: string;
  onAdd: () => void;
  onClose: () => void;
}) {
  // Only its own areas close it.
  useBackHandler(() => true);
  return (
    <div className={styles.reminder} data-testid="weekly-result-dialog">
      <img
        src="assets/images/leaderboard/settlement_reminder.png"
        alt=""
        className={styles.reminderPicture}
      />
      <div className={styles.reminderTitle}>恭喜你取得第{rank}名！</div>
      {image !== '' && <img src={resolveResourceUrl(image)} alt="" className={styles.reminderPrize} />}
      <button type="button" className={styles.reminderAdd} onClick={onAdd} aria-label="添加客服领奖" />
      <button type="button" className={styles.reminderClose} onClick={onClose} aria-label="关闭" />
    </div>
  );
}

/**
 * Returns the report's promise with the failure already caught, so the buttons can call it without
 * waiting and pop the dialog at once.
 */
const click = (text: string) =>
  BehaviorLog.instance
    .reportClick(text, LEADERBOARD_PAGE, LEADERBOARD_REFER)
    .catch((e: unknown) => console.log(`排行榜点击日志上报失败: ${e}`));

/** Once per page state and only while the page is on top: the settled week's reminder. */
export async function checkSettlementReminder(
  page: WeeklyLeaderboardPageState,
  isCurrent: () => boolean,
): Promise<void> {
  // The second flag covers the time spent awaiting the request and the dialog, when the first may
  // still be false; without it two quick loads could both ask.
  if (page.reminderHandled || page.reminderChecking) return;
  page.reminderChecking = true;
  try {
    const r = await new LeaderboardService().checkPrizeReminder();
    // Nothing to show, or no page left to show it on: both count as settled, so later calls return
    // at the guard above.
    if (!page.isMounted || !r.needRemind) {
      page.reminderHandled = true;
      return;
    }
    // Something lies over the page (the challenge list): the next full load asks again.
    if (!isCurrent()) return;
    // Set before the dialog opens, so an error from here on is logged but does not bring the
    // reminder back.
    page.reminderHandled = true;
    BehaviorLog.instance
      .reportPopup('popup_reading_weekly_result', LEADERBOARD_PAGE, LEADERBOARD_REFER)
      .catch((e: unknown) => console.log(`排行榜弹窗日志上报失败: ${e}`));
    const nav = rootNavigator();
    // Waits until the dialog is popped; the barrier cannot dismiss it, and its two buttons supply
    // the answer.
    const add = await nav.push<boolean>({
      name: '/weekly-result',
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.7)',
      build: () => (
        <WeeklyResultDialog
          rank={r.rank}
          image={r.prizeImage}
          onAdd={() => {
            click('reading_weekly_result_add_btn');
            nav.pop(true);
          }}
          onClose={() => {
            click('reading_weekly_result_close_btn');
            nav.pop(false);
          }}
        />
      ),
    });
    if (add) {
      await new Promise((resolve) => setTimeout(resolve, ADD_DELAY_MS));
      // The page may have gone during the dialog or the delay, so it is checked once more.
      if (page.isMounted) await followReadOpeners().showCustomerServiceQr();
    }
  } catch (error) {
    console.log(`获取排行榜结算提醒失败: ${error}`);
  } finally {
    // Runs on the early returns too. After a failed request, or when the page was covered, the
    // other flag is still false, so the next call can ask again.
    page.reminderChecking = false;
  }
}
