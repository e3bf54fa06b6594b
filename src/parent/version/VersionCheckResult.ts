/*
 * Turns the loosely typed JSON of a version check into a fixed result object. Numbers may arrive
 * as text and fields may be absent, so fromJson passes each one through a tolerant reader that
 * falls back to 0, an empty string or an empty list.
 */
import { textForm } from '../../core/util/parse';

const isObj = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The value's text parsed as a whole number; missing or not a number gives 0. */
function wholeOf(v: unknown): number {
  const t = textForm(v).trim();
  // The pattern covers the whole text, so "12abc" and "2.5" give 0 where parseInt alone would give
  // 12 and 2; "+7" gives 7.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The lines of "upgrade_banners": each description without backquotes, split at line breaks, blank lines dropped. */
export function descriptionLines(banners: unknown): string[] {
  if (!Array.isArray(banners)) return [];
  const out: string[] = [];
  for (const b of banners) {
    // An unusable banner is skipped without losing the lines of its neighbours.
    if (!isObj(b) || b.description === null || b.description === undefined) continue;
    const text = textForm(b.description).replace(/`/g, '').trim();
    for (const piece of text.split(/\r?\n/)) {
      const line = piece.trim();
      if (line !== '') out.push(line);
    }
  }
  return out;
}

export class VersionCheckResult {
  constructor(
    readonly hasUpdate: boolean,
    readonly latestVersionCode: number,
    readonly latestVersionName: string,
    readonly descriptionLines: readonly string[],
    readonly forceUpgrade: number,
  ) {}

  static readonly none = new VersionCheckResult(false, 0, '', [], 0);

  static fromJson(j: Record<string, unknown>): VersionCheckResult {
    return new VersionCheckResult(
      j.has_update === true,
      wholeOf(j.latest_version_code),
      j.latest_version_name === undefined || j.latest_version_name === null
        ? ''
        : textForm(j.latest_version_name),
      descriptionLines(j.upgrade_banners),
      wholeOf(j.force_upgrade),
    );
  }

  /**
   * Only exactly 1 forces the update; 0, 2 or an unreadable value leaves it optional.
   */
  get forced(): boolean {
    return this.forceUpgrade === 1;
  }
}
