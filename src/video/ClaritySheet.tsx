/*
 * Lets the viewer choose a clarity from a sheet and returns the choice as a promise. The exported
 * function sorts a copy of the list and pushes the sheet. The view lays the tiles out in pairs,
 * marks the current title, and closes with the tapped item, or with null on cancel. Log calls are
 * not awaited and their failures are only printed, so they can't hold up the choice.
 */
import { BehaviorLog } from '../core/log/BehaviorLog';
import { clarityChoiceNumber } from './clarityIcons';
import { PickerOptionTile, PickerSheetFrame, pushPickerSheet, useShowReportOnce } from './PickerSheet';
import { claritySortRank, type VideoClarityItem } from './VideoClarityItem';
import styles from './VideoSheets.module.css';

function ClaritySheetView({
  items,
  currentTitle,
  page,
  pageRefer,
  close,
}: {
  items: VideoClarityItem[];
  currentTitle: string;
  page: string;
  pageRefer: string;
  close: (item: VideoClarityItem | null) => void;
}) {
  useShowReportOnce(() =>
    BehaviorLog.instance
      .reportShow('清晰度选择页已展示', page, pageRefer)
      .catch((e) => console.log(`清晰度选择页展示日志上报失败: ${e}`)),
  );
  const rows: VideoClarityItem[][] = [];
  // Five items give rows of 2, 2 and 1: row[0] is always there, and only the last row can need the
  // empty filler.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  const current = currentTitle.trim();
  const tile = (item: VideoClarityItem) => (
    <PickerOptionTile
      key={item.key}
      label={item.title}
      selected={item.title.trim() === current}
      onTap={() => {
        BehaviorLog.instance
          .reportClick(`切换清晰度choice_${clarityChoiceNumber(item.title)}`, page, pageRefer)
          .catch((e) => console.log(`清晰度选择点击日志上报失败: ${e}`));
        close(item);
      }}
    />
  );
  return (
    <PickerSheetFrame testId="clarity-sheet" title="清晰度选择" onCancel={() => close(null)}>
      {rows.map((row) => (
        <div className={styles.row} key={row[0].key}>
          {tile(row[0])}
          {row[1] ? tile(row[1]) : <span className={styles.empty} />}
        </div>
      ))}
    </PickerSheetFrame>
  );
}

/** Opens the clarity sheet; the chosen item, or null when dismissed. An empty list shows nothing. */
export async function showClarityPicker(
  items: readonly VideoClarityItem[],
  currentTitle: string,
  page: string,
  pageRefer: string,
): Promise<VideoClarityItem | null> {
  if (items.length === 0) return null;
  // sort works in place, so it runs on a copy and the caller's list keeps its order.
  const sorted = [...items].sort((a, b) => claritySortRank(a.title) - claritySortRank(b.title));
  return pushPickerSheet<VideoClarityItem>('clarity-picker', (close) => (
    <ClaritySheetView
      items={sorted}
      currentTitle={currentTitle}
      page={page}
      pageRefer={pageRefer}
      close={close}
    />
  ));
}
