/*
 * Reads the cards of the level switcher, lenient about field values but strict about the shape of
 * each entry. readLevelOptions checks that an entry is a map, hands it to fromJson and then
 * filters on the parsed level. A card can be chosen only when its status equals LEVEL_STATUS_OPEN,
 * so a status that cannot be read becomes 0 and leaves the card unavailable.
 */
import { parseIntOr, textForm } from '../../core/util/parse';
import type { JsonMap } from './routeReaders';

/** Status of a level that can be chosen. */
export const LEVEL_STATUS_OPEN = 10;

/** One card of the switch-level carousel. */
export class EnglishLevelOption {
  constructor(
    readonly level: number,
    readonly title: string,
    readonly name: string,
    readonly studyDays: number,
    readonly wordCount: number,
    readonly recommendGrade: string,
    readonly recommendAge: string,
    readonly status: number,
    readonly comingSoonText: string,
    readonly bgImage: string,
  ) {}

  static fromJson(json: JsonMap): EnglishLevelOption {
    return new EnglishLevelOption(
      parseIntOr(json.level, 0),
      textForm(json.title),
      textForm(json.name),
      parseIntOr(json.study_days, 0),
      parseIntOr(json.word_count, 0),
      textForm(json.recommend_grade),
      textForm(json.recommend_age),
      parseIntOr(json.status, 0),
      textForm(json.coming_soon_text),
      textForm(json.bg_image).trim(),
    );
  }

  get isAvailable(): boolean {
    return this.status === LEVEL_STATUS_OPEN;
  }
}

/** The options of a level list: every map read, negative levels dropped. */
export function readLevelOptions(list: unknown[]): EnglishLevelOption[] {
  return list
    .map((e) => {
      // One entry that is not a map throws out of the whole call, so no options are returned; it
      // is not skipped.
      if (e === null || typeof e !== 'object' || Array.isArray(e))
        throw new TypeError('level option is not a map');
      return EnglishLevelOption.fromJson(e as JsonMap);
    })
    .filter((o) => o.level >= 0);
}
