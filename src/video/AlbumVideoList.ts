import { FormatException } from '../core/api/basicErrors';
import { toIntOrZero } from '../core/util/parse';
import { CourseVideoItem } from './CourseVideoItem';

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

  /** A "list" that is not a list, or holds anything but objects, fails the whole answer. */
  static fromJson(map: JsonMap): AlbumVideoList {
    const raw = map.list ?? [];
    if (!Array.isArray(raw)) throw new FormatException('"list" is not a list');
    const list = raw.map((m) => {
      if (!isMap(m)) throw new FormatException('an element of "list" is not an object');
      return CourseVideoItem.fromJson(m);
    });
    const meta = isMap(map.album) ? { courseCount: toIntOrZero(map.album.course_count) } : null;
    return new AlbumVideoList(list, meta);
  }
}
