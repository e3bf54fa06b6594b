/*
 * Offers four playback speeds in two rows and reports both the showing and each tap to the
 * behaviour log. The options carry the page names and optional overrides for the report texts. The
 * view gets a close callback from pushPickerSheet, and what it passes there becomes the sheet's
 * result. A failed report is only printed, so it doesn't hold up the choice.
 */
import { BehaviorLog } from '../core/log/BehaviorLog';
import { speedLabel, speedText } from './clarityIcons';
import { PickerOptionTile, PickerSheetFrame, pushPickerSheet, useShowReportOnce } from './PickerSheet';
import { PLAYBACK_SPEEDS, snapPlaybackSpeed } from './PlaybackSpeedProvider';
import styles from './VideoSheets.module.css';

export interface SpeedSheetOptions {
  page: string;
  pageRefer: string;
  currentSpeed: number;
  clickContentOf?: (speed: number) => string | null | undefined;
  clickDetailOf?: (speed: number) => string;
  showText?: string;
}

function SpeedSheetView({ o, close }: { o: SpeedSheetOptions; close: (speed: number | null) => void }) {
  // Snapped first because the tiles compare with ===: a speed that equals no listed one would
  // otherwise leave every tile unselected.
  const current = snapPlaybackSpeed(o.currentSpeed);
  useShowReportOnce(() =>
    BehaviorLog.instance
      .reportShow(o.showText ?? '视频倍速选择页已展示', o.page, o.pageRefer)
      .catch((e) => console.log(`倍速选择页展示日志上报失败: ${e}`)),
  );
  const tile = (speed: number) => (
    <PickerOptionTile
      key={speed}
      label={speedLabel(speed)}
      selected={speed === current}
      onTap={() => {
        // A missing callback and one that returns null or undefined both give the default text; an
        // empty string is kept.
        const content = o.clickContentOf?.(speed) ?? `视频${speedText(speed)}倍速被点击`;
        BehaviorLog.instance
          .reportClick(content, o.page, o.pageRefer, o.clickDetailOf?.(speed) ?? '')
          .catch((e) => console.log(`倍速选择点击日志上报失败: ${e}`));
        close(speed);
      }}
    />
  );
  return (
    <PickerSheetFrame testId="speed-sheet" title="倍速播放" onCancel={() => close(null)}>
      <div className={styles.row}>{[PLAYBACK_SPEEDS[0], PLAYBACK_SPEEDS[1]].map(tile)}</div>
      <div className={styles.row}>{[PLAYBACK_SPEEDS[2], PLAYBACK_SPEEDS[3]].map(tile)}</div>
    </PickerSheetFrame>
  );
}

/** Opens the speed sheet; the chosen speed, or null when dismissed. */
export function showSpeedSheet(options: SpeedSheetOptions): Promise<number | null> {
  return pushPickerSheet<number>('speed-sheet', (close) => <SpeedSheetView o={options} close={close} />);
}
