import type { ApiClient } from '../../core/api/ApiClient';
import { textForm } from '../../core/util/parse';
import { TASK_LIST_PATH } from '../reportPaths';
import { TaskCenterList } from './TaskCenterList';

export const TASK_LIST_FAILED = '获取任务列表失败';
export const TASK_LIST_OFFLINE = '获取任务列表失败: 请检查网络连接';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A refusal of the server: its text is shown as it is. */
class TaskRefusal extends Error {}

export class TaskCenterApiService {
  constructor(private readonly client: ApiClient) {}

  /** The tasks; fails with the server's message, or with the network text when no answer was usable. */
  async getTaskList(): Promise<TaskCenterList> {
    try {
      const answer = await this.client.post(TASK_LIST_PATH);
      const body = answer.data as Json;
      if (body.code !== 200) {
        const m = body.message;
        throw new TaskRefusal(
          m === undefined || m === null || textForm(m) === '' ? TASK_LIST_FAILED : textForm(m),
        );
      }
      const data = body.data === null || body.data === undefined ? {} : body.data;
      if (!isObject(data)) throw new TypeError('data is not an object');
      return TaskCenterList.fromJson(data);
    } catch (error) {
      // The network text must not swallow a refusal.
      if (error instanceof TaskRefusal) throw error;
      console.log(`getTaskList error: ${error}`);
      throw new Error(TASK_LIST_OFFLINE);
    }
  }
}
