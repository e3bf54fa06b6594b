import type { ApiClient } from '../core/api/ApiClient';
import { textForm } from '../core/util/parse';
import type { AlbumVideoList } from './AlbumVideoList';
import { isMap, type JsonMap } from './jsonReaders';
import { redactUrls } from './redactUrl';
import { trackAlbumClick } from './videoCollect';
import { ALBUM_LIST_PATH, PLAY_URL_PATH } from './videoPaths';

/** The six-key answer of a play-URL request. */
export interface PlayUrlAnswer extends JsonMap {
  play_url_list: JsonMap | null;
  play_url: string;
  play_url_mp4: string;
  play_url_mp3: string;
  code: string;
  message: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));

/** Reads a decoded play-URL body into the answer every caller works with. */
export function readPlayUrlAnswer(body: JsonMap): PlayUrlAnswer {
  const data = 'data' in body && body.data !== undefined ? body.data : body;
  const dataMap = isMap(data) ? data : null;
  const codeRaw = dataMap && dataMap.code !== undefined && dataMap.code !== null ? dataMap.code : body.code;
  const code = codeRaw === undefined || codeRaw === null ? '0' : textForm(codeRaw);
  const messageRaw =
    dataMap && dataMap.message !== undefined && dataMap.message !== null ? dataMap.message : body.message;
  const answer: PlayUrlAnswer = {
    play_url_list: null,
    play_url: '',
    play_url_mp4: '',
    play_url_mp3: '',
    code,
    message: text(messageRaw),
  };
  if ((code === '200' || code === '0') && dataMap) {
    const raw = dataMap.play_url;
    let playUrl = typeof raw === 'string' && raw.trim() !== '' && raw.trim() !== '[]' ? raw.trim() : '';
    const list = dataMap.play_url_list;
    if (!playUrl && isMap(list) && Object.keys(list).length > 0) {
      const auto = list.自动;
      const entryUrl = (e: unknown) =>
        isMap(e) && e.url !== null && e.url !== undefined ? textForm(e.url) : '';
      playUrl =
        entryUrl(auto) ||
        (Object.values(list)
          .map(entryUrl)
          .find((u) => u.length > 0) ??
          '');
    }
    answer.play_url = playUrl;
    answer.play_url_list = isMap(list) ? list : null;
    answer.play_url_mp4 = text(dataMap.play_url_mp4);
    answer.play_url_mp3 = text(dataMap.play_url_mp3);
  }
  return answer;
}

/** Course requests: category banners, album lists, course albums and play URLs. */
export class CourseService {
  constructor(readonly client: ApiClient) {}

  /** A refusal comes back in "code" and "message"; transport and decoding failures are raised. */
  async getVideoPlayUrl(vid: number, albumId: number, signal?: AbortSignal): Promise<PlayUrlAnswer> {
    try {
      const answer = await this.client.post<JsonMap>(PLAY_URL_PATH, {
        data: { vid, album_id: albumId },
        signal,
      });
      if (!isMap(answer.data)) throw new TypeError('play-url answer is not a map');
      return readPlayUrlAnswer(answer.data);
    } catch (error) {
      console.log(`getVideoPlayUrl error: ${redactUrls(String(error))}`);
      throw error;
    }
  }

  /** An album's videos with its lesson count; the payload is "data", or the body itself without one. */
  async getAlbumVideos(albumId: number): Promise<AlbumVideoList> {
    try {
      const { data: body } = await this.client.post<JsonMap>(ALBUM_LIST_PATH, { data: { id: albumId } });
      const payload = isMap(body) && 'data' in body ? body.data : body;
      // The list record and the video records load with the first album.
      const { AlbumVideoList } = await import('./AlbumVideoList');
      if (!isMap(payload)) {
        console.log('getAlbumVideos: unexpected data shape');
        return new AlbumVideoList([], null);
      }
      const list = AlbumVideoList.fromJson(payload);
      console.log(
        `getAlbumVideos album=${albumId} list=${list.list.length} meta.course_count=${list.meta?.courseCount ?? null}`,
      );
      return list;
    } catch (error) {
      console.log(`getAlbumVideos error: ${error}`);
      throw error;
    }
  }

  // The category page and graded content send their own requests over this service's client
  // (src/catalog/catalogRequests.ts, gradedRecords.ts): the catalog stands above the video side.

  /** Never fails. */
  trackAlbumClick(albumId: number): Promise<void> {
    return trackAlbumClick(this.client, albumId);
  }
}
