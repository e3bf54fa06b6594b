import { type JsonMap, strictInt, strictText } from './jsonReaders';

/** One subtitle entry: times in milliseconds. Every field is strict; a wrong kind fails. */
export class SubtitleLine {
  constructor(
    readonly id: number,
    readonly startTime: number,
    readonly endTime: number,
    readonly sentences: string,
  ) {}

  static fromJson(map: JsonMap): SubtitleLine {
    return new SubtitleLine(
      strictInt(map, 'id') ?? 0,
      strictInt(map, 'start_time') ?? 0,
      strictInt(map, 'end_time') ?? 0,
      strictText(map, 'sentences'),
    );
  }
}
