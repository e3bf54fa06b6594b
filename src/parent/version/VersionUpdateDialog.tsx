/*
 * Shows the "new version" dialog over the app and sends the user to the right store for the
 * distribution channel. presentVersionUpdate stores the result and calls showVersionUpdateDialog,
 * which pushes a dialog route and remembers it in the module-wide show object.
 * restoreVersionUpdateDialog uses that memory to bring a covered dialog back on top. The pending
 * result and the tracked route are cleared when the newest dialog closes; a generation counter
 * keeps an older, replaced dialog from clearing them.
 */
import { resolveAsset } from '../../account/tiles/assetUrl';
import type { AppRoute } from '../../core/nav/AppRoute';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute } from '../../core/nav/RouteContext';
import { distributionChannel } from '../../core/startup/distributionChannel';
import { appLauncher } from '../../platform/applauncher';
import { APP_CHANNEL, channels } from '../../platform/channel';
import { MissingPluginException, PlatformException } from '../../platform/PlatformError';
import { showErrorToast } from '../../ui/toast/toasts';
import type { VersionCheckResult } from './VersionCheckResult';

export const VERSION_DIALOG_ROUTE = 'version_update_dialog';
/** The app's page in the App Store (a setting of the release; this is the listing's shape). */
const APP_STORE_ID = '0000000000';

/** The dialog's show state, one for the whole app. */
const show = {
  pendingResult: null as VersionCheckResult | null,
  trackedRoute: null as AppRoute | null,
  showGeneration: 0,
  showInProgress: false,
};

/**
 * A blank name gives an empty label, which VersionUpdateContent leaves out altogether. The prefix
 * test ignores case, so "V2.0" stays as it is and "2.0" becomes "v2.0".
 */
export function versionLabel(result: Pick<VersionCheckResult, 'latestVersionName'>): string {
  const name = result.latestVersionName.trim();
  if (name === '') return '';
  return name.toLowerCase().startsWith('v') ? name : `v${name}`;
}

/** A leading "-" unless the line has one (or the full-width "－"). */
export function hyphenLine(line: string): string {
  return line.startsWith('-') || line.startsWith('－') ? line : `-${line}`;
}

export function VersionUpdateContent({
  label,
  lines,
  s,
}: {
  label: string;
  lines: readonly string[];
  /**
   * Scale factor for fonts and gaps, worked out by the dialog from its own width, so the text
   * shrinks and grows with the artwork.
   */
  s: number;
}) {
  return (
    <div style={{ textAlign: 'left' }}>
      {label !== '' ? (
        <div
          data-testid="version-label"
          style={{ color: '#333', fontSize: 14 * s, lineHeight: 1.2, marginBottom: 10 * s }}
        >
          {label}
        </div>
      ) : null}
      {lines
        .map((l, i) => ({ l, i, k: `line-${i}` }))
        .map(({ l, i, k }) => (
          <div
            key={k}
            data-testid="version-line"
            style={{ fontSize: 13 * s, lineHeight: 1.35, whiteSpace: 'nowrap', marginTop: i > 0 ? 6 * s : 0 }}
          >
            {hyphenLine(l)}
          </div>
        ))}
    </div>
  );
}

/**
 * Picks the way to the store by channel. Only the first group calls close; on the other paths the
 * dialog stays open behind the store or the error toast.
 */
export async function openStoreForUpdate(close: () => void): Promise<void> {
  const channel = distributionChannel();
  if (['0', '10', '11', ''].includes(channel)) {
    close();
    return;
  }
  if (channel === '1') {
    try {
      // The App Store scheme is tried first and the web address second; the first one that can be
      // opened ends the function, so the toast below appears only when neither worked.
      for (const url of [
        `itms-apps://itunes.apple.com/app/id${APP_STORE_ID}`,
        `https://apps.apple.com/app/id${APP_STORE_ID}`,
      ]) {
        if (await appLauncher.canOpenUrl(url)) {
          await appLauncher.openUrl(url);
          return;
        }
      }
    } catch (error) {
      // A shell without the launcher ends as a store that cannot be opened.
      if (!(error instanceof MissingPluginException || error instanceof PlatformException)) throw error;
      console.log(`无法打开 App Store: ${error.message}`);
    }
    showErrorToast('无法打开 App Store');
    return;
  }
  try {
    const ok = await channels.methodChannel(APP_CHANNEL).invokeMethod<boolean>('launchAppStore', { channel });
    // Anything but true, null included, counts as a failed jump and is reported to the user.
    if (ok !== true) showErrorToast('跳转应用市场失败，需在应用商店进行更新');
  } catch (error) {
    // Platform errors become a toast; any other error is rethrown, so a programming mistake is not
    // mistaken for a missing store.
    if (!(error instanceof PlatformException || error instanceof MissingPluginException)) throw error;
    console.log(`跳转应用市场失败: '${error.message}'.`);
    showErrorToast('跳转应用市场失败，需在应用商店进行更新');
  }
}

function VersionUpdateDialog({ result }: { result: VersionCheckResult }) {
  const route = useEnclosingRoute();
  const forced = result.forced;
  // Pops this dialog's own route instead of whatever is on top, so a page opened over it is not
  // closed by accident. Without an enclosing route it does nothing.
  const close = () => route && appNavigatorKey.current?.popRoute(route);
  // The system back closes only an optional update.
  useBackHandler(() => {
    if (!forced) close();
    // Returned for a forced update too, so the press is used up here and the dialog stays.
    return true;
  });
  // The width is fitted first, with 32 px left on each side and a cap of 360, and the height
  // follows from the 900 to 1212 ratio. In a 375 by 667 window, W is 311 and H about 419, which
  // fits under 667 - 48 = 619.
  const avail = Math.min(window.innerWidth - 64, 360);
  let W = avail;
  let H = (W * 1212) / 900;
  const availH = window.innerHeight - 48;
  // Too tall for the window: the height leads and the width follows, so the ratio holds. With a
  // window height of 400, H is 352 and W about 261.
  if (availH < H) {
    H = availH;
    W = (H * 900) / 1212;
  }
  // A width of 311 gives scale 1; the 261 px dialog gives about 0.84, so 20 px text is drawn at
  // about 16.8.
  const s = W / 311;
  return (
    <div
      data-testid="version-dialog"
      data-forced={forced}
      style={{ position: 'relative', width: W, height: H }}
    >
      <img
        alt=""
        src={resolveAsset('assets/images/version/version_bg.webp')}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      {/* The artwork carries no text: the heading and the button's label are drawn live. */}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0.36 * H,
          textAlign: 'center',
          color: '#fff',
          fontWeight: 700,
          fontSize: 20 * s,
        }}
      >
        发现新版本
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0.1 * W,
          right: 0.1 * W,
          top: 0.535 * H,
          bottom: 0.2 * H,
          overflowY: 'auto',
          overflowX: 'hidden',
        }}
      >
        <VersionUpdateContent label={versionLabel(result)} lines={result.descriptionLines} s={s} />
      </div>
      {!forced ? (
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{
            position: 'absolute',
            left: 0.906 * W - 18 * s,
            top: 0.333 * H - 18 * s,
            width: 36 * s,
            height: 36 * s,
            border: 0,
            background: 'transparent',
            color: '#999',
            fontSize: 18 * s,
          }}
        >
          ×
        </button>
      ) : null}
      <button
        type="button"
        aria-label="立即更新"
        onClick={() => void openStoreForUpdate(close)}
        style={{
          position: 'absolute',
          left: 0.13 * W,
          right: 0.14 * W,
          top: 0.818 * H,
          height: 0.098 * H,
          border: 0,
          background: 'transparent',
          color: '#fff',
          fontWeight: 700,
          fontSize: 15 * s,
        }}
      >
        立即更新
      </button>
    </div>
  );
}

/** Shows the pending result; an earlier dialog still in the navigator is removed first, so this one is on top. */
export async function showVersionUpdateDialog(animate: boolean): Promise<void> {
  const nav = appNavigatorKey.current;
  // showInProgress is set and cleared with no await in between, so it stops only a call made from
  // inside the pop or push below. Without a navigator or a pending result there is nothing to
  // show.
  if (show.showInProgress || !nav || !show.pendingResult) return;
  show.showInProgress = true;
  // Raised before the old route is popped. The call that showed the old dialog then finds a
  // different number when its await ends and leaves the shared state to this one.
  const generation = ++show.showGeneration;
  let done: Promise<unknown>;
  try {
    const old = show.trackedRoute;
    if (old?.isActive && nav.routes.includes(old)) nav.popRoute(old, undefined, { animated: false });
    show.trackedRoute = null;
    // Copied to a local so that the builder keeps this result even if pendingResult is replaced or
    // cleared before it runs again.
    const result = show.pendingResult;
    done = nav.push({
      name: VERSION_DIALOG_ROUTE,
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: '#99000000',
      build: () => (
        <div data-animate={animate} style={animate ? undefined : { animation: 'none' }}>
          <VersionUpdateDialog result={result} />
        </div>
      ),
    });
    // Tracked only if the dialog really ended up on top after the push; otherwise another page's
    // route would be taken for it.
    if (nav.current.name === VERSION_DIALOG_ROUTE) show.trackedRoute = nav.current;
  } finally {
    show.showInProgress = false;
  }
  // Waits outside the try block, so showInProgress is already false while the dialog is open and a
  // later call can replace it.
  await done;
  if (show.showGeneration === generation) {
    show.trackedRoute = null;
    show.pendingResult = null;
  }
}

export async function presentVersionUpdate(result: VersionCheckResult): Promise<void> {
  show.pendingResult = result;
  const nav = appNavigatorKey.current;
  const tracked = show.trackedRoute;
  // The dialog is already on top: it is left alone, not stacked or restarted.
  if (tracked && nav && nav.current === tracked) return;
  const inNavigator = tracked && nav?.routes.includes(tracked);
  // A dialog that is still in the navigator but covered is replaced without animation, since the
  // user has already seen it arrive; a first showing is animated.
  await showVersionUpdateDialog(!inNavigator);
}

/** The birthday pop-up opened over the update dialog: the dialog comes back on top without a transition. */
export function restoreVersionUpdateDialog(): void {
  const nav = appNavigatorKey.current;
  const tracked = show.trackedRoute;
  if (!nav || !show.pendingResult || !tracked) return;
  // Needs the tracked route to be present but covered. If it was closed or is already on top,
  // nothing is shown again.
  if (nav.routes.includes(tracked) && nav.current !== tracked) void showVersionUpdateDialog(false);
}
