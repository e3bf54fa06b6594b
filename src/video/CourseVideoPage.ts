/*
 * Parses one paged answer into a read-only page, all or nothing: a malformed list or element
 * throws and no partial page comes back.
 */
import { FormatException } from '../core/api/basicErrors';
import { parseIntOr } from '../core/util/parse';
import { CourseVideoItem } from './CourseVideoItem';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** One page of the favourites or the watch history. */
export class CourseVideoPage {
  constructor(
    readonly list: readonly CourseVideoItem[],
    readonly count: number,
    readonly currentPage: number | null,
    readonly totalPage: number | null,
  ) {}

  /**
   * One shared instance for "nothing loaded", with both page numbers unknown.
   */
  static readonly empty = new CourseVideoPage([], 0, null, null);

  static fromJson(map: JsonMap): CourseVideoPage {
    const raw = map.list;
    // A missing or null list is accepted and reads as an empty page; any other non-array throws.
    if (raw !== undefined && raw !== null && !Array.isArray(raw))
      throw new FormatException('"list" is not a list');
    const list = (raw ?? []).map((e) => {
      if (!isMap(e)) throw new FormatException('an element of "list" is not an object');
      return CourseVideoItem.fromJson(e);
    });
    // Null keeps "not sent" apart from a number that was sent.
    const optional = (k: string) => (map[k] === undefined || map[k] === null ? null : parseIntOr(map[k], 0));
    return new CourseVideoPage(
      list,
      parseIntOr(map.count, 0),
      optional('current_page'),
      optional('total_page'),
    );
  }
}
