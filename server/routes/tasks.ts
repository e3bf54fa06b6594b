import type { ApiRequest } from '../router.ts';
import { bearerToken, userKeyOf } from '../users.ts';

// The task centre's tasks, counted from what the child did: a finished study day, a finished PK
// round, follow-read of different videos. A task that reaches its target is done and its stars are
// granted at once: the callers add the reward that a record call answers to the star total.

/** The stars each task grants; the PK task grants what the PK result announces. */
export const TASK_REWARDS = { route: 5, pk: 6, pkMember: 8, streak: 20, read: 10 } as const;
const STREAK_TARGET = 5;
const READ_TARGET = 3;

interface TaskRecord {
  /** Local dates ("2026-12-27") on which a study day was finished. */
  routeDates: string[];
  /** Local dates with a finished PK round, and the reward of that day's task. */
  pkDates: Map<string, number>;
  /** Week key → videos followed that week, in order. */
  readVids: Map<string, number[]>;
  /** Rewards already granted, by task and period ("route:2026-12-27", "read:2026-W52"). */
  granted: Set<string>;
}

const ownerOf = (req: ApiRequest) => userKeyOf(req) ?? bearerToken(req) ?? 'guest';

function recordOf(req: ApiRequest): TaskRecord {
  const all = req.state.bag<Map<string, TaskRecord>>('tasks.records', () => new Map());
  const key = ownerOf(req);
  let r = all.get(key);
  if (!r) {
    r = { routeDates: [], pkDates: new Map(), readVids: new Map(), granted: new Set() };
    all.set(key, r);
  }
  return r;
}

const two = (n: number) => String(n).padStart(2, '0');
export const dateKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Monday of the date's week, at midnight. */
function weekStart(d: Date): Date {
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  return start;
}

/** The ISO week ("2026-W52") of a date. */
export function weekKey(d: Date): string {
  const t = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
  t.setUTCDate(t.getUTCDate() + 4 - (t.getUTCDay() || 7));
  const yearStart = Date.UTC(t.getUTCFullYear(), 0, 1);
  const week = Math.ceil(((t.getTime() - yearStart) / 86_400_000 + 1) / 7);
  return `${t.getUTCFullYear()}-W${two(week)}`;
}

/** Days in a row up to today (or up to yesterday while today has none), within this week. */
function streakOf(r: TaskRecord, now: Date): number {
  const dates = new Set(r.routeDates);
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (!dates.has(dateKey(day))) day.setDate(day.getDate() - 1);
  const monday = weekStart(now).getTime();
  let n = 0;
  while (day.getTime() >= monday && dates.has(dateKey(day))) {
    n += 1;
    day.setDate(day.getDate() - 1);
  }
  return n;
}

function grantOnce(r: TaskRecord, key: string, reward: number): number {
  if (r.granted.has(key)) return 0;
  r.granted.add(key);
  return reward;
}

/** A study day was finished now; answers the stars this granted (the daily task, the streak). */
export function recordRouteDayDone(req: ApiRequest, now = new Date()): number {
  const r = recordOf(req);
  const today = dateKey(now);
  if (!r.routeDates.includes(today)) r.routeDates.push(today);
  let stars = grantOnce(r, `route:${today}`, TASK_REWARDS.route);
  if (streakOf(r, now) >= STREAK_TARGET) stars += grantOnce(r, `streak:${weekKey(now)}`, TASK_REWARDS.streak);
  return stars;
}

/** A PK round was finished now; answers the stars this granted (once a day). */
export function recordPkRound(req: ApiRequest, member: boolean, now = new Date()): number {
  const r = recordOf(req);
  const today = dateKey(now);
  const reward = member ? TASK_REWARDS.pkMember : TASK_REWARDS.pk;
  if (!r.pkDates.has(today)) r.pkDates.set(today, reward);
  return grantOnce(r, `pk:${today}`, r.pkDates.get(today) ?? reward);
}

/** A video was followed now; answers the stars this granted (the third different video of the week). */
export function recordFollowRead(req: ApiRequest, vid: number, now = new Date()): number {
  const r = recordOf(req);
  const week = weekKey(now);
  const vids = r.readVids.get(week) ?? [];
  if (!vids.includes(vid)) vids.push(vid);
  r.readVids.set(week, vids);
  return vids.length >= READ_TARGET ? grantOnce(r, `read:${week}`, TASK_REWARDS.read) : 0;
}

const task = (code: string, title: string, progress: number, target: number, reward: number) => ({
  code,
  title,
  progress: Math.min(progress, target),
  target,
  reward_star: reward,
  status: progress >= target ? 'finished' : 'todo',
});

/** The task list of "/v1-7-5/task-center/list" for the asking user. */
export function taskList(req: ApiRequest, now = new Date()): Record<string, unknown> {
  const r = recordOf(req);
  const today = dateKey(now);
  const week = weekKey(now);
  const monday = weekStart(now);
  const sunday = new Date(monday);
  sunday.setDate(sunday.getDate() + 7);
  const streak = streakOf(r, now);
  const weekday = (key: string) => (new Date(`${key}T00:00:00`).getDay() + 6) % 7;
  const pkReward = r.pkDates.get(today) ?? TASK_REWARDS.pk;
  return {
    daily: [
      task('DAILY_ROUTE', '完成今日路线学习', r.routeDates.includes(today) ? 1 : 0, 1, TASK_REWARDS.route),
      task('DAILY_PK', '参加一次单词PK', r.pkDates.has(today) ? 1 : 0, 1, pkReward),
    ],
    weekly: [
      {
        ...task('WEEK_STREAK', `连续学习${STREAK_TARGET}天`, streak, STREAK_TARGET, TASK_REWARDS.streak),
        streak_days: r.routeDates
          .filter((d) => new Date(`${d}T00:00:00`) >= monday)
          .map((d) => weekday(d) + 1),
      },
      task(
        'WEEK_READ',
        `跟读${READ_TARGET}个不同视频`,
        r.readVids.get(week)?.length ?? 0,
        READ_TARGET,
        TASK_REWARDS.read,
      ),
    ],
    period: { daily_key: today, week_key: week, week_end_at: Math.floor(sunday.getTime() / 1000) },
  };
}
