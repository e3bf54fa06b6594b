import { parseIntOrZero, textForm } from '../../core/util/parse';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A picture or page address: back-quotes removed, then trimmed. */
const addressText = (v: unknown) => textForm(v).replace(/`/g, '').trim();

/** The activity flag rule: bools as they are, numbers when not 0, the texts "true" and "1". */
export function activityFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

/** One activity entry: a banner, the floating box or the pop-up. */
export class ActivityBanner {
  constructor(
    readonly type: number,
    readonly key: string,
    readonly img: string,
    readonly activityId: number,
    readonly pageUrl: string,
  ) {}

  static fromJson(j: Json): ActivityBanner {
    return new ActivityBanner(
      parseIntOrZero(j.type),
      textForm(j.key).trim(),
      addressText(j.img),
      parseIntOrZero(j.activity_id),
      addressText(j.page_url),
    );
  }

  toJson(): Json {
    return {
      type: this.type,
      key: this.key,
      img: this.img,
      activity_id: this.activityId,
      page_url: this.pageUrl,
    };
  }
}

/** A banner not made of an object makes the whole answer unreadable. */
export class ActivityConfigFormatError extends Error {}

const entryWithPicture = (v: unknown): ActivityBanner | null => {
  if (!isObject(v)) return null;
  const b = ActivityBanner.fromJson(v);
  return b.img === '' ? null : b;
};

/** The server's promotions: the category banners, the floating box and the home pop-up. */
export class ActivityConfig {
  constructor(
    readonly banners: readonly ActivityBanner[],
    readonly floatBanner: ActivityBanner | null,
    readonly popupBanner: ActivityBanner | null,
    readonly showBanners: boolean,
    readonly showFloat: boolean,
    readonly showPopup: boolean,
  ) {}

  static fromJson(j: Json): ActivityConfig {
    const banners: ActivityBanner[] = [];
    if (Array.isArray(j.banners)) {
      for (const b of j.banners) {
        if (!isObject(b)) throw new ActivityConfigFormatError('banner is not an object');
        banners.push(ActivityBanner.fromJson(b));
      }
    }
    const show = isObject(j.show) ? j.show : {};
    return new ActivityConfig(
      banners,
      entryWithPicture(j.float),
      entryWithPicture(j.popup),
      activityFlag(show.banners),
      activityFlag(show.float),
      activityFlag(show.popup),
    );
  }
}

/**
 * The address under which an activity page opens: its query keeps or gains "activity_id"
 * (never 0) and always carries "env=prod". An address that does not parse stays as it is.
 */
export function buildActivityUrl(banner: Pick<ActivityBanner, 'pageUrl' | 'activityId'>): string {
  const url = banner.pageUrl.trim();
  if (url === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!parsed.searchParams.has('activity_id') && banner.activityId > 0) {
    parsed.searchParams.set('activity_id', String(banner.activityId));
  }
  parsed.searchParams.set('env', 'prod');
  return parsed.toString();
}
