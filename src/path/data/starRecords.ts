import { textForm } from '../../core/util/parse';
import { isJsonMap, type JsonMap, parseDecimal } from './routeReaders';

/** The "data" of a star answer. */
export class StarTotal {
  constructor(readonly totalStar: number) {}

  static fromJson(json: JsonMap): StarTotal {
    const raw = json.total_star;
    if (typeof raw === 'number' && Number.isInteger(raw)) return new StarTotal(raw);
    return new StarTotal(parseDecimal(textForm(raw)) ?? 0);
  }
}

/** A whole star answer (report or total). */
export class ReportStarResult {
  constructor(
    readonly code: number,
    readonly data: StarTotal | null,
  ) {}
}

/** Reads a star answer; a "code" that is present but not an integer fails the read. */
export function parseReportStarResponse(json: JsonMap): ReportStarResult {
  const code = json.code;
  if (code !== null && code !== undefined && !(typeof code === 'number' && Number.isInteger(code))) {
    throw new TypeError(`"code" is not an integer: ${textForm(code)}`);
  }
  textForm(json.message);
  return new ReportStarResult(
    typeof code === 'number' ? code : 0,
    isJsonMap(json.data) ? StarTotal.fromJson(json.data) : null,
  );
}
