/*
 * Posts a video id to the subtitle endpoint and turns the answer's list into SubtitleLine records,
 * with one catch around the request, the shape checks and the parsing.
 */
import type { ApiClient } from '../core/api/ApiClient';
import { isMap } from './jsonReaders';
import { SubtitleLine } from './SubtitleLine';
import { SUBTITLE_PATH } from './videoPaths';

/** The subtitles of one video in the server's order; absent for any other answer or a failure. */
export async function fetchSpeakVideoSubtitles(
  client: ApiClient,
  id: number,
): Promise<SubtitleLine[] | null> {
  try {
    const { data: body } = await client.post<unknown>(SUBTITLE_PATH, { data: { id } });
    if (!isMap(body) || body.code !== 200 || body.data === null || body.data === undefined) return null;
    // A wrong shape is thrown so that the catch logs it; the null return above stays silent.
    if (!Array.isArray(body.data)) throw new TypeError('subtitle "data" is not a list');
    // One bad entry discards the whole list, while an empty list stays an empty array.
    return body.data.map((e) => {
      if (!isMap(e)) throw new TypeError('subtitle entry is not a map');
      return SubtitleLine.fromJson(e);
    });
  } catch (error) {
    console.log(`Error getting speak video subtitle: ${error}`);
    return null;
  }
}
