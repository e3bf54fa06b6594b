import { ApiClient } from '../core/api/ApiClient';
import { Notifier } from '../core/state/Notifier';

export const ALIPAY_PAY_SHOW_PATH = '/v1-8-0/app/alipay-pay-show';

/** The switch answer: {"code": 200, "data": {"alipay_pay_show": 1}} means shown; anything else hidden. */
export function parseAlipaySwitchAnswer(body: unknown): boolean {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  const b = body as Record<string, unknown>;
  if (b.code !== 200 && String(b.code) !== '200') return false;
  const data = b.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
  const v = (data as Record<string, unknown>).alipay_pay_show;
  if (v === undefined) return false;
  if (typeof v === 'number') return Math.trunc(v) === 1;
  return String(v) === '1';
}

/** Whether the Alipay option is shown; one instance for the process, not created by the root. */
export class PayMethodSwitch extends Notifier {
  static readonly instance = new PayMethodSwitch();
  private alipay = false;
  private requested = false;

  constructor(private readonly client: () => ApiClient = () => ApiClient.instance) {
    super();
  }

  get showAlipay(): boolean {
    return this.alipay;
  }

  protected setShowAlipay(value: boolean): void {
    if (value === this.alipay) return;
    this.alipay = value;
    this.notify();
  }

  /** Asks the server once per run; until a positive answer the option stays hidden. */
  async load(): Promise<void> {
    if (this.requested) return;
    this.requested = true;
    try {
      const answer = await this.client().post(ALIPAY_PAY_SHOW_PATH);
      if (parseAlipaySwitchAnswer(answer.data)) this.setShowAlipay(true);
    } catch (error) {
      console.log(`支付宝支付方式开关请求失败，默认不展示: ${error}`);
    }
  }
}
