import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';

const un = (n: number) => `calc(${n} * var(--u, 1px))`;

function ExitConfirm() {
  const route = useEnclosingRoute();
  const close = (v: boolean) => {
    if (route) appNavigatorKey.current?.popRoute(route, v);
  };
  return (
    <div
      role="alertdialog"
      aria-label="提示"
      style={{
        background: '#fff',
        borderRadius: un(16),
        width: un(280),
        padding: un(20),
        textAlign: 'center',
      }}
    >
      <h2 style={{ margin: 0, fontSize: un(17) }}>提示</h2>
      <p style={{ fontSize: un(15), color: '#333', margin: `${un(14)} 0 ${un(20)}` }}>
        视频尚未观看到 80%，确定要退出吗？
      </p>
      <div style={{ display: 'flex', gap: un(12) }}>
        <button
          type="button"
          onClick={() => close(false)}
          style={{
            flex: 1,
            height: un(40),
            borderRadius: un(20),
            border: '1px solid #ddd',
            background: '#fff',
          }}
        >
          继续观看
        </button>
        <button
          type="button"
          onClick={() => close(true)}
          style={{
            flex: 1,
            height: un(40),
            borderRadius: un(20),
            border: 'none',
            background: 'rgb(245, 65, 37)',
            color: '#fff',
          }}
        >
          退出
        </button>
      </div>
    </div>
  );
}

/** Asks before leaving a video watched below 80 %: true to leave, false to stay, none when dismissed. */
export function confirmExit(): Promise<boolean | undefined> {
  const nav = appNavigatorKey.current;
  if (!nav) return Promise.resolve(true);
  return nav.push<boolean>({
    name: '/video-exit-confirm',
    kind: 'dialog',
    barrierDismissible: true,
    build: () => <ExitConfirm />,
  });
}
