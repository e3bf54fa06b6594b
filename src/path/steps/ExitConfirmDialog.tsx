/*
 * Asks whether to leave a step early, as a dialog pushed on the app navigator. confirmExit hands
 * back the promise of that push, and each button settles it by popping the dialog's own route with
 * its answer. The caller therefore gets true, false, or undefined.
 */
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { du as un } from '../../ui/units';

function ExitConfirm({ message }: { message: string }) {
  const route = useEnclosingRoute();
  const close = (v: boolean) => {
    // Popping this particular route, not whatever is on top, ties the answer to the dialog.
    // Outside a route the buttons do nothing.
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
      <p style={{ fontSize: un(15), color: '#333', margin: `${un(14)} 0 ${un(20)}` }}>{message}</p>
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
export const VIDEO_EXIT_QUESTION = '视频尚未观看到 80%，确定要退出吗？';
export const SONG_EXIT_QUESTION = '歌曲尚未播放到 80%，确定要退出吗？';

export function confirmExit(message = VIDEO_EXIT_QUESTION): Promise<boolean | undefined> {
  const nav = appNavigatorKey.current;
  // With no navigator mounted there is nowhere to ask, so the answer is true and the exit is not
  // blocked.
  if (!nav) return Promise.resolve(true);
  return nav.push<boolean>({
    name: '/video-exit-confirm',
    kind: 'dialog',
    barrierDismissible: true,
    // The message is captured when the dialog is pushed; song steps pass SONG_EXIT_QUESTION in
    // place of the default.
    build: () => <ExitConfirm message={message} />,
  });
}
