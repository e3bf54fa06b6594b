import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useBackHandler } from '../../core/nav/RouteContext';
import { resolveResourceUrl } from '../../core/util/resolveResourceUrl';
import { showCustomerServiceQrDialog } from '../../parent/showCustomerServiceQrDialog';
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
  // Only its own buttons close it.
  useBackHandler(() => true);
  return (
    <div className={styles.reminder} data-testid="weekly-result-dialog">
      <button type="button" className={styles.reminderClose} aria-label="关闭" onClick={onClose}>
        ×
      </button>
      <div className={styles.reminderTitle}>恭喜你取得第{rank}名！</div>
      {image !== '' && <img src={resolveResourceUrl(image)} alt="" className={styles.reminderPrize} />}
      <button type="button" className={styles.reminderAdd} onClick={onAdd}>
        添加客服领奖
      </button>
    </div>
  );
}

/** Once per page state and only while the page is on top: the settled week's reminder. */
export async function checkSettlementReminder(
  page: WeeklyLeaderboardPageState,
  isCurrent: () => boolean,
): Promise<void> {
  if (page.reminderHandled || page.reminderChecking) return;
  page.reminderChecking = true;
  try {
    const r = await new LeaderboardService().checkPrizeReminder();
    if (!page.isMounted || !isCurrent() || page.reminderHandled) return;
    page.reminderHandled = true;
    if (!r.needRemind) return;
    BehaviorLog.instance
      .reportPopup('popup_reading_rank_result', LEADERBOARD_PAGE, LEADERBOARD_REFER)
      .catch(() => {});
    const nav = rootNavigator();
    const add = await nav.push<boolean>({
      name: '/weekly-result',
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.7)',
      build: () => (
        <WeeklyResultDialog
          rank={r.rank}
          image={r.prizeImage}
          onAdd={() => nav.pop(true)}
          onClose={() => nav.pop(false)}
        />
      ),
    });
    if (add) {
      await new Promise((resolve) => setTimeout(resolve, ADD_DELAY_MS));
      await showCustomerServiceQrDialog();
    }
  } catch (error) {
    console.log(`获取结算提醒失败: ${error}`);
  } finally {
    page.reminderChecking = false;
  }
}
