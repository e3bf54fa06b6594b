/*
 * Pins how a raw answer becomes a report, and how verdict and display texts follow from it. Each
 * case goes through readPkDailyReport first, so the tables cover the defaults for missing fields
 * along with the decisions built on them.
 */
import { describe, expect, it } from 'vitest';
import { pkResultShown, pkResultType, readPkDailyReport } from './pkDailyReport';

describe('PK daily report', () => {
  // The one table of verdicts: the server's "result" decides, the scores only without one.
  it.each([
    [{ result: 1, user: { score: 3 }, opponent: { score: 9 } }, 'win'],
    [{ result: 2, user: { score: 9 }, opponent: { score: 3 } }, 'lose'],
    [{ result: 3, user: { score: 9 }, opponent: { score: 3 } }, 'draw'],
    [{ result: 0, user: { score: 3 }, opponent: { score: 3 } }, 'draw'],
    [{ result: 0, user: { score: 9 }, opponent: { score: 3 } }, 'win'],
    [{ result: 0, user: { score: 3 }, opponent: { score: 9 } }, 'lose'],
    [{ result: 1 }, 'win'],
  ])('decides %j as %s', (json, want) => {
    expect(pkResultType(readPkDailyReport(json))).toBe(want);
  });

  it('reads empty players and the first task reward, and fails on a task that is no list', () => {
    const r = readPkDailyReport({ task: [{ reward: 10 }, { reward: 20 }] });
    // The task list keeps both rewards; the missing user becomes an empty player instead of
    // undefined.
    expect([r.user, r.tasks[0].reward]).toEqual([{ nickname: '', avatar: '', score: 0 }, 10]);
    // A missing task list is fine, but a value of another type must not pass as an empty one.
    expect(() => readPkDailyReport({ task: 'x' })).toThrow();
    expect(pkResultType(null)).toBe('draw');
  });

  it.each([
    [{}, ['Korvel用户', '小海星', 6]],
    [{ user: { nickname: '   ' }, opponent: { nickname: '' }, task: [] }, ['Korvel用户', '小海星', 6]],
    [
      {
        user: { nickname: ' 小兰 ' },
        opponent: { nickname: '`小智`' },
        task: [{ reward: 10 }, { reward: 20 }],
      },
      ['小兰', '小智', 10],
    ],
    [{ task: [{ reward: 0 }] }, ['Korvel用户', '小海星', 0]],
  ])('shows %j as %j', (json, want) => {
    // Blank names count as missing, while a reward of 0 is a real value and must not turn into 6.
    const { userName, opponentName, rewardAmount } = pkResultShown(readPkDailyReport(json));
    expect([userName, opponentName, rewardAmount]).toEqual(want);
  });
});
