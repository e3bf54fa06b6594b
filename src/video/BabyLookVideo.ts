/*
 * Turns one server record of the feed into a typed value, and builds changed copies of it and a
 * JSON form. Loose JSON goes through fromJson, where the jsonReaders helpers settle alternative
 * keys and types, and comes out as a full set of fields for the constructor. Both copy methods
 * spread an existing instance back into that same constructor, so the instance a caller already
 * holds stays as it was. videoKey derives the string under which the feed state looks up play-URL
 * answers, restrictions and freshness, whereas that state finds players by the plain id.
 */
import { toIntOrZero } from '../core/util/parse';
import {
  firstPresent,
  isMap,
  isOne,
  type JsonMap,
  optionalText,
  positiveIntOrNull,
  strictBool,
  strictText,
  textOrEmpty,
  timestamp,
} from './jsonReaders';

/**
 * No field is optional, so a new one fails to compile until fromJson supplies it. The compiler
 * gives no such help in toJson, where a forgotten field is silently left out.
 */
export interface BabyLookVideoFields {
  id: string;
  title: string;
  coverUrl: string;
  videoUrl: string;
  description: string;
  duration: number;
  viewCount: number;
  likeCount: number;
  authorName: string;
  authorAvatar: string;
  createdAt: Date;
  tags: string[];
  isLiked: boolean;
  isCollected: boolean;
  extraData: JsonMap | null;
  vid: string | null;
  albumId: string | null;
  albumTitle: string | null;
  albumCourseCount: number;
  albumVideoSort: number;
  /**
   * The raw number behind the boolean isFreeTips below; fromJson reads both from is_free_tips, but
   * the boolean also accepts a literal true under the key isFreeTips, which this number does not
   * see.
   */
  isFreeTipsCode: number;
  albumIsFreeTips: number;
  isFreeTips: boolean;
  isPlayed: boolean;
  videoOriginalWidth: number;
  videoOriginalHeight: number;
  openRepeat: number;
  collectCount: number;
  /**
   * Null stands for no id, and toJson then leaves the key out instead of writing null.
   */
  collectId: number | null;
  forwardCount: number;
  aiCopywriting: string | null;
}

/** One video of the baby-look feed. Immutable: changes are copies. */
export class BabyLookVideo implements BabyLookVideoFields {
  /**
   * The "!" marks are needed because Object.assign fills the fields, which the compiler can't
   * follow: it won't report a field that was never set.
   */
  readonly id!: string;
  readonly title!: string;
  readonly coverUrl!: string;
  readonly videoUrl!: string;
  readonly description!: string;
  readonly duration!: number;
  readonly viewCount!: number;
  readonly likeCount!: number;
  readonly authorName!: string;
  readonly authorAvatar!: string;
  readonly createdAt!: Date;
  /**
   * readonly protects the reference, not the contents: copies share this array unless tags is
   * replaced, so a push through one would show in the others.
   */
  readonly tags!: string[];
  readonly isLiked!: boolean;
  readonly isCollected!: boolean;
  readonly extraData!: JsonMap | null;
  readonly vid!: string | null;
  readonly albumId!: string | null;
  readonly albumTitle!: string | null;
  readonly albumCourseCount!: number;
  readonly albumVideoSort!: number;
  readonly isFreeTipsCode!: number;
  readonly albumIsFreeTips!: number;
  readonly isFreeTips!: boolean;
  readonly isPlayed!: boolean;
  readonly videoOriginalWidth!: number;
  readonly videoOriginalHeight!: number;
  readonly openRepeat!: number;
  readonly collectCount!: number;
  readonly collectId!: number | null;
  readonly forwardCount!: number;
  readonly aiCopywriting!: string | null;

  constructor(fields: BabyLookVideoFields) {
    // A shallow copy that makes each field an own property, which is what lets copyWith and with
    // spread an instance.
    Object.assign(this, fields);
  }

  /** A wrong-typed strict field (title, description, flags, tags, extraData) fails the whole record. */
  static fromJson(map: JsonMap): BabyLookVideo {
    const tags = map.tags;
    // Null and a missing key are let through and end as an empty list; any other value that isn't
    // an array throws.
    if (tags !== null && tags !== undefined && !Array.isArray(tags))
      throw new TypeError('"tags" is not a list');
    const extra = map.extraData;
    // As with tags, null or a missing key is accepted, and becomes null here.
    if (extra !== null && extra !== undefined && !isMap(extra))
      throw new TypeError('"extraData" is not a map');
    // The fallback uses ?? and not ||, so an explicit false from is_liked stands even when isLike
    // holds 1; isLike counts only if strictBool gives null or undefined.
    const isLiked = strictBool(map, 'is_liked') ?? isOne(map.isLike);
    const isCollected = strictBool(map, 'is_collected') ?? isOne(map.isCollect);
    return new BabyLookVideo({
      id: textOrEmpty(map.id),
      title: strictText(map, 'title'),
      coverUrl: textOrEmpty(firstPresent(map, 'cover_url', 'cover_img_url', 'coverImgUrl')),
      videoUrl: textOrEmpty(firstPresent(map, 'video_mp4_url', 'video_url', 'video_hls_url', 'videoHlsUrl')),
      description: strictText(map, 'description'),
      duration: toIntOrZero(map.duration),
      viewCount: toIntOrZero(map.view_count),
      likeCount: toIntOrZero(firstPresent(map, 'like_count', 'like')),
      authorName: strictText(map, 'author_name'),
      authorAvatar: strictText(map, 'author_avatar'),
      createdAt: timestamp(map.created_at),
      tags: Array.isArray(tags) ? tags.map((t) => textOrEmpty(t)) : [],
      isLiked,
      isCollected,
      extraData: isMap(extra) ? extra : null,
      vid: optionalText(map.vid),
      albumId: optionalText(map.album_id),
      albumTitle: optionalText(map.album_title),
      albumCourseCount: toIntOrZero(map.album_course_count),
      albumVideoSort: toIntOrZero(map.album_video_sort),
      isFreeTipsCode: toIntOrZero(map.is_free_tips),
      albumIsFreeTips: toIntOrZero(map.album_is_free_tips),
      isFreeTips: isOne(map.is_free_tips) || map.isFreeTips === true,
      isPlayed: isOne(map.is_played) || map.isPlayed === true,
      videoOriginalWidth: toIntOrZero(map.video_original_width),
      videoOriginalHeight: toIntOrZero(map.video_original_height),
      openRepeat: toIntOrZero(map.open_repeat),
      collectCount: toIntOrZero(map.collect),
      collectId: positiveIntOrNull(map.collect_id),
      forwardCount: toIntOrZero(map.forward),
      aiCopywriting: optionalText(map.ai_copywriting),
    });
  }

  /**
   * The server's key order. Lossy: the flags go out as booleans, which `fromJson` reads as false,
   * and the free-tips code and AI text are not written, so it never feeds a stored or page-to-page path.
   */
  toJson(): JsonMap {
    // Insertion order is the output order, so moving a line moves its key. tags is copied, so
    // editing the output's list leaves this video alone. toISOString writes UTC and throws a
    // RangeError on an invalid date.
    const out: JsonMap = {
      id: this.id,
      title: this.title,
      cover_url: this.coverUrl,
      video_url: this.videoUrl,
      description: this.description,
      duration: this.duration,
      view_count: this.viewCount,
      like_count: this.likeCount,
      author_name: this.authorName,
      author_avatar: this.authorAvatar,
      created_at: this.createdAt.toISOString(),
      tags: [...this.tags],
      is_liked: this.isLiked,
      is_collected: this.isCollected,
    };
    // The map is passed by reference, so a change made through the output reaches this video too.
    // An empty map is truthy and is still written.
    if (this.extraData) out.extraData = this.extraData;
    // Only null drops the key; an empty string is written.
    if (this.vid !== null) out.vid = this.vid;
    if (this.albumId !== null) out.album_id = this.albumId;
    if (this.albumTitle !== null) out.album_title = this.albumTitle;
    // Assigned in a second step so that these keys follow the optional ones above.
    Object.assign(out, {
      album_course_count: this.albumCourseCount,
      album_video_sort: this.albumVideoSort,
      is_free_tips: this.isFreeTips,
      album_is_free_tips: this.albumIsFreeTips,
      is_played: this.isPlayed,
      video_original_width: this.videoOriginalWidth,
      video_original_height: this.videoOriginalHeight,
      open_repeat: this.openRepeat,
      collect: this.collectCount,
    });
    if (this.collectId !== null) out.collect_id = this.collectId;
    out.forward = this.forwardCount;
    return out;
  }

  copyWith(
    changes: Partial<Pick<BabyLookVideoFields, 'isCollected' | 'isPlayed' | 'collectCount' | 'forwardCount'>>,
  ): BabyLookVideo {
    // Starts from all current fields, so collectId keeps its value when only isCollected changes.
    const next: BabyLookVideoFields = { ...this };
    if (changes.isCollected !== undefined) next.isCollected = changes.isCollected;
    if (changes.isPlayed !== undefined) next.isPlayed = changes.isPlayed;
    // Compared with undefined and not tested for truth, so a count going from 1 to 0 is applied.
    if (changes.collectCount !== undefined) next.collectCount = changes.collectCount;
    if (changes.forwardCount !== undefined) next.forwardCount = changes.forwardCount;
    return new BabyLookVideo(next);
  }

  /** Copies with any fields replaced; for the feed's own bookkeeping and test fixtures. */
  with(changes: Partial<BabyLookVideoFields>): BabyLookVideo {
    // A key present with the value undefined overwrites the field here, whereas copyWith ignores
    // it. Null is applied, so this can clear collectId.
    return new BabyLookVideo({ ...this, ...changes });
  }
}

/** The play-URL key: vid (else id), "@", album id (else "0"). */
export function videoKey(video: Pick<BabyLookVideoFields, 'id' | 'vid' | 'albumId'>): string {
  // An empty vid counts as missing. With id "7", vid "" and albumId null the key is "7@0"; with
  // vid "a" and albumId "3" it is "a@3", whatever the id, so two records sharing vid and album
  // share one key.
  const vid = video.vid && video.vid.length > 0 ? video.vid : video.id;
  const album = video.albumId && video.albumId.length > 0 ? video.albumId : '0';
  return `${vid}@${album}`;
}
