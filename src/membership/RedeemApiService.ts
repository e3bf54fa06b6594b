import type { ApiClient } from '../core/api/ApiClient';
import { NetworkException } from '../core/api/ApiExceptions';
import { connectivity } from '../platform/connectivity';

export const CHANNEL_INVITE_REDEEM_PATH = '/v1-8-0/user/channel-invite-code-redeem';

const NO_NETWORK = '请检查网络并重试~';
const FAILED = '提交失败，请稍后重试';

export interface RedeemResult {
  success: boolean;
  message: string;
}

/** The redeem facade; it reports failures in its result and never throws. */
export class RedeemApiService {
  constructor(private readonly client: ApiClient) {}

  async redeemChannelInviteCode(code: string): Promise<RedeemResult> {
    try {
      const kinds = await connectivity.check();
      if (kinds.length === 0 || kinds.every((k) => k === 'none'))
        return { success: false, message: NO_NETWORK };
    } catch {
      // An unreadable state lets the request decide.
    }
    try {
      const { data } = await this.client.post<Record<string, unknown>>(CHANNEL_INVITE_REDEEM_PATH, {
        data: { invite_code: code },
      });
      const message = typeof data.message === 'string' ? data.message.trim() : '';
      if (data.code === 200) return { success: true, message: message !== '' ? message : '提交成功' };
      return { success: false, message: message !== '' ? message : FAILED };
    } catch (error) {
      if (error instanceof NetworkException) return { success: false, message: NO_NETWORK };
      const m = error instanceof Error ? error.message.trim() : '';
      return { success: false, message: m !== '' ? m : FAILED };
    }
  }
}
