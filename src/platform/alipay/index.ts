/*
 * Picks the payment implementation once, at import: the native plugin in the shell, else the
 * scripted StandInAlipay, which also goes to the test hook (null on native).
 */
import { isNative } from '../env';
import { registerTestHook } from '../testHooks';
import { CapacitorAlipay } from './CapacitorAlipay';
import type { AlipayPlatform } from './contract';
import { StandInAlipay } from './StandInAlipay';

export type { AlipayPlatform } from './contract';
export { type AlipayScript, StandInAlipay } from './StandInAlipay';

export const standInAlipay: StandInAlipay | null = isNative ? null : new StandInAlipay();
export const alipay: AlipayPlatform = standInAlipay ?? new CapacitorAlipay();
registerTestHook('alipay', standInAlipay);
