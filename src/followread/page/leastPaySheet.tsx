import { rootNavigator } from '../../core/nav/appNavigatorKey';
import styles from './FollowReadPage.module.css';
import type { PaySheetRequest } from './FollowReadPageState';

/**
 * The least pay sheet until the membership pay sheet lands: it names what the member sheet would
 * sell and closes; nothing is bought here.
 */
export async function openLeastPaySheet(request: PaySheetRequest): Promise<void> {
  await rootNavigator().push({
    name: '/vip-pay-sheet',
    kind: 'sheet',
    build: () => (
      <div className={styles.paySheet} data-testid="vip-pay-sheet" data-source={request.source}>
        <div className={styles.paySheetTitle}>开通会员</div>
        {request.contentTitle !== '' && <div className={styles.paySheetLine}>{request.contentTitle}</div>}
        <div className={styles.paySheetLine}>会员不限次跟读+AI纠音</div>
        <button type="button" className={styles.finish} onClick={() => rootNavigator().pop()}>
          知道了
        </button>
      </div>
    ),
  });
}
