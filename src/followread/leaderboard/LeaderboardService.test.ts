import { describe, expect, it } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import { makeClient } from '../../account/accountTestKit';
import { LeaderboardService, readMyRank, readVideoPage, readWeeklyList } from './LeaderboardService';
import { pointsFigures } from './PointsPopup';
import { myRankTexts, prizeQuantity, rankBand } from './WeeklyLeaderboardPageState';

describe('repeat-rank readers', () => {
  // The rank is kept as text because the server may send a number or something like "99+", which a
  // numeric field would lose.
  it('defaults for an empty answer; a numeric rank becomes text; "99+" stays', () => {
    expect(readMyRank({})).toEqual({
      totalScore: 0,
      currentScore: 0,
      rank: '',
      percentage: 0,
      isLimited: false,
    });
    expect(readMyRank({ rank: 12 }).rank).toBe('12');
    expect(readMyRank({ rank: '99+' }).rank).toBe('99+');
    const w = readWeeklyList({});
    // An absent flag reads as false here, unlike the page state's own starting countdown, which
    // has showIcon true.
    expect(w.countdown.showIcon).toBe(false);
    expect(w.entries).toEqual([]);
  });

  it('avatars are trimmed, names are not; a "list" that is an object fails', () => {
    const w = readWeeklyList({
      list: [{ rank: 1, uid: 7, username: ' 小明 ', avatar: ' http://a/x.png ', is_vip: 1 }],
    });
    expect(w.entries[0]).toMatchObject({ username: ' 小明 ', avatar: 'http://a/x.png', isVip: true });
    // A wrong type throws where a missing value would not: {} gives no entries, but {list: {}} is
    // rejected.
    expect(() => readWeeklyList({ list: {} })).toThrow(TypeError);
  });

  it('challenge videos as a bare array or a page', () => {
    // A bare array carries no count, so its length is used, here 3.
    expect(readVideoPage([{ vid: 1 }, { vid: 2 }, { vid: 3 }]).count).toBe(3);
    expect(readVideoPage({ list: [], count: 0 }).list).toEqual([]);
    expect(readVideoPage(null).count).toBe(0);
  });

  // Loading wins over the rank, and an empty rank shows "--" even when a score is present, as in
  // the last row.
  it.each([
    [true, null, '...', '...'],
    [false, null, '--', '--'],
    [false, { totalScore: 9, currentScore: 0, rank: '15', percentage: 0, isLimited: false }, '0', '15'],
    [false, { totalScore: 9, currentScore: 40, rank: '', percentage: 0, isLimited: false }, '40', '--'],
  ])('card figures while loading %s with %o: %s and %s', (loading, rank, score, place) => {
    expect(pointsFigures(loading, rank)).toEqual({ score, rank: place });
  });
});

const server = testStandIn();

describe('failures reach the caller with the fixed texts', () => {
  it('code 500 with and without a message, and a transport failure', async () => {
    const s = new LeaderboardService(makeClient(server));
    server.state.faults.push({
      path: '/v1-7-0/repeat-rank/weekly-rank-list',
      body: { code: 500, message: '忙' },
      times: 1,
    });
    await expect(s.fetchWeeklyRankList(1)).rejects.toThrow('忙');
    server.state.faults.push({ path: '/v1-7-0/repeat-rank/weekly-rank-list', body: { code: 500 }, times: 1 });
    // The anchors matter: the default text must arrive alone, without the ": detail" suffix that a
    // transport or parsing failure adds for this request.
    await expect(s.fetchWeeklyRankList(1)).rejects.toThrow(/^获取排行榜失败$/);
    server.state.faults.push({ path: '/v1-7-0/repeat-rank/prize-list', drop: true, times: 10 });
    // This request's failure text has no detail, so the whole message can be matched.
    await expect(s.fetchPrizeList()).rejects.toThrow(/^数据加载失败$/);
  });
});

describe('leaderboard display rules', () => {
  it.each([
    [1, 'medal_1', '#FFB700'],
    [2, 'medal_2', '#FF4E87'],
    [3, 'medal_2', '#FF4E87'],
    [10, 'medal_3', '#3AC1A7'],
    [11, null, '#666666'],
    [0, null, '#666666'],
  ])('rank %i → %s, points %s', (rank, medal, color) => {
    const band = rankBand(rank);
    // Reduces the picture path to its bare medal name, so a move to another folder does not break
    // the table.
    expect(band.medal === null ? null : band.medal.replace(/.*\/(medal_\d)\.png$/, '$1')).toBe(medal);
    expect(band.pointsColor).toBe(color);
  });

  it('badge counts and my-rank texts', () => {
    // map also passes the index, which is harmless because prizeQuantity takes a single parameter.
    expect([1, 2, 3, 4].map(prizeQuantity)).toEqual(['×1', '×2', '×7', '']);
    expect(myRankTexts(null)).toEqual({ rank: '99+', points: '--', line: '继续加油，冲击排行榜' });
    const r = { totalScore: 0, currentScore: 0, rank: '12', percentage: 40, isLimited: false };
    // The percentage is 40, yet a total score of 0 still selects the encouraging line; only the
    // score decides.
    expect(myRankTexts(r).line).toBe('继续加油，冲击排行榜');
    expect(myRankTexts({ ...r, totalScore: 12 })).toEqual({
      rank: '12',
      points: '12',
      line: '已超过同阶段40%小朋友',
    });
  });
});
