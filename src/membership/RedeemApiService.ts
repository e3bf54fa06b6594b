import type { ApiClient } from '../core/api/ApiClient';
import { outcomeUnknown } from '../core/api/ApiExceptions';
import { isNoNetworkError, userMessageForError } from '../core/api/userMessageForError';
import { textForm, tryParseInt } from '../core/util/parse';
import { type ConnectivityPlatform, connectivity } from '../platform/connectivity';
import { CHANNEL_INVITE_REDEEM_PATH, VIP_REDEEM_PATH } from './payPaths';

export { CHANNEL_INVITE_REDEEM_PATH } from './payPaths';

export const NO_NETWORK_TEXT = '请检查网络并重试~';
/** The default success texts of the redeem code and of the channel invite code. */
export const VIP_REDEEM_SUCCESS_TEXT = '兑换成功';
export const INVITE_REDEEM_SUCCESS_TEXT = '提交成功';

/** A number truncated and compared with 200; anything else parsed from its text. */
export function isRedeemSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return Number.isFinite(code) && Math.trunc(code) === 200;
  return tryParseInt(textForm(code)) === 200;
}

/** The outcome of a code submission: success and the text shown to the user. */
export class RedeemResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    /** The request failed after it may have reached the server: it may have been redeemed. */
    readonly outcomeUnknown = false,
  ) {}

  static fromResponse(
    body: unknown,
    successText = '兑换成功',
    failureText = '兑换失败，请稍后重试',
  ): RedeemResult {
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      return new RedeemResult(false, failureText);
    const b = body as Record<string, unknown>;
    const message = textForm(b.message).trim();
    const success = isRedeemSuccessCode(b.code);
    return new RedeemResult(success, message !== '' ? message : success ? successText : failureText);
  }
}

/** The redeem requests; they report every failure in their result and never raise. */
export class RedeemApiService {
  constructor(
    private readonly client: ApiClient,
    private readonly network: ConnectivityPlatform = connectivity,
  ) {}

  async isOffline(): Promise<boolean> {
    try {
      const kinds = await this.network.check();
      return kinds.length === 0 || kinds.every((k) => k === 'none');
    } catch (error) {
      console.log(`兑换前检查网络失败: ${error}`);
      return false;
    }
  }

  redeemVipCode(code: string): Promise<RedeemResult> {
    return this.redeem(VIP_REDEEM_PATH, { code }, VIP_REDEEM_SUCCESS_TEXT, '兑换失败，请稍后重试');
  }

  redeemChannelInviteCode(code: string): Promise<RedeemResult> {
    return this.redeem(
      CHANNEL_INVITE_REDEEM_PATH,
      { invite_code: code },
      INVITE_REDEEM_SUCCESS_TEXT,
      '提交失败，请稍后重试',
    );
  }

  private async redeem(
    path: string,
    body: Record<string, unknown>,
    successText: string,
    failureText: string,
  ): Promise<RedeemResult> {
    if (await this.isOffline()) return new RedeemResult(false, NO_NETWORK_TEXT);
    try {
      const answer = await this.client.post(path, { data: body, write: true });
      return RedeemResult.fromResponse(answer.data, successText, failureText);
    } catch (error) {
      const unknown = outcomeUnknown(error);
      if (isNoNetworkError(error)) return new RedeemResult(false, NO_NETWORK_TEXT, unknown);
      return new RedeemResult(false, userMessageForError(error) ?? failureText, unknown);
    }
  }
}
