/*
 * Sends the two activity requests through the client it is given and folds a failure into a plain
 * value: null for the configuration, false for a hide. A reply counts only when its body is an
 * object with a success code, and the configuration also needs an object under "data" before it is
 * parsed.
 */
import type { ApiClient } from '../../core/api/ApiClient';
import { textForm, tryParseInt } from '../../core/util/parse';
import { ACTIVITY_CONFIG_PATH, ACTIVITY_HIDE_PATH } from '../reportPaths';
import { ActivityConfig } from './ActivityConfig';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Codes 200 and 0 both mean success; "code" is read in its text form. */
function succeeded(body: unknown): body is Json {
  if (!isObject(body)) return false;
  // A missing, null or unparsable code becomes -1, which is neither 200 nor 0, so such a body
  // fails.
  const code = body.code === undefined || body.code === null ? -1 : (tryParseInt(textForm(body.code)) ?? -1);
  return code === 200 || code === 0;
}

export type ActivityHideType = 'float' | 'popup';

/** The activity requests: the configuration and hiding an entry. */
export class ActivityApiService {
  constructor(private readonly client: ApiClient) {}

  async getActivityConfig(): Promise<ActivityConfig | null> {
    try {
      const answer = await this.client.post(ACTIVITY_CONFIG_PATH);
      const body = answer.data;
      if (!succeeded(body) || !isObject(body.data)) return null;
      // One banner that is not an object makes this throw; the catch then gives null for the whole
      // configuration.
      return ActivityConfig.fromJson(body.data);
    } catch (error) {
      console.log(`getActivityConfig error: ${error}`);
      return null;
    }
  }

  async hideActivity(type: ActivityHideType): Promise<boolean> {
    try {
      const answer = await this.client.post(ACTIVITY_HIDE_PATH, { data: { type }, write: true });
      return succeeded(answer.data);
    } catch (error) {
      console.log(`hideActivity error: ${error}`);
      return false;
    }
  }
}
