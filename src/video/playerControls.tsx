import { BehaviorLog } from '../core/log/BehaviorLog';
import { clarityIconFor, speedIconFor } from './clarityIcons';
import { ClaritySwitchStatus } from './VideoPlayerProvider';
import styles from './VideoSheets.module.css';

// The player's speed and clarity badges and the clarity switch notice, drawn by every player page
// (the learning path's step players too); the sheets they open are SpeedSheet and ClaritySheet.

export function PlaybackSpeedButton({ speed, onTap }: { speed: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="倍速"
      style={{ width: 'calc(40 * var(--u, 1px))', height: 'calc(30 * var(--u, 1px))' }}
      onClick={onTap}
    >
      <img src={speedIconFor(speed)} alt="" />
    </button>
  );
}

/** The current clarity's badge; a tap logs the click, then calls the page. */
export function ClarityButton({
  title,
  onTap,
  page,
  pageRefer,
}: {
  title: string;
  onTap: () => void;
  page: string;
  pageRefer: string;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="清晰度"
      style={{ width: 'calc(36 * var(--u, 1px))', height: 'calc(28 * var(--u, 1px))' }}
      onClick={() => {
        BehaviorLog.instance
          .reportClick('切换清晰度按钮被点击', page, pageRefer)
          .catch((e) => console.log(`切换清晰度按钮点击日志上报失败: ${e}`));
        onTap();
      }}
    >
      <img src={clarityIconFor(title)} alt="" />
    </button>
  );
}

/** The switch notice: while switching, and once switched. */
export function ClaritySwitchToast({ status, title }: { status: ClaritySwitchStatus; title: string }) {
  const t = title.trim();
  if (status === ClaritySwitchStatus.none || t === '') return null;
  const text =
    status === ClaritySwitchStatus.switching
      ? `正在为您切换到${t}，请稍候...`
      : `已经切换至${t}${t.endsWith('画质') ? '' : '画质'}`;
  return (
    <div className={styles.toast} role="status">
      {text}
    </div>
  );
}
