/*
 * Checks the membership card's time rules against a fixed now, passed as the second argument so
 * that the results do not depend on the system clock.
 */
import { describe, expect, it } from 'vitest';
import { isVipExpiringSoon, vipRemainingTime } from './vipCard';

const NOW = 1_800_000_000;

describe('membership card time', () => {
  it.each([
    [NOW + 259200, true],
    [NOW + 259201, false],
    [0, false],
    [NOW + 10, true],
  ])('vip_time %i is expiring soon: %j', (vipTime, soon) => {
    expect(isVipExpiringSoon({ vipTime }, NOW)).toBe(soon);
  });

  it.each([
    [NOW + 2 * 86400 + 5 * 3600 + 7 * 60 + 30, ['02', '05', '07']],
    [NOW + 59, ['00', '00', '00']],
    [NOW - 100, ['00', '00', '00']],
    [0, ['00', '00', '00']],
    [NOW + 123 * 86400, ['123', '00', '00']],
  ])('vip_time %i leaves %j', (vipTime, parts) => {
    const r = vipRemainingTime({ vipTime }, NOW);
    expect([r.days, r.hours, r.minutes]).toEqual(parts);
  });
});
