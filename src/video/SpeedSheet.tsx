import { useEffect, useRef } from 'react';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { speedIconFor, speedLabel, speedText } from './clarityIcons';
import { PLAYBACK_SPEEDS, snapPlaybackSpeed } from './PlaybackSpeedProvider';
import styles from './VideoSheets.module.css';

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

export function SpeedOptionTile({
  speed,
  selected,
  onTap,
}: {
  speed: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? styles.tileSelected : styles.tile}
      onClick={onTap}
      aria-pressed={selected}
    >
      {speedLabel(speed)}
    </button>
  );
}

export interface SpeedSheetOptions {
  page: string;
  pageRefer: string;
  currentSpeed: number;
  clickContentOf?: (speed: number) => string | null | undefined;
  clickDetailOf?: (speed: number) => string;
  showText?: string;
}

function SpeedSheetView({ o, close }: { o: SpeedSheetOptions; close: (speed: number | null) => void }) {
  const current = snapPlaybackSpeed(o.currentSpeed);
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    requestAnimationFrame(() =>
      BehaviorLog.instance
        .reportShow(o.showText ?? '视频倍速选择页已展示', o.page, o.pageRefer)
        .catch((e) => console.log(`倍速选择页展示日志上报失败: ${e}`)),
    );
  }, [o]);
  const tile = (speed: number) => (
    <SpeedOptionTile
      key={speed}
      speed={speed}
      selected={speed === current}
      onTap={() => {
        const content = o.clickContentOf?.(speed) ?? `视频${speedText(speed)}倍速被点击`;
        BehaviorLog.instance
          .reportClick(content, o.page, o.pageRefer, o.clickDetailOf?.(speed) ?? '')
          .catch((e) => console.log(`倍速选择点击日志上报失败: ${e}`));
        close(speed);
      }}
    />
  );
  return (
    <div className={styles.sheet} data-testid="speed-sheet">
      <p className={styles.title}>倍速播放</p>
      <div className={styles.row}>{[PLAYBACK_SPEEDS[0], PLAYBACK_SPEEDS[1]].map(tile)}</div>
      <div className={styles.row}>{[PLAYBACK_SPEEDS[2], PLAYBACK_SPEEDS[3]].map(tile)}</div>
      <button type="button" className={styles.cancel} onClick={() => close(null)}>
        取消
      </button>
    </div>
  );
}

/** Opens the speed sheet; the chosen speed, or null when dismissed. */
export async function showSpeedSheet(options: SpeedSheetOptions): Promise<number | null> {
  const nav = rootNavigator();
  const picked = await nav.push<number | null>({
    name: 'speed-sheet',
    kind: 'sheet',
    barrierColor: 'rgba(0,0,0,0.45)',
    build: () => <SpeedSheetView o={options} close={(s) => nav.pop(s)} />,
  });
  return picked ?? null;
}
