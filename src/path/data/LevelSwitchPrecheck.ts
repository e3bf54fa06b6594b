/*
 * Reads the answer that precedes a level switch, accepting integers and decimal texts alike.
 * intOrNull does the conversion for all three fields, and an unreadable level stays null so that
 * it cannot be mistaken for level 0.
 */
import { textForm } from '../../core/util/parse';
import { type JsonMap, parseDecimal } from './routeReaders';

function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseDecimal(textForm(value));
}

/** The switch pre-check: 1 marks `recommendLevel`; 0 names the user's `currentLevel`. */
export class LevelSwitchPrecheck {
  constructor(
    readonly isShowRecommend: number,
    readonly recommendLevel: number | null,
    readonly currentLevel: number | null,
  ) {}

  static fromJson(json: JsonMap): LevelSwitchPrecheck {
    // Only the flag has a default: 'x' reads as null and then becomes 0, which means no
    // recommendation.
    return new LevelSwitchPrecheck(
      intOrNull(json.is_show_recommend) ?? 0,
      intOrNull(json.recommend_level),
      intOrNull(json.current_level),
    );
  }

  toJson(): JsonMap {
    return {
      is_show_recommend: this.isShowRecommend,
      recommend_level: this.recommendLevel,
      current_level: this.currentLevel,
    };
  }
}
