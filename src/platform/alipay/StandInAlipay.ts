import { announceStandIn } from '../env';
import { appLifecycle } from '../lifecycle';
import { PlatformException } from '../PlatformError';
import type { AlipayPlatform } from './contract';

/** What the next payments do; e2e tests set it through `window.__korvel.alipay`. */
export interface AlipayScript {
  installed: boolean;
  /** The installed check fails. */
  checkFails: boolean;
  /** The pay call itself fails. */
  payFails: boolean;
  /** A text or a number; null gives a result without "resultStatus". */
  resultStatus: string | number | null;
  delayMs: number;
  noAnswer: boolean;
  background: boolean;
}

const DEFAULT_SCRIPT: AlipayScript = {
  installed: true,
  checkFails: false,
  payFails: false,
  resultStatus: '9000',
  delayMs: 300,
  noAnswer: false,
  background: false,
};

/** An Alipay stand-in for the browser: no money moves; it answers as scripted. */
export class StandInAlipay implements AlipayPlatform {
  script: AlipayScript = { ...DEFAULT_SCRIPT };
  readonly orders: string[] = [];

  set(patch: Partial<AlipayScript>): void {
    this.script = { ...this.script, ...patch };
  }

  reset(): void {
    this.script = { ...DEFAULT_SCRIPT };
  }

  async isInstalled(): Promise<boolean> {
    if (this.script.checkFails) throw new PlatformException('error', 'stand-in: installed check failed');
    return this.script.installed;
  }

  pay(orderString: string): Promise<Record<string, unknown>> {
    this.orders.push(orderString);
    const s = { ...this.script };
    if (s.payFails) return Promise.reject(new PlatformException('error', 'stand-in: pay call failed'));
    announceStandIn('alipay', 'simulated payment; no Alipay SDK here');
    if (s.background) appLifecycle.set('paused');
    return new Promise((resolve) => {
      setTimeout(() => {
        if (s.background) appLifecycle.set('resumed');
        if (s.noAnswer) return;
        resolve(
          s.resultStatus === null ? { memo: '' } : { resultStatus: s.resultStatus, memo: '', result: '' },
        );
      }, s.delayMs);
    });
  }
}
