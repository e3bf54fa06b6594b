import type { ApiClient } from '../core/api/ApiClient';
import type { CheckinResult } from '../report/CheckinResult';
import {
  requestCheckinResult,
  requestStarWish,
  requestSubscribeDailyCheckin,
} from '../report/reportRequests';

/** The learning API: day list, check-in, stars, play URLs, questions and PK. */
export class LearningApiService {
  constructor(readonly client: ApiClient) {}

  /** The day's check-in result for the daily report; none on any failure. */
  getCheckinResult(dayNumber: number, englishLevel: number | null): Promise<CheckinResult | null> {
    return requestCheckinResult(this.client, dayNumber, englishLevel);
  }

  /** Subscribes the daily reminder ("明日继续"); false on any failure. */
  subscribeDailyCheckin(): Promise<boolean> {
    return requestSubscribeDailyCheckin(this.client);
  }

  /** Sends a wish of the star plan; gives the server's message or throws. */
  submitStarWish(content: string): Promise<string> {
    return requestStarWish(this.client, content);
  }
}
