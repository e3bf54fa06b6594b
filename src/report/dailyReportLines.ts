import type { CheckinRecordItem, CheckinResult } from '../path/data/CheckinResult';

// How the report turns the record lines into the star number and its two tiles.

const NO_NUMBER = 1073741824;

function keyNumber(key: string): number {
  const m = /(\d+)$/.exec(key);
  if (!m) return NO_NUMBER;
  const n = Number.parseInt(m[1], 10);
  return Number.isSafeInteger(n) && n <= 2147483647 ? n : NO_NUMBER;
}

/** The lines ordered by the number at the end of their key, then by key text. */
export function orderedLines(result: CheckinResult | null): CheckinRecordItem[] {
  const items = result?.recordItems;
  if (!items) return [];
  return [...items.entries()]
    .sort(([a], [b]) => {
      const d = keyNumber(a) - keyNumber(b);
      if (d !== 0) return d;
      return a < b ? -1 : a > b ? 1 : 0;
    })
    .map(([, item]) => item);
}

function findLine(
  lines: readonly CheckinRecordItem[],
  keywords: readonly string[],
): CheckinRecordItem | null {
  return lines.find((l) => keywords.some((k) => l.title.includes(k))) ?? null;
}

/** The first number in a value ("共12.5个" gives "12.5"); "0" when there is none. */
export function numberOf(value: string): string {
  return /(\d+(?:\.\d+)?)/.exec(value)?.[1] ?? '0';
}

export interface ReportTiles {
  stars: string;
  words: string;
  performanceLabel: string;
  performanceValue: string;
}

export const WORDS_LABEL = '认识单词';
export const WORDS_UNIT = '个';
const PERFORMANCE_DEFAULT = '综合表现';

export function reportTiles(result: CheckinResult | null): ReportTiles {
  const lines = orderedLines(result);
  const starLine = findLine(lines, ['星']) ?? (lines.length >= 3 ? lines[2] : null);
  const wordLine = findLine(lines, ['单词']) ?? lines[0] ?? null;
  const words =
    lines.length === 0 ? String(result?.wordList.length ?? 0) : wordLine ? numberOf(wordLine.value) : '0';
  let perf = findLine(lines, ['综合', '表现', '开口', '次数']) ?? (lines.length >= 2 ? lines[1] : null);
  if (perf && perf.title === '' && perf.value === '') perf = null;
  return {
    stars: starLine ? numberOf(starLine.value) : '0',
    words,
    performanceLabel: perf && perf.title !== '' ? perf.title : PERFORMANCE_DEFAULT,
    performanceValue: perf && perf.value !== '' ? perf.value : '--',
  };
}
