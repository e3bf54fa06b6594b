import type { StarReport } from '../account/StarReport';
import type { ApiClient } from '../core/api/ApiClient';
import { BadRequestException } from '../core/api/ApiExceptions';
import { postEncrypted } from '../core/api/encryptedExchange';
import { workInMemory } from '../core/state/workInMemory';
import { textForm } from '../core/util/parse';
import type { PlayQuestionList } from '../quiz/PlayQuestion';
import type { PkDailyReportResponse } from '../quiz/pk/pkDailyReport';
import type { PkPrepareInfo, PkStartResponse } from '../quiz/pk/pkRecords';
import type { PkAnswerResultResponse, PkResult } from '../quiz/pk/pkRound';
import type { SubtitleLine } from '../video/SubtitleLine';
import {
  AUTO_CLARITY,
  type CheckinPlayInfo,
  parseCheckinPlayUrl,
  playUrlListOf,
} from './data/CheckinPlayInfo';
import type { CheckinResult } from './data/CheckinResult';
import { CheckinVideoUrlResult } from './data/CheckinVideoUrlResult';
import type { EnglishLevelInfo } from './data/EnglishLevelInfo';
import type { EnglishLevelOption } from './data/EnglishLevelOption';
import { isJsonMap, type JsonMap, parseDecimal } from './data/routeReaders';
import { StudyPlanListResponse } from './data/StudyPlanListResponse';
import { parseReportStarResponse, type StarTotal } from './data/starRecords';
import {
  ALL_ENGLISH_LEVELS_PATH,
  CHECKIN_RESULT_PATH,
  CHECKIN_VIDEO_PLAY_URL_PATH,
  DAY_LIST_PAGE_SIZE,
  DAY_LIST_PATH,
  ENGLISH_LEVEL_LIST_PATH,
  REPORT_STAR_PATH,
  TOTAL_STAR_PATH,
} from './learningApiPaths';

export type DayListDirection = 'up' | 'down';

/** Named fields, so that the order of the four integers cannot be mixed up. */
export interface CheckinVideoPlayUrlArgs {
  albumId: number;
  vid: number;
  dayNumber: number;
  englishLevel: number;
}

/** The play-URL request of a node's video or song. */
export function checkinPlayUrlArgs(
  node: { albumId: number; videoId: number },
  dayNumber: number,
  englishLevel: number,
): CheckinVideoPlayUrlArgs {
  return { albumId: node.albumId, vid: node.videoId, dayNumber, englishLevel };
}

const given = (v: number | null | undefined): v is number => v !== null && v !== undefined;

function codeIs200(code: unknown): boolean {
  return code === 200 || code === '200';
}

/** The first non-empty "url" of the clarity list, "自动" first. */
function urlOfList(list: JsonMap | null): string {
  if (!list || Object.keys(list).length === 0) return '';
  const auto = list[AUTO_CLARITY];
  if (isJsonMap(auto) && auto.url !== null && auto.url !== undefined && textForm(auto.url) !== '') {
    return textForm(auto.url);
  }
  for (const entry of Object.values(list)) {
    if (isJsonMap(entry) && entry.url !== null && entry.url !== undefined && textForm(entry.url) !== '') {
      return textForm(entry.url);
    }
  }
  return '';
}

/**
 * The learning API: day list, stars, step play URLs, the day's result and the level lists.
 * Holds nothing but its client, so any number of instances behave the same.
 */
export class LearningApiService {
  constructor(readonly client: ApiClient) {}

  // ---- day list ----

  /** One page of the route (ten days) around the anchor; throws on failure. */
  async getEnlightenmentList(
    anchor?: number | null,
    direction?: DayListDirection | null,
  ): Promise<StudyPlanListResponse> {
    const body: JsonMap = { page_size: DAY_LIST_PAGE_SIZE };
    if (anchor !== null && anchor !== undefined) body.anchor = anchor;
    if (direction) body.direction = direction;
    try {
      const answer = await this.getCheckinDayList(body);
      return StudyPlanListResponse.fromJson(answer);
    } catch (error) {
      console.log(`getEnlightenmentList error: ${error}`);
      throw error;
    }
  }

  /** The encrypted exchange: one retry with a fresh key, then "加密密钥无效". */
  async getCheckinDayList(body: JsonMap): Promise<JsonMap> {
    const answer = await postEncrypted(this.client, DAY_LIST_PATH, body);
    if (!isJsonMap(answer.data)) throw new BadRequestException('学习路线响应格式错误');
    return answer.data;
  }

  // ---- stars ----

  async reportStar(a: StarReport): Promise<StarTotal | null> {
    // The server reads the keys in this order.
    const body: JsonMap = { day_number: a.dayNumber, english_level: a.englishLevel };
    if (given(a.sessionRound)) body.session_round = a.sessionRound;
    body.node_detail_id = a.nodeDetailId;
    if (given(a.wordId)) body.word_id = a.wordId;
    if (given(a.questionType)) body.question_type = a.questionType;
    body.star = a.star;
    body.learned = a.learned;
    try {
      const { data } = await this.client.post<JsonMap>(REPORT_STAR_PATH, { data: body, write: true });
      const result = parseReportStarResponse(isJsonMap(data) ? data : {});
      return result.code === 200 ? result.data : null;
    } catch (error) {
      console.log(`reportStar error: ${error}`);
      return null;
    }
  }

  /** Short-lived object-storage credentials for follow-read recordings ("data"), or null. */
  async getStsToken(): Promise<JsonMap | null> {
    try {
      const { data } = await this.client.post<JsonMap>('/v1-7-0/aliyun-speak-auth/get-sts-token');
      const body = isJsonMap(data) ? data : {};
      return body.code === 200 && isJsonMap(body.data) ? body.data : null;
    } catch (error) {
      console.log(`Error getting STS token: ${error}`);
      return null;
    }
  }

  /** Asks the server to merge a follow-read's uploaded recordings into one work. */
  async mergeRepeatAudio(
    segments: readonly object[],
    repeatRound: number,
    videoId: number,
  ): Promise<boolean> {
    try {
      const { data } = await this.client.post<JsonMap>('/v1-8-0/video/repeat-merge', {
        data: { vid: videoId, data: segments, repeat_round: repeatRound },
        write: true,
      });
      return isJsonMap(data) && data.code === 200;
    } catch (error) {
      console.log(`Error merging repeat audio: ${error}`);
      return false;
    }
  }

  /** The speech-evaluation engine's credentials ("data"), or null; only the evaluation service asks. */
  async getAliyunSpeakAuth(): Promise<JsonMap | null> {
    try {
      const { data } = await this.client.post<JsonMap>('/v1-7-0/aliyun-speak-auth/get-authorization');
      const body = isJsonMap(data) ? data : {};
      return body.code === 200 && isJsonMap(body.data) ? body.data : null;
    } catch (error) {
      console.log(`Error getting Aliyun speak auth: ${error}`);
      return null;
    }
  }

  async getTotalStar(): Promise<StarTotal | null> {
    try {
      const { data } = await this.client.post<JsonMap>(TOTAL_STAR_PATH);
      const result = parseReportStarResponse(isJsonMap(data) ? data : {});
      return result.code === 200 ? result.data : null;
    } catch (error) {
      console.log(`getTotalStar error: ${error}`);
      return null;
    }
  }

  // ---- step play URLs ----

  async getSpeakVideoPlayUrl(
    dayNumber: number,
    englishLevel: number,
    vid: number,
  ): Promise<CheckinPlayInfo | null> {
    try {
      const { data } = await this.client.post<JsonMap>(CHECKIN_VIDEO_PLAY_URL_PATH, {
        data: { day_number: dayNumber, vid, english_level: englishLevel },
      });
      if (!isJsonMap(data) || data.code !== 200 || data.data === null || data.data === undefined) return null;
      if (!isJsonMap(data.data)) throw new TypeError('data is not a map');
      return parseCheckinPlayUrl(data.data);
    } catch (error) {
      console.log(`Error getting speak video play url: ${error}`);
      return null;
    }
  }

  /** The play URL of a listen, look or music step; transport errors are thrown on. */
  async getEnlightenmentCheckinVideoPlayUrl(a: CheckinVideoPlayUrlArgs): Promise<CheckinVideoUrlResult> {
    try {
      const { data: body } = await this.client.post<unknown>(CHECKIN_VIDEO_PLAY_URL_PATH, {
        data: { album_id: a.albumId, vid: a.vid, day_number: a.dayNumber, english_level: a.englishLevel },
      });
      if (!isJsonMap(body)) return CheckinVideoUrlResult.failure('数据异常');
      if (!codeIs200(body.code)) {
        const m = body.message === null || body.message === undefined ? '' : textForm(body.message);
        return CheckinVideoUrlResult.failure(m !== '' ? m : '请求失败');
      }
      const data = body.data;
      if (!isJsonMap(data)) return CheckinVideoUrlResult.failure('数据异常');
      const inner =
        typeof data.code === 'number' && Number.isInteger(data.code)
          ? data.code
          : (parseDecimal(textForm(data.code)) ?? 0);
      const innerMessage = data.message === null || data.message === undefined ? '' : textForm(data.message);
      if (inner !== 200)
        return CheckinVideoUrlResult.failure(innerMessage !== '' ? innerMessage : '无法播放');
      const text = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));
      let url = text(data.play_url);
      if (url === '') url = urlOfList(playUrlListOf(data.play_url_list));
      if (url === '') url = text(data.play_url_mp4);
      if (url === '')
        return CheckinVideoUrlResult.failure(innerMessage !== '' ? innerMessage : '暂无播放地址');
      return CheckinVideoUrlResult.ok({
        play_url: url,
        play_url_list: data.play_url_list ?? null,
        play_url_mp4: text(data.play_url_mp4),
        play_url_mp3: text(data.play_url_mp3),
        code: '200',
        message: innerMessage,
      });
    } catch (error) {
      console.log(`getEnlightenmentCheckinVideoPlayUrl error: ${error}`);
      throw error;
    }
  }

  // ---- questions ----
  // The delegated requests load their modules on first use: the root builds this service at start.

  /** A study day's question games, or null (printed as "getPlayQuestionList error: "). */
  async getPlayQuestionList(
    dayNumber: number,
    englishLevel: number,
    sessionRound: number,
  ): Promise<PlayQuestionList | null> {
    const { requestPlayQuestionList } = await import('../quiz/playQuestionListRequest');
    return requestPlayQuestionList(this.client, dayNumber, englishLevel, sessionRound);
  }

  // ---- PK ----

  async getPlayPkPrepareInfo(): Promise<PkPrepareInfo | null> {
    return (await import('../quiz/pk/pkRecords')).requestPkPrepareInfo(this.client);
  }

  /** Never null: a failed start is the constant with code 0 and "请检测网络状态". */
  async startPlayPk(): Promise<PkStartResponse> {
    return (await import('../quiz/pk/pkRecords')).requestPkStart(this.client);
  }

  async reportPlayPkQuestion(
    roundId: number,
    questionIndex: number,
    questionType: number,
    result: PkResult,
    wordId: number,
    answerTime: number,
  ): Promise<PkAnswerResultResponse> {
    // The answer lives only in this request until the server has it: a reload would drop it.
    const report = import('../quiz/pk/pkRound').then(({ requestPkReport }) =>
      requestPkReport(this.client, { roundId, questionIndex, wordId, questionType, result, answerTime }),
    );
    return workInMemory.during('单词PK答题', report);
  }

  async getPlayPkDailyReport(roundId: number): Promise<PkDailyReportResponse> {
    return (await import('../quiz/pk/pkDailyReport')).requestPkDailyReport(this.client, roundId);
  }

  // ---- the day's result ----

  async getCheckinResult(dayNumber: number, englishLevel?: number | null): Promise<CheckinResult | null> {
    try {
      const { data } = await this.client.post<JsonMap>(CHECKIN_RESULT_PATH, {
        data: { day_number: dayNumber, english_level: englishLevel ?? null },
      });
      if (!isJsonMap(data) || data.code !== 200 || data.data === null || data.data === undefined) return null;
      // The day's result is read only at the end of a day: its reader loads then.
      const { CheckinResult: Result } = await import('./data/CheckinResult');
      return Result.fromJson(data.data as JsonMap);
    } catch (error) {
      console.log(`getCheckinResult error: ${error}`);
      return null;
    }
  }

  /** Subscribes the daily reminder ("明日继续"); false on any failure. */
  async subscribeDailyCheckin(): Promise<boolean> {
    return (await import('./reportRequests')).requestSubscribeDailyCheckin(this.client);
  }

  /** Sends a wish of the star plan; gives the server's message or throws. */
  async submitStarWish(content: string): Promise<string> {
    return (await import('./reportRequests')).requestStarWish(this.client, content);
  }

  // ---- levels ----

  /** The route's levels; a wrong element fails the whole list (thrown on). */
  async getAllEnglishLevelList(): Promise<EnglishLevelInfo[]> {
    try {
      const { data: body } = await this.client.get<JsonMap>(ALL_ENGLISH_LEVELS_PATH);
      const list = isJsonMap(body) ? (body.data ?? []) : [];
      if (!Array.isArray(list)) throw new TypeError('data is not a list');
      const { EnglishLevelInfo: Info } = await import('./data/EnglishLevelInfo');
      return list.map((e) => {
        if (!isJsonMap(e)) throw new TypeError('level is not a map');
        return Info.fromJson(e);
      });
    } catch (error) {
      console.log(`getAllEnglishLevelList error: ${error}`);
      throw error;
    }
  }

  /** The cards of the switch-level page; throws with the server's message. */
  async getEnglishLevelList(): Promise<EnglishLevelOption[]> {
    try {
      const { data: body } = await this.client.get<unknown>(ENGLISH_LEVEL_LIST_PATH);
      if (!isJsonMap(body)) throw new BadRequestException('等级列表数据异常');
      if (body.code === 200) {
        const list = isJsonMap(body.data) ? body.data.list : null;
        return Array.isArray(list) ? (await import('./data/EnglishLevelOption')).readLevelOptions(list) : [];
      }
      const m = body.message === null || body.message === undefined ? '' : textForm(body.message);
      throw new BadRequestException(m !== '' ? m : '等级列表加载失败');
    } catch (error) {
      console.log(`getEnglishLevelList error: ${error}`);
      throw error;
    }
  }

  /** A video's subtitle lines (the request lives with the video records). */
  async fetchSpeakVideoSubtitles(id: number): Promise<SubtitleLine[] | null> {
    return (await import('../video/subtitleRequest')).fetchSpeakVideoSubtitles(this.client, id);
  }
}
