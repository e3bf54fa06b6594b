/*
 * Reads a day-list answer in two layers: the envelope check in StudyPlanListResponse, then the
 * route data with its days. Fields may sit in the route, progress or pagination map or at the top
 * level, and the nested place wins. A wrongly typed envelope field or a "list" that is not a list
 * throws, while a single bad day is logged and skipped by readEach.
 */
import { parseIntOr, textForm } from '../../core/util/parse';
import {
  isJsonMap,
  type JsonMap,
  readEach,
  readOneFlag,
  readRouteFlag,
  readStringMap,
  readTrueText,
  strictList,
} from './routeReaders';
import { StudyPlanItem } from './StudyPlanItem';

const present = (v: unknown) => v !== null && v !== undefined;

/** The decrypted "data" of a day-list answer. */
export class StudyPlanRouteData {
  constructor(
    readonly list: StudyPlanItem[],
    readonly hasMoreUp: boolean,
    readonly hasMoreDown: boolean,
    readonly englishLevel: number,
    readonly currentDayNumber: number,
    readonly currentDayCompleted: boolean,
    readonly totalDays: number,
    readonly configId: number,
    readonly isFinished: boolean,
    readonly isAllCompleted: boolean,
    readonly freeDays: number,
    readonly hasCheckinRecord: boolean,
    readonly hasNextLevel: boolean,
  ) {}

  static fromJson(json: JsonMap): StudyPlanRouteData {
    // An absent or unusable sub-map becomes an empty one, so each lookup in it finds nothing and
    // moves on to the top level.
    const route = readStringMap(json.route) ?? {};
    const progress = readStringMap(json.progress) ?? {};
    const pagination = readStringMap(json.pagination) ?? {};
    // Each field falls back to the top level when its sub-map lacks it (null counts as lacking).
    const pick = (sub: JsonMap, key: string) => (present(sub[key]) ? sub[key] : json[key]);
    // Takes the first value that is neither null nor undefined, in argument order. A 0 or false
    // ends the search: with route.config_id null and a top-level config_id of 8 the result is 8,
    // but a route.config_id of 0 would stay 0.
    const first = (...values: unknown[]) => values.find(present);
    // Both places are tried with the underscore key before either is tried with the camel-case
    // key.
    const nextLevel = first(route.has_next_level, json.has_next_level, route.hasNextLevel, json.hasNextLevel);
    const checkinRecord = first(
      progress.has_checkin_record,
      route.has_checkin_record,
      json.has_checkin_record,
    );
    // The flag readers are not interchangeable. The text 'true' sets currentDayCompleted but not
    // isFinished, and the number 1 sets isFinished but not isAllCompleted.
    return new StudyPlanRouteData(
      readEach(strictList(json.list, 'list'), 'StudyPlanItem', (d) => StudyPlanItem.fromJson(d)),
      readRouteFlag(pick(pagination, 'has_more_up')),
      readRouteFlag(pick(pagination, 'has_more_down')),
      parseIntOr(pick(route, 'english_level'), 0),
      parseIntOr(pick(progress, 'current_day_number'), 0),
      readRouteFlag(pick(progress, 'current_day_status')),
      parseIntOr(pick(route, 'total_days'), 0),
      parseIntOr(first(route.config_id, json.config_id, json.checkin_config_id), 0),
      readOneFlag(pick(route, 'is_finished')),
      readTrueText(pick(progress, 'is_all_completed')),
      parseIntOr(pick(route, 'free_days'), 0),
      readRouteFlag(checkinRecord),
      readTrueText(nextLevel),
    );
  }
}

/** The envelope of a day-list answer after its payload was decrypted into "data". */
export class StudyPlanListResponse {
  /**
   * Null data means the envelope was well formed but carried no map, so callers must check it
   * before use.
   */
  constructor(readonly data: StudyPlanRouteData | null) {}

  static fromJson(json: JsonMap): StudyPlanListResponse {
    const code = json.code;
    // The code is checked for its type only and is not kept: '200' throws, whereas 400 or a
    // missing code passes.
    if (present(code) && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new TypeError(`"code" is not an integer: ${textForm(code)}`);
    }
    if (present(json.message) && typeof json.message !== 'string') {
      throw new TypeError(`"message" is not a text: ${textForm(json.message)}`);
    }
    // A list or null here gives a response without data instead of an exception.
    if (!isJsonMap(json.data)) {
      console.log(`Warning: StudyPlanListResponse data is null or not a Map: ${textForm(json.data)}`);
      return new StudyPlanListResponse(null);
    }
    return new StudyPlanListResponse(StudyPlanRouteData.fromJson(json.data));
  }
}
