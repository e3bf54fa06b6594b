/*
 * Requests the leaderboard's data and turns loosely typed answers into fixed shapes. A public
 * fetch method gives the shared call helper a path, a body, its texts and a reader; the helper
 * posts, checks the code and hands the payload to the reader. Missing values become defaults,
 * while wrongly shaped objects or lists throw. Failures of the request, its code or its reading
 * leave as a LeaderboardError with a displayable message.
 */
import { parseLooseBool } from '../../account/UserInfo';
import { ApiClient } from '../../core/api/ApiClient';
import { textForm, toIntOrZero } from '../../core/util/parse';
import { CourseVideoItem } from '../../video/CourseVideoItem';
import { isMap, type Json } from '../json';

/** A plain error whose text reads "Exception: <message>", like the app's other plain failures. */
export class LeaderboardError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  /**
   * The prefix is fixed text that the page state's messageOf strips again before showing the
   * message, so the two must change together.
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Missing and malformed are kept apart: undefined or null gives an empty object, whose fields then
 * read as defaults, but a list, string or number throws a TypeError naming the field.
 */
function mapOf(v: unknown, what: string): Json {
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

/**
 * Follows the same rule as mapOf, also for the elements: a null element becomes an empty object
 * and so an entry of defaults, while a string element fails the whole list.
 */
function listOf(v: unknown, what: string): Json[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v.map((e) => mapOf(e, `an element of ${what}`));
}

export interface LeaderboardMyRank {
  totalScore: number;
  currentScore: number;
  /**
   * Text, not a number, since values such as "99+" occur; empty when the server sent none.
   */
  rank: string;
  percentage: number;
  isLimited: boolean;
}

export interface LeaderboardCountdown {
  showIcon: boolean;
  value: string;
  description: string;
}

export interface LeaderboardRankEntry {
  rank: number;
  uid: number;
  username: string;
  avatar: string;
  days: number;
  totalScore: number;
  isVip: boolean;
}

export interface LeaderboardWeeklyList {
  countdown: LeaderboardCountdown;
  entries: LeaderboardRankEntry[];
  currentPage: number;
  totalPage: number;
}

export interface LeaderboardPrize {
  rank: number;
  image: string;
}

export interface LeaderboardPrizeList {
  prizes: LeaderboardPrize[];
}

export interface LeaderboardPrizeReminder {
  needRemind: boolean;
  rank: number;
  prizeImage: string;
}

export interface CourseVideoPage {
  list: CourseVideoItem[];
  count: number;
  /**
   * Null when the answer had no paging, as with a bare array; a paged answer without the field
   * gives 0 instead.
   */
  currentPage: number | null;
  totalPage: number | null;
}

export const readMyRank = (d: Json): LeaderboardMyRank => ({
  totalScore: toIntOrZero(d.total_score),
  currentScore: toIntOrZero(d.current_score),
  rank: textForm(d.rank),
  percentage: toIntOrZero(d.percentage),
  isLimited: parseLooseBool(d.is_limited),
});

export function readWeeklyList(d: Json): LeaderboardWeeklyList {
  const c = mapOf(d.countdown, '"countdown"');
  return {
    countdown: {
      showIcon: parseLooseBool(c.show_icon),
      value: textForm(c.value).trim(),
      description: textForm(c.description).trim(),
    },
    entries: listOf(d.list, '"list"').map((e) => ({
      rank: toIntOrZero(e.rank),
      uid: toIntOrZero(e.uid),
      username: textForm(e.username),
      avatar: textForm(e.avatar).trim(),
      days: toIntOrZero(e.days),
      totalScore: toIntOrZero(e.total_score),
      isVip: parseLooseBool(e.is_vip),
    })),
    currentPage: toIntOrZero(d.current_page),
    totalPage: toIntOrZero(d.total_page),
  };
}

export const readPrizeList = (d: Json): LeaderboardPrizeList => ({
  prizes: listOf(d.prizes, '"prizes"').map((p) => ({
    rank: toIntOrZero(p.rank),
    image: textForm(p.image).trim(),
  })),
});

export const readPrizeReminder = (d: Json): LeaderboardPrizeReminder => ({
  needRemind: parseLooseBool(d.need_remind),
  rank: toIntOrZero(d.rank),
  prizeImage: textForm(d.prize_image).trim(),
});

/**
 * Accepts a bare array or a page object. Other values, null included, give an empty page rather
 * than an error, but a malformed element inside a list still throws.
 */
export function readVideoPage(d: unknown): CourseVideoPage {
  if (Array.isArray(d)) {
    const list = d.map((e) => CourseVideoItem.fromJson(mapOf(e, 'a video')));
    return { list, count: list.length, currentPage: null, totalPage: null };
  }
  if (isMap(d)) {
    const list = listOf(d.list, '"list"').map((e) => CourseVideoItem.fromJson(e));
    return {
      list,
      count: toIntOrZero(d.count),
      currentPage: toIntOrZero(d.current_page),
      totalPage: toIntOrZero(d.total_page),
    };
  }
  return { list: [], count: 0, currentPage: null, totalPage: null };
}

/** The repeat-rank requests; it keeps no state, so callers make one wherever they need it. */
export class LeaderboardService {
  constructor(readonly client: ApiClient = ApiClient.instance) {}

  /**
   * Runs one request through three stages that fail differently. A failed post or a non-object
   * answer gives failureText; a code other than 200 gives the server's message or defaultText; a
   * payload that the reader rejects gives failureText again.
   */
  private async call<T>(
    path: string,
    body: Json | null,
    defaultText: string,
    failureText: (e: unknown) => string,
    read: (data: unknown) => T,
  ): Promise<T> {
    let answer: Json;
    try {
      // With a null body the options stay empty, so no data key is passed at all.
      const { data } = await this.client.post<unknown>(path, body ? { data: body } : {});
      if (!isMap(data)) throw new TypeError('the answer is not an object');
      answer = data;
    } catch (error) {
      throw new LeaderboardError(failureText(error));
    }
    // Checked outside both try blocks, so the server's message reaches the caller as it is: code
    // 500 with '忙' gives exactly '忙', without the failure prefix. An empty or non-text message
    // falls back to defaultText.
    if (answer.code !== 200) {
      throw new LeaderboardError(
        typeof answer.message === 'string' && answer.message !== '' ? answer.message : defaultText,
      );
    }
    try {
      return read(answer.data);
    } catch (error) {
      throw new LeaderboardError(failureText(error));
    }
  }

  /**
   * Both fields are sent even when omitted, as empty strings; the leaderboard page calls it that
   * way, while the result card names the video and the round.
   */
  fetchUserRank({
    videoId = '',
    repeatRound = '',
  }: {
    videoId?: string;
    repeatRound?: string;
  } = {}): Promise<LeaderboardMyRank> {
    return this.call(
      '/v1-7-0/repeat-rank/user-rank',
      { video_id: videoId, repeat_round: repeatRound },
      '获取我的排名失败',
      (e) => `获取我的排名失败: ${e}`,
      (d) => readMyRank(mapOf(d, '"data"')),
    );
  }

  /**
   * The page number starts at 1, and ten entries are asked for at a time.
   */
  fetchWeeklyRankList(page: number): Promise<LeaderboardWeeklyList> {
    return this.call(
      '/v1-7-0/repeat-rank/weekly-rank-list',
      { page, page_size: 10 },
      '获取排行榜失败',
      (e) => `获取排行榜失败: ${e}`,
      (d) => readWeeklyList(mapOf(d, '"data"')),
    );
  }

  fetchPrizeList(): Promise<LeaderboardPrizeList> {
    return this.call(
      '/v1-7-0/repeat-rank/prize-list',
      null,
      '数据加载失败',
      () => '数据加载失败',
      (d) => readPrizeList(mapOf(d, '"data"')),
    );
  }

  checkPrizeReminder(): Promise<LeaderboardPrizeReminder> {
    return this.call(
      '/v1-7-0/repeat-rank/check-prize-reminder',
      { type: 2 },
      '获取结算提醒失败',
      (e) => `获取结算提醒失败: ${e}`,
      (d) => readPrizeReminder(mapOf(d, '"data"')),
    );
  }

  /**
   * Asks for up to 1000 videos in a single page. The reader gets the raw payload without mapOf,
   * which would reject the bare array that readVideoPage accepts.
   */
  fetchVideoList(): Promise<CourseVideoPage> {
    return this.call(
      '/v1-7-0/repeat-rank/video-list',
      { page: 1, page_size: 1000 },
      '获取冲榜视频失败',
      (e) => `获取冲榜视频失败: ${e}`,
      readVideoPage,
    );
  }
}
