import type { ApiClient } from '../core/api/ApiClient';
import { type FollowRecordList, fetchFollowRecords } from '../followread/works/FollowRecord';
import { type FollowRepeatInfo, getRepeatInfo } from '../followread/works/FollowRepeatInfo';
import { BabyLookVideo } from './BabyLookVideo';
import { isMap, type JsonMap } from './jsonReaders';
import { PagedList } from './PagedList';
import { BABY_LOOK_LIST_PATH, BABY_LOOK_PLAY_RECORD_PATH, PLAY_RECORD_PATH } from './videoPaths';

/** Baby-look lists, play records, favourites and watch history. */
export class VideoApi {
  constructor(readonly client: ApiClient) {}

  /** One page of the feed (category 1); errors reach the caller. */
  async getBabyLookList(
    signal: AbortSignal | null,
    page: number,
    pageSize: number,
  ): Promise<PagedList<BabyLookVideo>> {
    const answer = await this.client.post<JsonMap>(BABY_LOOK_LIST_PATH, {
      data: { category_id: 1, page, page_size: pageSize },
      signal,
    });
    const body = answer.data;
    const data = isMap(body) && 'data' in body ? body.data : body;
    if (!isMap(data)) throw new TypeError('baby-look list "data" is not a map');
    return PagedList.fromJson(data, (m) => BabyLookVideo.fromJson(m));
  }

  /** Fire-and-forget for the callers, which print their own failure line. */
  async setPlayedRecord(albumId: number, vid: number): Promise<JsonMap> {
    const answer = await this.client.post<JsonMap>(PLAY_RECORD_PATH, { data: { vid, album_id: albumId } });
    return answer.data;
  }

  async setBabyLookPlayedRecord(vid: number): Promise<JsonMap> {
    const answer = await this.client.post<JsonMap>(BABY_LOOK_PLAY_RECORD_PATH, { data: { vid } });
    return answer.data;
  }

  /** The URL of a merged follow-read work; never fails. */
  getRepeatInfo(workId: number): Promise<FollowRepeatInfo> {
    return getRepeatInfo(this.client, workId);
  }

  /** One page (20) of the child's follow-read works; failures reach the caller. */
  fetchFollowRecords(page: number): Promise<FollowRecordList> {
    return fetchFollowRecords(this.client, page);
  }
}
