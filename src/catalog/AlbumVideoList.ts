/*
 * Reads a decoded JSON map into typed videos and an optional lesson count, tolerating absent or
 * misshapen parts.
 */
import { toIntOrZero } from '../core/util/parse';
import { CourseVideoItem } from '../video/CourseVideoItem';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

export interface AlbumVideoListMeta {
  courseCount: number;
}

/** An album's (or the leaderboard's) videos with the lesson count. */
export class AlbumVideoList {
  constructor(
    readonly list: CourseVideoItem[],
    readonly meta: AlbumVideoListMeta | null,
  ) {}

  static fromJson(map: JsonMap): AlbumVideoList {
    const raw = Array.isArray(map.list) ? map.list : [];
    // Entries that are null, arrays or primitives are dropped; the rest keep their order.
    const list = raw.filter(isMap).map((m) => CourseVideoItem.fromJson(m));
    // Null means no album object came, which differs from a count of 0.
    const meta = isMap(map.album) ? { courseCount: toIntOrZero(map.album.course_count) } : null;
    return new AlbumVideoList(list, meta);
  }
}
