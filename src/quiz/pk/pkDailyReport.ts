/*
 * Fetches the daily report of a round, turns the loose JSON into typed records and derives from
 * them the verdict and the texts to show. The request wraps the reader in one try block, so a
 * network error and a malformed answer end alike, in the shared failure response. Callers
 * therefore get a response rather than a rejection, and must look at both code and data.
 */
import type { ApiClient } from '../../core/api/ApiClient';
import { parseIntOr } from '../../core/util/parse';
import { PkMalformedAnswer, readPkBool, readPkText } from './pkRecords';

type Json = Record<string, unknown>;
/**
 * Arrays are objects as well, so they are ruled out by name.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export const PK_DAILY_REPORT_PATH = '/v1-7-8/play-pk/daily-report';

export interface PkReportPlayer {
  nickname: string;
  avatar: string;
  score: number;
}

export interface PkDailyReport {
  roundId: number;
  result: number;
  totalWin: number;
  winIncreased: boolean;
  user: PkReportPlayer;
  opponent: PkReportPlayer;
  tasks: Array<{ reward: number }>;
}

export interface PkDailyReportResponse {
  code: number;
  message: string;
  data: PkDailyReport | null;
}

/**
 * Code 0 can't pass for a success. Frozen because each failed request returns this same object.
 */
export const PkDailyReportFailed: PkDailyReportResponse = Object.freeze({
  code: 0,
  message: '获取日报失败，请稍后再试',
  data: null,
});

const player = (v: unknown): PkReportPlayer =>
  isMap(v)
    ? { nickname: readPkText(v.nickname), avatar: readPkText(v.avatar), score: parseIntOr(v.score, 0) }
    : { nickname: '', avatar: '', score: 0 };

export function readPkDailyReport(j: Json): PkDailyReport {
  // Null or missing means no tasks; entries that are not maps are dropped further down, so
  // tasks[0] is the first map entry.
  const task = j.task;
  if (task !== null && task !== undefined && !Array.isArray(task))
    throw new PkMalformedAnswer('"task" is not a list');
  return {
    roundId: parseIntOr(j.round_id, 0),
    result: parseIntOr(j.result, 0),
    totalWin: parseIntOr(j.total_win, 0),
    winIncreased: readPkBool(j.win_increased),
    user: player(j.user),
    opponent: player(j.opponent),
    tasks: (Array.isArray(task) ? task : []).filter(isMap).map((t) => ({ reward: parseIntOr(t.reward, 0) })),
  };
}

export type PkResultType = 'win' | 'draw' | 'lose';

/** The server's verdict, else the scores; no report is a draw. */
export function pkResultType(r: PkDailyReport | null): PkResultType {
  if (!r) return 'draw';
  if (r.result === 1) return 'win';
  if (r.result === 2) return 'lose';
  if (r.result === 3) return 'draw';
  // Reached for any other result, such as 0 or a missing one: 9 against 3 wins, 3 against 3 is a
  // draw.
  return r.user.score > r.opponent.score ? 'win' : r.user.score < r.opponent.score ? 'lose' : 'draw';
}

/** What the result page shows of the report: the names with their fallbacks and the task reward. */
export function pkResultShown(r: PkDailyReport | null): {
  userName: string;
  opponentName: string;
  rewardAmount: number;
} {
  return {
    userName: r?.user.nickname.trim() || 'Korvel用户',
    opponentName: r?.opponent.nickname.trim() || '小海星',
    rewardAmount: r?.tasks[0]?.reward ?? 6,
  };
}

export async function requestPkDailyReport(
  client: ApiClient,
  roundId: number,
): Promise<PkDailyReportResponse> {
  try {
    // This data is the whole answer body; the report sits in its own "data" field. If that is not
    // a map, the report is null even with code 200.
    const { data } = await client.post<unknown>(PK_DAILY_REPORT_PATH, { data: { round_id: roundId } });
    if (!isMap(data)) throw new PkMalformedAnswer('the answer is not a map');
    return {
      code: parseIntOr(data.code, 0),
      message: readPkText(data.message),
      data: isMap(data.data) ? readPkDailyReport({ ...data.data }) : null,
    };
  } catch (error) {
    console.log(`getPlayPkDailyReport error: ${error}`);
    return PkDailyReportFailed;
  }
}
