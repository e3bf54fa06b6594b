/*
 * Converts one loosely typed video answer into an immutable record and back into a JSON map.
 * Reading tries several key spellings for most values and is lenient with ids and flags, but a
 * count of the wrong type makes the whole parse throw. Writing uses a single snake_case spelling
 * per value, each of which the reader also accepts.
 */
import { UserBrief } from '../account/UserBrief';
import { textForm } from '../core/util/parse';
import { firstPresent, isMap, type JsonMap, strictText, timestamp } from './jsonReaders';

/**
 * The first key holding a non-null value wins, and no such key gives 0. Numeric text is rejected:
 * 12 passes, while "12" and 12.5 throw. The error names the first key even when a later spelling
 * held the value.
 */
function strictIntOf(map: JsonMap, ...keys: string[]): number {
  const v = firstPresent(map, ...keys);
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${keys[0]}" is not an integer`);
  return v;
}

/**
 * Among numbers only 1 is true, so 2 reads as false. Text is trimmed and lower-cased first, so "
 * TRUE " is true and "yes" is false.
 */
function flag(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v === 1;
  const t = textForm(v).trim().toLowerCase();
  return t === '1' || t === 'true';
}

/** The detail of one course video. */
export class VideoDetailModel {
  /**
   * The arguments are positional and seven numbers stand in a row, so the type checker will not
   * notice two of them swapped in `fromJson`.
   */
  constructor(
    readonly vid: string,
    readonly albumId: string,
    readonly title: string,
    readonly coverUrl: string,
    readonly videoUrl: string,
    readonly duration: number,
    readonly viewCount: number,
    readonly likeCount: number,
    readonly collectCount: number,
    readonly forwardCount: number,
    readonly videoOriginalWidth: number,
    readonly videoOriginalHeight: number,
    readonly aiCopywriting: string,
    readonly description: string,
    readonly createTime: Date,
    readonly author: UserBrief,
    readonly isLiked: boolean,
    readonly isCollected: boolean,
  ) {}

  static fromJson(map: JsonMap): VideoDetailModel {
    const text = (...keys: string[]) => textForm(firstPresent(map, ...keys)).trim();
    // A missing or non-object author becomes an empty map, so `UserBrief.fromJson` is handed a map
    // in either case.
    const author = isMap(map.author) ? map.author : {};
    const m = new VideoDetailModel(
      text('vid'),
      text('album_id', 'albumId'),
      strictText(map, 'title'),
      textForm(firstPresent(map, 'cover_img_url', 'cover_url', 'coverUrl')),
      textForm(firstPresent(map, 'video_url', 'videoUrl')),
      strictIntOf(map, 'duration'),
      strictIntOf(map, 'view_count', 'viewCount'),
      strictIntOf(map, 'like_count', 'likeCount', 'like'),
      strictIntOf(map, 'collect_count', 'collectCount', 'collect'),
      strictIntOf(map, 'forward_count', 'forwardCount', 'forward'),
      strictIntOf(map, 'video_original_width', 'videoOriginalWidth'),
      strictIntOf(map, 'video_original_height', 'videoOriginalHeight'),
      textForm(map.ai_copywriting),
      strictText(map, 'description'),
      timestamp(map.create_time),
      UserBrief.fromJson(author),
      flag(firstPresent(map, 'is_liked', 'is_like', 'isLiked')),
      flag(firstPresent(map, 'is_collected', 'is_collect', 'isCollected')),
    );
    console.log(`📊 VideoDetailModel解析: vid="${m.vid}", albumId="${m.albumId}"`);
    return m;
  }

  /**
   * A record parsed without a create time holds the moment of parsing, and that moment is written
   * here as if it had been sent, in UTC.
   */
  toJson(): JsonMap {
    return {
      vid: this.vid,
      album_id: this.albumId,
      title: this.title,
      cover_url: this.coverUrl,
      video_url: this.videoUrl,
      duration: this.duration,
      view_count: this.viewCount,
      like_count: this.likeCount,
      collect_count: this.collectCount,
      forward_count: this.forwardCount,
      video_original_width: this.videoOriginalWidth,
      video_original_height: this.videoOriginalHeight,
      ai_copywriting: this.aiCopywriting,
      description: this.description,
      create_time: this.createTime.toISOString(),
      author: this.author.toJson(),
      is_liked: this.isLiked,
      is_collected: this.isCollected,
    };
  }
}
