import type { ApiClient } from '../core/api/ApiClient';
import type { BabyLookVideo } from './BabyLookVideo';
import type { CourseVideoPage } from './CourseVideoPage';
import { deleteCollects, deleteHistories, fetchCollectPage, fetchHistoryPage } from './collectRequests';
import type { FollowRecordList } from './FollowRecord';
import type { FollowRepeatInfo } from './FollowRepeatInfo';
import type { JsonMap } from './jsonReaders';
import type { PagedList } from './PagedList';
import { BABY_LOOK_LIST_PATH, BABY_LOOK_PLAY_RECORD_PATH, PLAY_RECORD_PATH } from './videoPaths';

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Baby-look lists, play records, favourites and watch history. Created at the root: the record and
 * request modules load on first use, so none of them is in the first load.
 */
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
    const [{ PagedList }, { BabyLookVideo }] = await Promise.all([
      import('./PagedList'),
      import('./BabyLookVideo'),
    ]);
    return PagedList.fromJson(data, (m) => BabyLookVideo.fromJson(m));
  }

  /** Fire-and-forget for the callers, which print their own failure line. */
  async setPlayedRecord(albumId: number, vid: number): Promise<JsonMap> {
    const answer = await this.client.post<JsonMap>(PLAY_RECORD_PATH, {
      data: { vid, album_id: albumId },
      write: true,
    });
    return answer.data;
  }

  /** Records a forward (share) of the video; the answer's body. */
  async postForward(id: number): Promise<JsonMap> {
    const answer = await this.client.post<JsonMap>('/v1/video/forward', { data: { id }, write: true });
    return answer.data;
  }

  /**
   * Whether the forward was recorded: "code" 200 or 0 (number or text); only an answer without any
   * "code" counts by its "data". Never fails.
   */
  async forwardVideo(id: number): Promise<boolean> {
    try {
      return forwardRecorded(await this.postForward(id));
    } catch (error) {
      console.log(`forwardVideo error: ${error}`);
      return false;
    }
  }

  async setBabyLookPlayedRecord(vid: number): Promise<JsonMap> {
    const answer = await this.client.post<JsonMap>(BABY_LOOK_PLAY_RECORD_PATH, {
      data: { vid },
      write: true,
    });
    return answer.data;
  }

  /** The URL of a merged follow-read work; never fails. */
  async getRepeatInfo(workId: number): Promise<FollowRepeatInfo> {
    return (await import('./FollowRepeatInfo')).getRepeatInfo(this.client, workId);
  }

  /** One page (20) of the child's follow-read works; failures reach the caller. */
  async fetchFollowRecords(page: number): Promise<FollowRecordList> {
    return (await import('./FollowRecord')).fetchFollowRecords(this.client, page);
  }

  // The favourites and watch history (collectRequests.ts), which the catalog's pages show.

  fetchCollectPage(page: number): Promise<CourseVideoPage> {
    return fetchCollectPage(this.client, page);
  }

  fetchHistoryPage(page: number): Promise<CourseVideoPage> {
    return fetchHistoryPage(this.client, page);
  }

  deleteCollects(ids: string): Promise<boolean> {
    return deleteCollects(this.client, ids);
  }

  deleteHistories(ids: string): Promise<boolean> {
    return deleteHistories(this.client, ids);
  }
}

/** "code" 200 or 0 as a number or text records the forward; without any "code", present "data" does. */
export function forwardRecorded(body: unknown): boolean {
  if (!isMap(body)) return false;
  if ('code' in body && body.code !== undefined && body.code !== null) {
    const c = String(body.code).trim();
    return c === '200' || c === '0';
  }
  return 'data' in body && body.data !== undefined && body.data !== null;
}
