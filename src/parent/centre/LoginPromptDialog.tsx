/*
 * Asks the user to log in and tells the caller whether they agreed. The buttons pop the dialog's
 * route with true or false, and that value settles the push that showLoginPromptDialog awaits.
 */
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';

function LoginPrompt() {
  const route = useEnclosingRoute();
  // Pops this dialog's own route rather than whatever is on top, and does nothing outside a route.
  const close = (v: boolean) => route && rootNavigator().popRoute(route, v);
  return (
    <div
      role="alertdialog"
      aria-label="提示"
      style={{
        width: 280,
        background: '#fff',
        borderRadius: 16,
        padding: '22px 22px 18px',
        textAlign: 'center',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 17 }}>提示</h2>
      <p style={{ margin: '14px 0 22px', color: '#718096' }}>请先登录</p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          onClick={() => close(false)}
          style={{ flex: 1, height: 40, borderRadius: 20, border: '1px solid #ddd', background: '#fff' }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => close(true)}
          style={{ flex: 1, height: 40, borderRadius: 20, border: 0, background: '#37CCAF', color: '#fff' }}
        >
          去登录
        </button>
      </div>
    </div>
  );
}

/** "请先登录" with 取消 and 去登录; a tap beside it closes it. True when 去登录 was chosen. */
export async function showLoginPromptDialog(): Promise<boolean> {
  const r = await rootNavigator().push<boolean>({
    name: 'login_prompt',
    kind: 'dialog',
    barrierDismissible: true,
    build: () => <LoginPrompt />,
  });
  // Closing by a tap beside the dialog chooses no button, so a result other than true reads as a
  // refusal.
  return r === true;
}
