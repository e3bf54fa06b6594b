/*
 * Works out, from a membership end in epoch seconds, whether it is near and how much time is left
 * as padded text. Both functions take now as a parameter that defaults to the device clock, and
 * treat an end of zero or less as no membership time.
 */
import type { UserInfo } from '../../account/UserInfo';

export const nowSeconds = () => Math.trunc(Date.now() / 1000);

/** Three days or less left (the page asks only for members). */
export function isVipExpiringSoon(user: Pick<UserInfo, 'vipTime'>, now = nowSeconds()): boolean {
  if (user.vipTime <= 0) return false;
  // An end already past gives a negative number and so also answers true, which is why callers ask
  // only for members.
  return (user.vipTime - now) / 86400 <= 3.0;
}

export interface VipRemainingTime {
  days: string;
  hours: string;
  minutes: string;
}

export function vipRemainingTime(user: Pick<UserInfo, 'vipTime'>, now = nowSeconds()): VipRemainingTime {
  if (user.vipTime < 1) return { days: '00', hours: '00', minutes: '00' };
  // An end in the past is clamped to 0, so no part turns negative. With 191250 seconds left the
  // parts are 2 days, 18450 / 3600 = 5 hours and 450 / 60 = 7 minutes; the last 30 seconds are
  // dropped.
  const r = Math.max(0, user.vipTime - now);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    days: two(Math.floor(r / 86400)),
    hours: two(Math.floor((r % 86400) / 3600)),
    minutes: two(Math.floor((r % 3600) / 60)),
  };
}
