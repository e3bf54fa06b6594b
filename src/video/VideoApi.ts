import type { ApiClient } from '../core/api/ApiClient';
import type { JsonMap } from './jsonReaders';
import { BABY_LOOK_PLAY_RECORD_PATH, PLAY_RECORD_PATH } from './videoPaths';

/** Baby-look lists, play records, favourites and watch history. */
export class VideoApi {
  constructor(readonly client: ApiClient) {}

  /** Fire-and-forget for the callers, which print their own failure line. */
  async setPlayedRecord(albumId: number, vid: number): Promise<JsonMap> {
    const answer = await this.client.post<JsonMap>(PLAY_RECORD_PATH, { data: { vid, album_id: albumId } });
    return answer.data;
  }

  async setBabyLookPlayedRecord(vid: number): Promise<JsonMap> {
    const answer = await this.client.post<JsonMap>(BABY_LOOK_PLAY_RECORD_PATH, { data: { vid } });
    return answer.data;
  }
}
