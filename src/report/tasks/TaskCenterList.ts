/*
 * Turns the decoded task list answer into typed, read-only records. TaskCenterList.fromJson reads
 * both lists through taskList, which passes each element to TaskProgressItem.fromJson. Single
 * values are read leniently and fall back to "" or 0, while a list or element of the wrong shape
 * throws and fails the whole answer.
 */
import { textForm, toIntOrZero } from '../../core/util/parse';

type Json = Record<string, unknown>;
/**
 * typeof gives "object" for null and arrays too, so both are excluded by hand.
 */
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** "" for none, else the value's text without surrounding white space. */
export const toTextOrEmpty = (v: unknown) => (v === undefined || v === null ? '' : textForm(v).trim());

export class TaskFormatError extends Error {}

export class TaskProgressItem {
  constructor(
    readonly code: string,
    readonly title: string,
    readonly progress: number,
    readonly target: number,
    readonly rewardStar: number,
    readonly status: string,
  ) {}

  get isFinished(): boolean {
    // The match is exact: the status was trimmed on reading, but "Finished" would not count.
    return this.status === 'finished';
  }

  static fromJson(j: Json): TaskProgressItem {
    return new TaskProgressItem(
      toTextOrEmpty(j.code),
      toTextOrEmpty(j.title),
      toIntOrZero(j.progress),
      toIntOrZero(j.target),
      toIntOrZero(j.reward_star),
      toTextOrEmpty(j.status),
    );
  }
}

export interface TaskPeriodKeys {
  dailyKey: string;
  weekKey: string;
  weekEndAt: number;
}

function taskList(v: unknown): TaskProgressItem[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TaskFormatError('task list is not a list');
  return v.map((e) => {
    if (!isObject(e)) throw new TaskFormatError('task is not an object');
    return TaskProgressItem.fromJson(e);
  });
}

export class TaskCenterList {
  constructor(
    readonly daily: readonly TaskProgressItem[],
    readonly weekly: readonly TaskProgressItem[],
    readonly period: TaskPeriodKeys,
  ) {}

  static fromJson(j: Json): TaskCenterList {
    // Unlike the lists, a missing or malformed period is no error; it yields empty keys and 0.
    const p = isObject(j.period) ? j.period : {};
    return new TaskCenterList(taskList(j.daily), taskList(j.weekly), {
      dailyKey: toTextOrEmpty(p.daily_key),
      weekKey: toTextOrEmpty(p.week_key),
      weekEndAt: toIntOrZero(p.week_end_at),
    });
  }
}
