import { Notifier } from '../core/state/Notifier';
import type { PayApiService } from './PayApiService';
import { PaymentMethod } from './PaymentMethod';

/** The purchase state: goods, the chosen goods, the pay method and the busy flags. */
export class VipPayController extends Notifier {
  payMethod: PaymentMethod = PaymentMethod.wechat;
  readonly defaultPayMethod: PaymentMethod = PaymentMethod.wechat;
  goods: unknown[] = [];
  selectedIndex = -1;
  isPaying = false;
  isConfirming = false;
  pendingOrder: unknown = null;

  constructor(readonly api: PayApiService) {
    super();
  }

  reset(): void {
    this.payMethod = PaymentMethod.wechat;
    this.isPaying = false;
    this.isConfirming = false;
    this.pendingOrder = null;
    this.notify();
  }
}
