/*
 * Turns parsed JSON maps into read-only album and category records, and writes them back under the
 * same keys. The small readers at the top check each value and throw FormatException on a wrong
 * kind. Nothing here catches it, so one bad field in a nested album fails the whole category list.
 */
import { FormatException } from '../core/api/basicErrors';

type JsonMap = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Strict readers: an absent or null key takes its default, a present one must have its JSON kind
 * (an "id" of "12" fails the whole answer, so no half list is ever shown).
 */
function int(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  // 1.5 and "12" both throw; 12.0 passes, because JavaScript holds it as the same number as 12.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new FormatException(`"${key}" is not an integer`);
  return v;
}

/**
 * Keeps a missing value apart from a real 0. The fallback passed to int is never used, since null
 * and undefined have been handled before the call.
 */
function intOrNone(map: JsonMap, key: string): number | null {
  const v = map[key];
  return v === undefined || v === null ? null : int(map, key, 0);
}

/**
 * A missing text becomes '', so callers need no null check; a number is refused, not converted.
 */
function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new FormatException(`"${key}" is not a text`);
  return v;
}

function objects(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatException(`"${key}" is not a list`);
  // One element that is not an object throws for the whole list; bad elements are not skipped.
  return v.map((e) => {
    if (!isMap(e)) throw new FormatException(`an element of "${key}" is not an object`);
    return e;
  });
}

/** One album summary of a category row (and of the graded-content list). */
export class CategoryCourseNode {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly coverImg: string,
    readonly courseCount: number,
    readonly courseUpdatedAt: number | null,
    readonly courseComplete: number | null,
    readonly isFreeTips: number,
    readonly status: number,
    readonly showNew: number,
  ) {}

  /**
   * A missing status reads as 1, while the other plain numbers default to 0. The two course_
   * fields read with intOrNone stay null when absent.
   */
  static fromJson(map: JsonMap): CategoryCourseNode {
    return new CategoryCourseNode(
      int(map, 'id', 0),
      text(map, 'title'),
      text(map, 'cover_img'),
      int(map, 'course_count', 0),
      intOrNone(map, 'course_updated_at'),
      intOrNone(map, 'course_complete'),
      int(map, 'is_free_tips', 0),
      int(map, 'status', 1),
      int(map, 'show_new', 0),
    );
  }

  /**
   * Uses the keys fromJson reads, so a record survives the round trip. Null fields are written as
   * null, which reads back as null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      cover_img: this.coverImg,
      course_count: this.courseCount,
      course_updated_at: this.courseUpdatedAt,
      course_complete: this.courseComplete,
      is_free_tips: this.isFreeTips,
      status: this.status,
      show_new: this.showNew,
    };
  }
}

/** One category with its albums. */
export class CategoryNode {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly coverImg: string,
    readonly pid: number,
    readonly level: number,
    readonly courseCount: number,
    readonly albums: readonly CategoryCourseNode[],
  ) {}

  /**
   * A missing level reads as 1 and missing albums as an empty list; the albums keep their order.
   */
  static fromJson(map: JsonMap): CategoryNode {
    return new CategoryNode(
      int(map, 'id', 0),
      text(map, 'title'),
      text(map, 'cover_img'),
      int(map, 'pid', 0),
      int(map, 'level', 1),
      int(map, 'course_count', 0),
      objects(map, 'albums').map((a) => CategoryCourseNode.fromJson(a)),
    );
  }

  /**
   * Albums are converted one by one, so the result holds plain maps rather than class instances.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      cover_img: this.coverImg,
      pid: this.pid,
      level: this.level,
      course_count: this.courseCount,
      albums: this.albums.map((a) => a.toJson()),
    };
  }
}

/** The category album list: the categories in server order. */
export class CategoryNodeList {
  constructor(readonly list: readonly CategoryNode[]) {}

  /**
   * A missing or null list gives an empty result instead of an error.
   */
  static fromJson(map: JsonMap): CategoryNodeList {
    return new CategoryNodeList(objects(map, 'list').map((c) => CategoryNode.fromJson(c)));
  }
}
