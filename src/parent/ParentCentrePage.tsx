import { lazy, Suspense } from 'react';
import { BirthdayPopupHelper } from '../account/BirthdayPopupHelper';
import { UserProvider } from '../account/UserProvider';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { useShared } from '../core/state/SharedObjects';
import { loadOnFirstUse } from '../ui/loadOnFirstUse';
import { showErrorToast } from '../ui/toast/toasts';
import { ParentalControlProvider } from './ParentalControlProvider';

const showLoadFailure = (error: unknown) =>
  showErrorToast(error instanceof Error ? error.message : String(error));

const VipPanel = lazy(() => import('../membership/panel/VipPanel').then((m) => ({ default: m.VipPanel })));
const VipSellingPoints = lazy(() =>
  import('../membership/privilege/VipSellingPoints').then((m) => ({ default: m.VipSellingPoints })),
);

/** The 家长 tab (home tab 4); its content arrives with its subsystem. */
export function ParentCentrePage({ isActive }: { isActive: boolean }) {
  const user = useShared(UserProvider);
  const parental = useShared(ParentalControlProvider);
  // The profile and birthday entries, until the parent centre brings its own rows.
  const openProfile = async () => {
    const { openProfilePage } = await import('../account/profile/ProfilePage');
    if (await openProfilePage('/parent')) await user.refreshUserInfo().catch(() => undefined);
  };
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 'calc(16 * var(--u))' }} data-active={isActive}>
      <h1 style={{ margin: 0, fontSize: 'calc(20 * var(--u))', color: '#212540' }}>家长</h1>
      <button type="button" onClick={() => void openProfile()}>
        个人资料
      </button>
      <button type="button" onClick={() => void BirthdayPopupHelper.showPopup(4, '/parent', false)}>
        宝宝生日
      </button>
      {/* The catalog's two lists, until the parent centre brings its own rows. */}
      <button
        type="button"
        onClick={() =>
          void loadOnFirstUse(() => import('../catalog/VideoListPage')).then(
            (m) => m.openCollectPage(),
            showLoadFailure,
          )
        }
      >
        我的收藏
      </button>
      <button
        type="button"
        onClick={() =>
          void loadOnFirstUse(() => import('../catalog/VideoListPage')).then(
            (m) => m.openWatchHistoryPage(),
            showLoadFailure,
          )
        }
      >
        观看足迹
      </button>
      {/* The least VIP card until the parent centre brings its own. */}
      <div data-testid="parent-vip-card" style={{ background: '#fff', borderRadius: 16, margin: '8px 0' }}>
        <Suspense fallback={null}>
          <VipPanel source={4} pageName="/parent" referPage="" />
        </Suspense>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '0 12px 10px',
            fontSize: 12,
            color: '#666666',
          }}
        >
          升为VIP即享
          <Suspense fallback={null}>
            <VipSellingPoints style={{ color: '#666666', fontSize: 12 }} />
          </Suspense>
          <button
            type="button"
            onClick={() =>
              void import('../membership/privilege/MemberPrivilegePage').then((m) =>
                m.openMemberPrivilegePage(),
              )
            }
          >
            会员权益
          </button>
        </div>
      </div>
      <button
        type="button"
        onClick={() => void import('./openTimeControl').then((m) => m.openTimeControl(parental))}
      >
        家长时间控制
      </button>
      {/* The membership entries, until the parent centre brings its own menu. */}
      <button
        type="button"
        onClick={() => void import('../membership/orders/OrdersPage').then((m) => m.openOrdersPage())}
      >
        我的订单
      </button>
      <button
        type="button"
        onClick={() => {
          void BehaviorLog.instance.reportClick('兑换会员入口被点击', '/parent', '').catch(() => undefined);
          void import('../membership/redeem/RedeemCodePage').then((m) => m.openRedeemCodePage(0));
        }}
      >
        兑换会员
      </button>
    </div>
  );
}
