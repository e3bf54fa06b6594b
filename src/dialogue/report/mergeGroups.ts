import type { DialogueReportGroup } from '../api/SceneChatRecords';

const keyOf = (g: DialogueReportGroup) => (g.groupKey !== '' ? g.groupKey : g.date);
const copy = (g: DialogueReportGroup): DialogueReportGroup => ({
  groupKey: g.groupKey,
  groupTitle: g.groupTitle,
  date: g.date,
  items: [...g.items],
});

/** A date that spans two pages stays one group; an item sent again is shown once. */
export function mergeGroups(
  kept: readonly DialogueReportGroup[],
  incoming: readonly DialogueReportGroup[],
  refresh: boolean,
): DialogueReportGroup[] {
  if (refresh) return incoming.map(copy);
  const out = kept.map(copy);
  for (const g of incoming) {
    const i = out.findIndex((k) => keyOf(k) === keyOf(g));
    if (i < 0) {
      out.push(copy(g));
      continue;
    }
    const k = out[i];
    const ids = new Set(k.items.map((x) => x.id));
    out[i] = {
      groupKey: k.groupKey,
      groupTitle: k.groupTitle,
      date: k.date,
      items: [...k.items, ...g.items.filter((x) => !ids.has(x.id))],
    };
  }
  return out;
}

/** The tile icon of a stat: by its title first, then by its position. */
export function statIconOf(title: string, index: number): string {
  const dir = 'assets/images/situational_dialogue/';
  if (title.includes('星星')) return `${dir}hdxx.png`;
  if (title.includes('词')) return `${dir}sydc.png`;
  if (title.includes('开口')) return `${dir}kkcs.png`;
  if (index === 1) return `${dir}sydc.png`;
  if (index === 2) return `${dir}kkcs.png`;
  return `${dir}hdxx.png`;
}
