import { isNative } from '../env';
import { registerTestHook } from '../testHooks';
import { CapacitorCarrierLogin } from './CapacitorCarrierLogin';
import type { CarrierLoginPlatform } from './contract';
import { StandInCarrierLogin } from './StandInCarrierLogin';

export type {
  AuthCustomView,
  AuthPageConfig,
  AuthPageEvent,
  AuthRect,
  Carrier,
  CarrierLoginPlatform,
} from './contract';
export { type CarrierLoginScript, StandInCarrierLogin } from './StandInCarrierLogin';

export const standInCarrierLogin: StandInCarrierLogin | null = isNative ? null : new StandInCarrierLogin();
export const carrierLogin: CarrierLoginPlatform = standInCarrierLogin ?? new CapacitorCarrierLogin();
registerTestHook('carrierLogin', standInCarrierLogin);
