import type { Transport } from '../core/api/Transport';
import { TransportFailure } from '../core/api/TransportFailure';
import { processDeviceId } from '../core/device/localDeviceId';
import { distributionChannel } from '../core/startup/distributionChannel';
import { textForm } from '../core/util/parse';
import { VideoDetailModel } from '../video/VideoDetailModel';

export const COURSE_DETAIL_PATH = '/v1-6-0/course/detail';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The course-detail request. It sends through the API client's transport with headers of its
 * own, so it is not logged as an API call and has no error mapping of the client.
 */
export class CourseDetailApi {
  constructor(readonly transport: Transport) {}

  /** The video's detail; raises "HTTP Error: " + status or "API Error: " + message. */
  async fetchCourseDetail(albumId: string, vid: string): Promise<VideoDetailModel> {
    const headers: Record<string, string> = {
      ...this.transport.options.headers,
      'device-id': processDeviceId(),
      'device-type': '1',
      'device-channel': distributionChannel(),
      'Content-Type': 'application/json',
    };
    const auth = headers.Authorization ?? '';
    if (!/^Bearer \S/.test(auth)) delete headers.Authorization;
    let answer: { status: number; data: unknown };
    try {
      answer = await this.transport.fetch({
        method: 'POST',
        url: COURSE_DETAIL_PATH,
        headers,
        data: { album_id: albumId, vid },
        extra: {},
      });
    } catch (error) {
      if (error instanceof TransportFailure && error.response) {
        throw new Error(`HTTP Error: ${error.response.status}`);
      }
      throw error;
    }
    if (answer.status !== 200) throw new Error(`HTTP Error: ${answer.status}`);
    const body = isMap(answer.data) ? answer.data : null;
    if (!body) throw new Error('API Error: ');
    if (body.code !== 200 && body.code !== 0) {
      throw new Error(
        `API Error: ${body.message === undefined || body.message === null ? '' : textForm(body.message)}`,
      );
    }
    return VideoDetailModel.fromJson(isMap(body.data) ? body.data : {});
  }
}
