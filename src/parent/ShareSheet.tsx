import { useEffect, useRef, useState } from 'react';
import { showSnackBar } from '../ui/toast/snackBar';
import styles from './ShareSheet.module.css';

/** Copies a text to the clipboard; false when the platform refuses. */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

async function systemShare(text: string, url: string): Promise<void> {
  const nav = navigator as Navigator & { share?: (d: { text?: string; url?: string }) => Promise<void> };
  if (!nav.share) return;
  await nav.share({ text, url }).catch(() => undefined);
}

export interface ShareSheetProps {
  url: string;
  vid: number;
  title: string;
  coverUrl: string | null;
  onShared?: () => void;
  close: () => void;
}

function ShareOptionTile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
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

/**
 * The share sheet behind the players' share buttons. This form copies the link and hands WeChat
 * shares to the system share; the WeChat SDK path and the forward record come with the parent centre.
 */
export function ShareSheet({ url, title, close }: ShareSheetProps) {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const shareToWechat = async () => {
    close();
    showSnackBar('未调起微信（未安装或 iOS 未配置通用链接），已改为系统分享', 4);
    await systemShare(`《${title}》\n${url}`, url);
  };
  const copyLink = async () => {
    close();
    if (await copyText(url)) showSnackBar('链接已复制', 4);
  };
  return (
    <div className={styles.sheet} data-testid="share-sheet">
      <div className={styles.handle} />
      <div className={styles.row}>
        <ShareOptionTile
          icon="assets/icon_share_friend.png"
          label="分享到微信"
          onTap={() => void shareToWechat()}
        />
        <ShareOptionTile
          icon="assets/icon_share_friedn_moments.png"
          label="分享到朋友圈"
          onTap={() => void shareToWechat()}
        />
        <ShareOptionTile icon="assets/icon_copy_link.png" label="保存链接" onTap={() => void copyLink()} />
      </div>
      <button type="button" className={styles.cancel} onClick={close}>
        取消
      </button>
    </div>
  );
}
