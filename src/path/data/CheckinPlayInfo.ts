import { textForm } from '../../core/util/parse';
import { isJsonMap, type JsonMap, readIntLoose } from './routeReaders';

export const AUTO_CLARITY = '自动';

/** The speak step's play information: its MP4 and the video's size. */
export class CheckinPlayInfo {
  constructor(
    readonly playUrlMp4: string,
    readonly videoWidth: number,
    readonly videoHeight: number,
  ) {}
}

/** "play_url_list" as a map of clarity name to entry, or null. */
export function playUrlListOf(value: unknown): JsonMap | null {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  return isJsonMap(value) ? value : null;
}

const sizeOf = (entry: JsonMap) => ({
  width: readIntLoose(entry.width),
  height: readIntLoose(entry.height),
});

/** Reads the speak step's play-URL data; the size falls back to the clarity list. */
export function parseCheckinPlayUrl(data: JsonMap): CheckinPlayInfo {
  const list = playUrlListOf(data.play_url_list);
  let width = readIntLoose(data.video_original_width);
  let height = readIntLoose(data.video_original_height);
  if (list && Object.keys(list).length > 0 && (width < 1 || height < 1)) {
    const auto = list[AUTO_CLARITY];
    if (isJsonMap(auto)) ({ width, height } = sizeOf(auto));
    if (width < 1 || height < 1) {
      for (const entry of Object.values(list)) {
        if (!isJsonMap(entry)) continue;
        ({ width, height } = sizeOf(entry));
        if (width > 0 && height > 0) break;
      }
    }
  }
  const mp4 = data.play_url_mp4;
  return new CheckinPlayInfo(mp4 === null || mp4 === undefined ? '' : textForm(mp4).trim(), width, height);
}
