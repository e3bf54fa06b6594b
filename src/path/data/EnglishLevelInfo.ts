/*
 * Turns one level map into a record and back. Reading runs each field through strictInt or
 * strictText, so a missing or null value becomes 0 or an empty text while a value of another type
 * throws. The two picture fields pass strictText first because cleanImageText makes no type check
 * of its own.
 */
import { cleanImageText, type JsonMap } from './routeReaders';

function strictInt(value: unknown, key: string): number {
  if (value === null || value === undefined) return 0;
  // Number texts are refused as well: an id of '5' throws, while 5.0 passes because it is the same
  // number as 5.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function strictText(value: unknown, key: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** One level of the route (the all-levels list); a value of the wrong type fails the whole list. */
export class EnglishLevelInfo {
  constructor(
    readonly id: number,
    readonly level: number,
    readonly name: string,
    readonly title: string,
    readonly icon: string,
    readonly coverImg: string,
    readonly description: string[],
  ) {}

  static fromJson(json: JsonMap): EnglishLevelInfo {
    const description = json.description;
    // Null and a missing key give an empty list. The elements are checked later, one by one: a
    // null element becomes '', a number throws.
    if (description !== null && description !== undefined && !Array.isArray(description)) {
      throw new TypeError('"description" is not a list');
    }
    return new EnglishLevelInfo(
      strictInt(json.id, 'id'),
      strictInt(json.level, 'level'),
      strictText(json.name, 'name'),
      strictText(json.title, 'title'),
      cleanImageText(strictText(json.icon, 'icon')),
      cleanImageText(strictText(json.cover_img, 'cover_img')),
      (description ?? []).map((d) => strictText(d, 'description')),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      level: this.level,
      name: this.name,
      title: this.title,
      icon: this.icon,
      cover_img: this.coverImg,
      description: [...this.description],
    };
  }
}
