/*
 * Holds one course video as an immutable record and converts it between three shapes: the server's
 * JSON map, this class and the feed's BabyLookVideo. Reading is lenient for numbers, which go
 * through toIntOrZero, but strict for most texts, where a wrong type fails the whole item. Changes
 * are made by building a new item through the constructor. The conversions to and from
 * BabyLookVideo don't carry every field, so a round trip does not restore the same item.
 */
import { toIntOrZero, tryParseInt } from '../core/util/parse';
import { BabyLookVideo } from './BabyLookVideo';
import { type JsonMap, optionalText, strictText, textOrEmpty } from './jsonReaders';

export interface CourseVideoItemFields {
  id: number;
  vid: string | null;
  coverImgUrl: string;
  forward: number;
  like: number;
  isLike: number;
  collect: number;
  isCollect: number;
  title: string;
  videoHlsUrl: string;
  videoMp4Url: string | null;
  videoMp3Url: string | null;
  openRepeat: number;
  isPlayed: number;
  isFreeTips: number;
  categoryId: number;
  videoOriginalDuration: number;
  videoOriginalHeight: number;
  videoOriginalWidth: number;
  albumId: number;
  albumTitle: string;
  albumCourseCount: number;
  albumCourseComplete: number;
  albumCoverImgUrl: string;
  albumIsFreeTips: number;
  pathId: number;
  historyId: number | null;
  likeId: number | null;
  collectId: number | null;
  aiCopywriting: string | null;
}

/** "Lenient optional integer": absent where the lenient reader would fall back to 0. */
function optionalInt(value: unknown): number | null {
  // Null here means "no value", which callers can tell apart from a real 0.
  if (value === null || value === undefined) return null;
  // Fractions are cut towards zero, so 3.7 gives 3 and -3.7 gives -3; NaN and the infinities count
  // as absent.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'boolean') return null;
  return tryParseInt(textOrEmpty(value));
}

/**
 * A missing or null key gives null, but a value of another type throws, so a number under
 * "video_mp4_url" makes fromJson fail instead of turning into text. An empty string is kept as it
 * is.
 */
function optionalStrictText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** One video of album, course, favourite and history lists and of the playlist page. */
export class CourseVideoItem implements CourseVideoItemFields {
  /**
   * The `!` marks are needed because the constructor fills the fields through Object.assign, which
   * the type checker can't follow.
   */
  readonly id!: number;
  readonly vid!: string | null;
  readonly coverImgUrl!: string;
  readonly forward!: number;
  readonly like!: number;
  readonly isLike!: number;
  readonly collect!: number;
  readonly isCollect!: number;
  readonly title!: string;
  readonly videoHlsUrl!: string;
  readonly videoMp4Url!: string | null;
  readonly videoMp3Url!: string | null;
  readonly openRepeat!: number;
  readonly isPlayed!: number;
  readonly isFreeTips!: number;
  readonly categoryId!: number;
  readonly videoOriginalDuration!: number;
  readonly videoOriginalHeight!: number;
  readonly videoOriginalWidth!: number;
  readonly albumId!: number;
  readonly albumTitle!: string;
  readonly albumCourseCount!: number;
  readonly albumCourseComplete!: number;
  readonly albumCoverImgUrl!: string;
  readonly albumIsFreeTips!: number;
  readonly pathId!: number;
  readonly historyId!: number | null;
  readonly likeId!: number | null;
  readonly collectId!: number | null;
  readonly aiCopywriting!: string | null;

  constructor(fields: CourseVideoItemFields) {
    // Copies all own properties of the argument, which is what lets copyWith pass a spread of an
    // existing item.
    Object.assign(this, fields);
  }

  /**
   * A null or missing "vid" falls back to "id", so an item without its own vid is still
   * addressable by one.
   */
  static fromJson(map: JsonMap): CourseVideoItem {
    // The album-prefixed key wins whenever it holds a value, 0 included; "course_complete" is read
    // only when the first is null or missing.
    const complete = map.album_course_complete ?? map.course_complete;
    return new CourseVideoItem({
      id: toIntOrZero(map.id),
      vid: optionalText(map.vid ?? map.id),
      coverImgUrl: strictText(map, 'cover_img_url'),
      forward: toIntOrZero(map.forward),
      like: toIntOrZero(map.like),
      isLike: toIntOrZero(map.is_like),
      collect: toIntOrZero(map.collect),
      isCollect: toIntOrZero(map.is_collect),
      title: strictText(map, 'title'),
      videoHlsUrl: strictText(map, 'video_hls_url'),
      videoMp4Url: optionalStrictText(map, 'video_mp4_url'),
      videoMp3Url: optionalStrictText(map, 'video_mp3_url'),
      openRepeat: toIntOrZero(map.open_repeat),
      isPlayed: toIntOrZero(map.is_played),
      isFreeTips: toIntOrZero(map.is_free_tips),
      categoryId: toIntOrZero(map.category_id),
      videoOriginalDuration: toIntOrZero(map.video_original_duration),
      videoOriginalHeight: toIntOrZero(map.video_original_height),
      videoOriginalWidth: toIntOrZero(map.video_original_width),
      albumId: toIntOrZero(map.album_id),
      albumTitle: strictText(map, 'album_title'),
      albumCourseCount: toIntOrZero(map.album_course_count),
      albumCourseComplete: toIntOrZero(complete),
      albumCoverImgUrl: strictText(map, 'album_cover_img_url'),
      albumIsFreeTips: toIntOrZero(map.album_is_free_tips),
      pathId: toIntOrZero(map.path_id),
      historyId: optionalInt(map.history_id),
      likeId: optionalInt(map.like_id),
      collectId: optionalInt(map.collect_id),
      aiCopywriting: optionalText(map.ai_copywriting),
    });
  }

  /** 29 keys in the server's order; "ai_copywriting" is not written. */
  toJson(): JsonMap {
    // Counts and flags are written as the numbers they are held as. Because the copywriting is
    // left out, an item read back from this map has lost it.
    return {
      id: this.id,
      vid: this.vid,
      cover_img_url: this.coverImgUrl,
      forward: this.forward,
      like: this.like,
      is_like: this.isLike,
      collect: this.collect,
      is_collect: this.isCollect,
      title: this.title,
      video_hls_url: this.videoHlsUrl,
      video_mp4_url: this.videoMp4Url,
      video_mp3_url: this.videoMp3Url,
      open_repeat: this.openRepeat,
      is_played: this.isPlayed,
      is_free_tips: this.isFreeTips,
      category_id: this.categoryId,
      video_original_duration: this.videoOriginalDuration,
      video_original_height: this.videoOriginalHeight,
      video_original_width: this.videoOriginalWidth,
      album_id: this.albumId,
      album_title: this.albumTitle,
      album_course_count: this.albumCourseCount,
      album_course_complete: this.albumCourseComplete,
      album_cover_img_url: this.albumCoverImgUrl,
      album_is_free_tips: this.albumIsFreeTips,
      path_id: this.pathId,
      history_id: this.historyId,
      like_id: this.likeId,
      collect_id: this.collectId,
    };
  }

  /**
   * Returns a new item and leaves this one untouched. A change given as undefined keeps the
   * present value, while 0 is a real change: { collect: 0, forward: undefined } sets collect to 0
   * and keeps forward.
   */
  copyWith(
    changes: Partial<Pick<CourseVideoItemFields, 'forward' | 'collect' | 'isCollect'>>,
  ): CourseVideoItem {
    // Without the filter, an undefined in the later spread would overwrite the value copied from
    // this item.
    return new CourseVideoItem({ ...this, ...stripUndefined(changes) });
  }

  /**
   * Builds the record for calls that take a CourseVideoItem, such as collecting from the feed.
   * Booleans become 1 or 0, and fields set to a constant here, such as categoryId, pathId and
   * historyId, say nothing about the video.
   */
  static fromBabyLookVideo(video: BabyLookVideo): CourseVideoItem {
    // The whole text must be a decimal integer: " 42 " gives 42, but "12ab" gives 0, where
    // parseInt alone would give 12.
    const idNumber = /^\s*[+-]?\d+\s*$/.test(video.id) ? Number.parseInt(video.id, 10) : 0;
    // A video without an album gets album id 0, by the same rule as any text that isn't a number.
    const albumText = video.albumId ?? '0';
    const albumId = /^\s*[+-]?\d+\s*$/.test(albumText) ? Number.parseInt(albumText, 10) : 0;
    return new CourseVideoItem({
      id: idNumber,
      vid: video.vid,
      coverImgUrl: video.coverUrl,
      forward: video.forwardCount,
      like: video.likeCount,
      isLike: video.isLiked ? 1 : 0,
      collect: video.collectCount,
      isCollect: video.isCollected ? 1 : 0,
      title: video.title,
      videoHlsUrl: video.videoUrl,
      videoMp4Url: null,
      videoMp3Url: null,
      openRepeat: video.openRepeat,
      isPlayed: video.isPlayed ? 1 : 0,
      isFreeTips: video.isFreeTipsCode,
      categoryId: 0,
      videoOriginalDuration: video.duration,
      videoOriginalHeight: video.videoOriginalHeight,
      videoOriginalWidth: video.videoOriginalWidth,
      albumId,
      albumTitle: video.albumTitle ?? '',
      albumCourseCount: video.albumCourseCount,
      albumCourseComplete: 0,
      albumCoverImgUrl: '',
      albumIsFreeTips: video.albumIsFreeTips,
      pathId: 0,
      historyId: null,
      likeId: null,
      collectId: video.collectId,
      aiCopywriting: video.aiCopywriting,
    });
  }

  /**
   * The feed's id is taken from vid, not from the numeric id. An item with id 5 and vid "abc"
   * becomes a video with id "abc", and converting that back yields id 0 with vid "abc". The MP4
   * address is preferred; a null or empty one falls back to HLS. createdAt is the moment of
   * conversion, so two conversions of one item differ there.
   */
  toBabyLookVideo(): BabyLookVideo {
    // Only a null vid falls back to the number; an empty string would be kept.
    const vid = this.vid ?? String(this.id);
    return new BabyLookVideo({
      id: vid,
      vid,
      title: this.title,
      coverUrl: this.coverImgUrl,
      videoUrl: this.videoMp4Url ? this.videoMp4Url : this.videoHlsUrl,
      description: '',
      authorName: '',
      authorAvatar: '',
      createdAt: new Date(),
      tags: [],
      extraData: null,
      duration: this.videoOriginalDuration,
      viewCount: this.forward,
      likeCount: this.like,
      forwardCount: this.forward,
      collectCount: this.collect,
      collectId: this.collectId,
      isLiked: this.isLike === 1,
      isCollected: this.isCollect === 1,
      isFreeTipsCode: this.isFreeTips,
      isFreeTips: this.isFreeTips === 1,
      isPlayed: this.isPlayed === 1,
      albumId: String(this.albumId),
      albumTitle: this.albumTitle.length > 0 ? this.albumTitle : null,
      albumCourseCount: this.albumCourseCount,
      albumIsFreeTips: this.albumIsFreeTips,
      albumVideoSort: 0,
      videoOriginalWidth: this.videoOriginalWidth,
      videoOriginalHeight: this.videoOriginalHeight,
      openRepeat: this.openRepeat,
      aiCopywriting: this.aiCopywriting,
    });
  }
}

/**
 * Drops keys whose value is undefined; null, 0, false and empty strings stay.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** A course video's id as the playlist keys its players, answers and marks. */
export const courseVideoIdOf = (v: CourseVideoItem): string => String(v.id);
