/*
 * Offers a video's link to a WeChat chat, to WeChat Moments or to the clipboard. A tap closes the
 * sheet first and then runs its action, so the code after it works without the sheet and checks
 * the page beneath before it shows a message. A WeChat attempt that returns false falls back to
 * the system share, and a share is then recorded through the parent openers, while copying the
 * link records nothing. The WeChat helpers turn their failures into false or null rather than
 * throwing.
 */
import { useState } from 'react';
import type { AppRoute } from '../core/nav/AppRoute';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { useSharedObjects } from '../core/state/SharedObjects';
import { WechatService } from '../membership/WechatService';
import { clipboard } from '../platform/clipboard';
import { plainHttp } from '../platform/http';
import { decodeThumbSource } from '../platform/image';
import { systemShare } from '../platform/share';
import { showSnackBar } from '../ui/toast/snackBar';
import { parentOpeners } from './parentOpeners';
import styles from './ShareSheet.module.css';
import { shrinkWechatThumb } from './share/wechatThumb';

export const SHARE_DESCRIPTION = 'Korvel · 精彩视频';
const THUMB_TIMEOUT_MS = 8000;

export interface ShareSheetProps {
  url: string;
  vid: number;
  title: string;
  coverUrl: string | null;
  onShared?: () => void;
  close: () => void;
}

export const systemShareText = (title: string, url: string) => `《${title}》\n${url}`;

/**
 * False means either that WeChat is not installed or that registering or asking failed; the sheet
 * uses it only to decide whether to explain the fallback.
 */
export async function isWeChatClientAvailable(): Promise<boolean> {
  try {
    await WechatService.ensureRegistered();
    return await WechatService.platform.isInstalled();
  } catch (error) {
    console.log(`isWeChatClientAvailable: ${error}`);
    return false;
  }
}

/** The cover as a JPEG of at most 32768 bytes, or none; a thumbnail problem never stops a share. */
export async function loadWechatShareThumb(coverUrl: string | null): Promise<Uint8Array | null> {
  if (!coverUrl) return null;
  const controller = new AbortController();
  // The signal is handed to the download alone, so decoding and shrinking are not cut short by it.
  // The finally block clears the timer on each way out.
  const timer = setTimeout(() => controller.abort(), THUMB_TIMEOUT_MS);
  try {
    const answer = await plainHttp.get(coverUrl, {}, controller.signal);
    // Only a plain 200 with a body goes on to decoding; a 204 or an empty 200 gives no thumbnail.
    if (answer.status !== 200 || answer.body.length === 0) return null;
    const image = await decodeThumbSource(answer.body);
    if (!image) {
      console.log('WeChat share thumb: decodeImage failed');
      return null;
    }
    const out = await shrinkWechatThumb(image);
    if (!out) console.log('WeChat share thumb: could not shrink under 32768 bytes');
    // When shrinking gives nothing the result is null, and the share goes out without a picture.
    return out?.bytes ?? null;
  } catch (error) {
    console.log(`WeChat share thumb: ${error}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * False covers a missing WeChat, a thrown error and a refusal by shareWebPage alike, so the caller
 * needs just one test to choose the fallback. toMoments picks the 'timeline' scene, otherwise
 * 'session'.
 */
export async function tryShareVideoH5ToWeChat(
  url: string,
  coverUrl: string | null,
  title: string,
  toMoments: boolean,
): Promise<boolean> {
  try {
    await WechatService.ensureRegistered();
    // Asked before the cover is loaded, so a phone without WeChat does not wait up to 8 seconds
    // for a thumbnail it cannot use.
    if (!(await WechatService.platform.isInstalled())) return false;
    const thumbnail = await loadWechatShareThumb(coverUrl);
    return await WechatService.platform.shareWebPage({
      scene: toMoments ? 'timeline' : 'session',
      url,
      title,
      description: SHARE_DESCRIPTION,
      thumbnail,
    });
  } catch (error) {
    console.log(`tryShareVideoH5ToWeChat: ${error}`);
    return false;
  }
}

function ShareOptionTile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  // Once the icon fails to load, the placeholder stays for as long as the tile is mounted; the
  // label and the tap work as before.
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      {broken ? (
        <span className={styles.placeholder} aria-hidden />
      ) : (
        <img className={styles.icon} src={icon} alt="" onError={() => setBroken(true)} />
      )}
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** The share sheet behind the players' share buttons. Every message shows on the opener's page while it is mounted. */
export function ShareSheet({ url, vid, title, coverUrl, onShared, close }: ShareSheetProps) {
  const shared = useSharedObjects();
  // The page under the sheet: the sheet closes before any action runs.
  const [opener] = useState<AppRoute | null>(() => {
    // The sheet is taken to be the top route at its first render, so the one beneath is the
    // opener: of [home, player, sheet] it picks player. The initializer runs once, which keeps
    // that answer after the sheet has closed and the list has changed.
    const routes = rootNavigator().routes;
    return routes.length >= 2 ? routes[routes.length - 2] : null;
  });
  // With no route beneath the sheet there is nothing to lose, so a null opener counts as mounted.
  const openerMounted = () => opener === null || (opener.isActive && rootNavigator().routes.includes(opener));

  // Nothing is recorded once the opener has gone. If it goes while the request runs, onShared is
  // still called on success, but the message is dropped; hence the second check after the await.
  const recordForward = async () => {
    if (!openerMounted()) return;
    if (await parentOpeners().forwardVideo(shared, vid)) {
      onShared?.();
      if (openerMounted()) showSnackBar('转发已记录', 4);
    } else if (openerMounted()) {
      showSnackBar('记录失败，请稍后再试', 4);
    }
  };
  const shareToWechat = async (toMoments: boolean) => {
    close();
    if (!(await tryShareVideoH5ToWeChat(url, coverUrl, title, toMoments))) {
      // The opener is checked on both sides of the await because it may close meanwhile. If WeChat
      // is installed and the share failed for another reason, the system share opens without this
      // message.
      if (openerMounted() && !(await isWeChatClientAvailable()) && openerMounted()) {
        showSnackBar('未调起微信（未安装或 iOS 未配置通用链接），已改为系统分享', 4);
      }
      await systemShare.shareText(systemShareText(title, url)).catch(() => undefined);
      if (!openerMounted()) return;
    }
    await recordForward();
  };
  // If the opener has gone, the link is not copied at all. A clipboard failure is only logged, so
  // the user then sees no message.
  const copyLink = async () => {
    close();
    if (!openerMounted()) return;
    try {
      await clipboard.writeText(url);
      if (openerMounted()) showSnackBar('链接已复制', 4);
    } catch (error) {
      console.log(`copyLink: ${error}`);
    }
  };
  return (
    <div className={styles.sheet} data-testid="share-sheet">
      <div className={styles.handle} />
      <div className={styles.row}>
        <ShareOptionTile
          icon="assets/icon_share_friend.png"
          label="分享到微信"
          onTap={() => void shareToWechat(false)}
        />
        <ShareOptionTile
          icon="assets/icon_share_friedn_moments.png"
          label="分享到朋友圈"
          onTap={() => void shareToWechat(true)}
        />
        <ShareOptionTile icon="assets/icon_copy_link.png" label="保存链接" onTap={() => void copyLink()} />
      </div>
      <button type="button" className={styles.cancel} onClick={close}>
        取消
      </button>
    </div>
  );
}
