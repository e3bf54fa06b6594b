import { isNative } from '../env';
import { registerTestHook } from '../testHooks';
import { CapacitorWechat } from './CapacitorWechat';
import type { WechatPlatform } from './contract';
import { StandInWechat } from './StandInWechat';

export type { WechatPayRequest, WechatPlatform, WechatResponse } from './contract';
export { StandInWechat, type WechatScript } from './StandInWechat';

export const standInWechat: StandInWechat | null = isNative ? null : new StandInWechat();
export const wechat: WechatPlatform = standInWechat ?? new CapacitorWechat();
registerTestHook('wechat', standInWechat);
