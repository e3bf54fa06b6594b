/** A calendar date without a time of day. */
export interface BirthDate {
  year: number;
  month: number;
  day: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** "YYYY-MM-DD", the form the server takes. */
export function dateText(d: BirthDate): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

/** "2020年03月05日". */
export function dateLabel(d: BirthDate): string {
  return `${d.year}年${two(d.month)}月${two(d.day)}日`;
}

export function todayOf(now: Date): BirthDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function compareDates(a: BirthDate, b: BirthDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function strictInt(part: string): number | null {
  return /^[+-]?\d+$/.test(part.trim()) ? Number.parseInt(part, 10) : null;
}

/**
 * Reads a stored birthday: "2020-03-05", "2020年3月5日" and "2020-03" (day 1). A third part that
 * is not an integer gives day 1 ("2020-03-05 10:00:00"). Out-of-range values roll over like a
 * calendar date does (month 13 is January of the next year).
 */
export function parseBirthday(text: string): BirthDate | null {
  const t = text.trim();
  if (t === '') return null;
  const parts = t.replaceAll('年', '-').replaceAll('月', '-').replaceAll('日', '').split('-');
  if (parts.length < 2) return null;
  const year = strictInt(parts[0]);
  const month = strictInt(parts[1]);
  if (year === null || month === null) return null;
  const day = parts.length >= 3 ? (strictInt(parts[2]) ?? 1) : 1;
  const d = new Date(year, month - 1, day);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}
