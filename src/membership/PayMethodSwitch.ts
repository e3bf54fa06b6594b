import { Notifier } from '../core/state/Notifier';

/** Whether the Alipay option is shown; one instance for the process, not created by the root. */
export class PayMethodSwitch extends Notifier {
  static readonly instance = new PayMethodSwitch();
  private alipay = false;

  get showAlipay(): boolean {
    return this.alipay;
  }

  protected setShowAlipay(value: boolean): void {
    if (value === this.alipay) return;
    this.alipay = value;
    this.notify();
  }
}
