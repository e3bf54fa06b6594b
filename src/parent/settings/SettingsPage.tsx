/*
 * Draws the settings list and runs the two flows that end a session, logout and account deletion.
 * Both ask through promise-based dialogs, act on the shared UserProvider, then reset the shared
 * VipPayController and close the page's own route. Deletion needs a signed-in user and two
 * confirmations, and it checks after each wait that the page is still mounted. Clicks and visits
 * are reported alongside without holding up the flows.
 */
import { useEffect, useRef } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { config } from '../../core/config';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier } from '../../core/state/useWatch';
import { VipPayController } from '../../membership/VipPayController';
import { showSnackBar } from '../../ui/toast/snackBar';
import { showToast } from '../../ui/toast/toasts';
import { openWebPage } from '../openWebPage';
import { ParentPageBar } from '../ParentPageBar';
import { showChoiceDialog, showDeletionProgress } from './settingsDialogs';
import { deleteAccountErrorMessage, maskPhoneNumber } from './settingsTexts';

export const SETTINGS_PAGE = '/settings';
const TEAL = '#37CCAF';
const RED = '#F25555';

/**
 * The rejection is caught here, so callers can drop the promise with void and a failed report ends
 * as a console line.
 */
const logClick = (c: string) =>
  BehaviorLog.instance
    .reportClick(c, SETTINGS_PAGE, '/parent')
    .catch((e: unknown) => console.log(`设置页点击日志上报失败: ${e}`));
const logSettingsVisit = () =>
  BehaviorLog.instance
    .reportPageVisit('设置页已显示', SETTINGS_PAGE, '/parent')
    .catch((e: unknown) => console.log(`设置页访问日志上报失败: ${e}`));

/** Phone, legal documents, report, deletion and logout. */
export function SettingsPage() {
  const users = useShared(UserProvider);
  const pay = useShared(VipPayController);
  // Renders again when the user provider notifies, which keeps the phone row in step with
  // currentUser.
  useNotifier(users);
  const route = useEnclosingRoute();
  // A ref rather than state: the async flows below outlive the render that started them and must
  // read the current value after each await.
  const mounted = useRef(true);
  usePageRouteAware({ didPopNext: () => void logSettingsVisit() });
  useEffect(() => {
    // The first visit is reported one animation frame after mounting. Cleanup cancels that frame,
    // so a page removed before it reports no visit.
    const id = requestAnimationFrame(() => mounted.current && void logSettingsVisit());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(id);
    };
  }, []);
  // Pops this page's own route, not whatever is on top. The value becomes the result of the push
  // that opened the page: true after a logout, undefined after the back button or a deletion.
  const closePage = (value?: boolean) => route && rootNavigator().popRoute(route, value);

  const confirmLogout = async () => {
    // Cancel and a tap beside the dialog both give false, so only the confirm button goes on.
    if (
      !(await showChoiceDialog('提示', '确定退出登录吗？', [
        { label: '取消', value: false },
        { label: '确定', value: true, color: RED },
      ]))
    ) {
      return;
    }
    // The order matters: purchase state is reset and the page closed only once logout has
    // completed.
    await users.logout();
    pay.reset();
    showToast('已退出登录');
    closePage(true);
  };

  const deleteAccount = async () => {
    // Without a login there is no account to delete, so the dialog only explains this and its
    // answer is ignored.
    if (!users.isLoggedIn) {
      await showChoiceDialog('无法注销', '账号注销需先登录。\n请登录后再在「设置」中完成注销。', [
        { label: '我知道了', value: true },
      ]);
      return;
    }
    // First of two confirmations. The line breaks in the message show because the dialog renders
    // its text with pre-line.
    const warned = await showChoiceDialog(
      '注销账号',
      '注销后，您的账号将被永久删除且无法恢复。\n\n与此账号相关的学习记录、收藏、积分等数据将被清空；若您为会员，未到期权益将随账号注销而终止。\n\n请确认已备份重要信息后再操作。',
      [
        { label: '取消', value: false },
        { label: '继续注销', value: true, color: TEAL },
      ],
    );
    // The page may have gone while the dialog was open; without this check the second question
    // would appear over some other page.
    if (!warned || !mounted.current) return;
    const sure = await showChoiceDialog('最后确认', '此操作不可撤销。\n确定要注销当前Korvel账号吗？', [
      { label: '再想想', value: false },
      { label: '确认注销', value: true, color: RED },
    ]);
    // Last exit before the request is sent; nothing has been changed up to here.
    if (!sure || !mounted.current) return;
    // The card cannot be dismissed by a tap, so this returned function is kept to take it down.
    const closeProgress = showDeletionProgress();
    try {
      await users.deleteAccount();
      if (!mounted.current) return;
      // The pay controller is shared and outlives this page, so state from the deleted account has
      // to be cleared explicitly, as after a logout.
      pay.reset();
      closeProgress();
      showSnackBar('账号已注销', 4);
      closePage();
    } catch (error) {
      if (!mounted.current) return;
      closeProgress();
      // The error type picks the text: a BadRequestException shows its own message, for example,
      // while a ServerException shows the general retry sentence.
      showSnackBar(deleteAccountErrorMessage(error), 4);
    }
  };

  const web = config.legalWebHost;
  // The title doubles as the React key and must stay unique. A row without onTap, such as the
  // phone number, is drawn as a button that does nothing. An undefined note is left out, but an
  // empty one still renders its span.
  const rows: Array<{ title: string; note?: string; arrow: boolean; onTap?: () => void }> = [
    { title: '已绑定手机号', note: maskPhoneNumber(users.currentUser?.phone), arrow: false },
    {
      title: '用户协议',
      arrow: true,
      // The path brings its own leading slash, so the configured host is joined to it directly.
      onTap: () => void openWebPage('用户协议', `${web}/home/user-agreement-app`),
    },
    {
      title: '隐私协议',
      arrow: true,
      onTap: () => void openWebPage('隐私协议', `${web}/home/privacy-policy-app`),
    },
    {
      title: '违规举报',
      arrow: true,
      // Information only: the single button and a tap beside the dialog have the same effect, so
      // the result is dropped.
      onTap: () =>
        void showChoiceDialog(
          '举报投诉',
          `在使用APP的过程中，如遇到违法/不良信息，请通过以下联系方式进行举报：\n举报电话：${config.reportTelephone}`,
          [{ label: '我知道了', value: true }],
        ),
    },
    {
      title: '账号注销',
      arrow: true,
      // The report is started but not awaited, so a slow log request does not delay the first
      // dialog.
      onTap: () => {
        void logClick('注销账号被点击');
        void deleteAccount();
      },
    },
  ];

  return (
    <div
      data-testid="settings-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F6F7F9',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ParentPageBar title="设置" onBack={() => closePage()} />
      <div
        style={{
          flex: 1,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ background: '#fff', borderRadius: 16 }}>
          {rows.map((r, i) => (
            <button
              key={r.title}
              type="button"
              onClick={r.onTap}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                border: 0,
                background: 'transparent',
                padding: '14px 16px',
                borderTop: i > 0 ? '1px solid #F1F1F1' : 'none',
              }}
            >
              <span style={{ flex: 1, textAlign: 'left', fontSize: 15 }}>{r.title}</span>
              {r.note !== undefined ? (
                <span data-testid="phone-note" style={{ color: '#999' }}>
                  {r.note}
                </span>
              ) : null}
              {r.arrow ? <span style={{ color: '#bbb' }}>›</span> : null}
            </button>
          ))}
        </div>
        <button
          type="button"
          onClick={() => {
            // Counts the tap itself, so a logout cancelled in the dialog is reported too.
            void logClick('退出登录被点击');
            void confirmLogout();
          }}
          style={{
            width: '100%',
            height: 46,
            borderRadius: 23,
            border: `1px solid ${TEAL}`,
            background: '#fff',
            color: TEAL,
            fontSize: 16,
            marginBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          退出登录
        </button>
      </div>
    </div>
  );
}
