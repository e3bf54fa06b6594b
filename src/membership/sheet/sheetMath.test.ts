/*
 * Pins down the pay sheet's pure arithmetic and its neighbours' text and size helpers, without
 * rendering a component. Most cases are tables whose rows hold inputs first and the expected
 * result last, and the clamped functions get rows that hit their limits as well as rows that stay
 * inside them. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { VipGoods } from '../VipGoods';
import { paymentPillHeight } from '../views/PaymentSelector';
import { vipPayButtonBadgeText } from '../views/VipPayButton';
import { formatVipPrice } from '../views/VipPriceText';
import {
  dialogueCloseZone,
  formatCountdown,
  positionAgreementPrompt,
  secondsUntilLocalMidnight,
  standardCardWidth,
} from './sheetMath';

describe('pay sheet arithmetic', () => {
  // 86,399 is the last second before a full day. 3,661 is one hour, one minute and one second, so
  // each field has to be split off and padded by itself.
  it.each([
    [0, '00:00:00'],
    [1, '00:00:01'],
    [86_399, '23:59:59'],
    [3_661, '01:01:01'],
  ])('counts %d seconds down as %s', (s, text) => {
    expect(formatCountdown(s)).toBe(text);
  });

  it('counts to the next local midnight', () => {
    // Built from local date parts (month 5 is June), as the function reads local time too. A fixed
    // UTC timestamp would tie the expected value to the machine's time zone.
    const justAfter = new Date(2026, 5, 1, 0, 0, 1).getTime();
    expect(secondsUntilLocalMidnight(justAfter)).toBe(86_399);
    expect(secondsUntilLocalMidnight(new Date(2026, 5, 1, 23, 59, 59).getTime())).toBe(1);
  });

  // 19.99 keeps its decimal as "20.0" because wholeness is tested on the price before rounding.
  it.each([
    [68, '68'],
    [29.9, '29.9'],
    [19.99, '20.0'],
    [0, '0'],
  ])('writes the price %d as %s', (price, text) => {
    expect(formatVipPrice(price)).toBe(text);
  });

  // Row three traced: the width is 300 - 24 = 276, so left can only be 12 (centring over the
  // button wants 102), and top is 100 - 166 - 20 = -86, raised to 8. In row four centring wants
  // 180, but the right margin stops it at 390 - 320 - 12 = 58.
  it.each<
    [
      number,
      { left: number; top: number; width: number; height: number },
      'dialogue' | 'standard',
      number,
      number,
      number,
    ]
  >([
    // stack width, button, layout → left, top, width
    [375, { left: 16, top: 600, width: 343, height: 60 }, 'standard', 27.5, 414, 320],
    [375, { left: 16, top: 600, width: 343, height: 60 }, 'dialogue', 27.5, 414, 320],
    [300, { left: 200, top: 100, width: 80, height: 40 }, 'dialogue', 12, 8, 276],
    [390, { left: 300, top: 500, width: 80, height: 40 }, 'dialogue', 58, 314, 320],
  ])('places the prompt in a %d-wide sheet', (stack, button, layout, left, top, width) => {
    expect(positionAgreementPrompt(stack, button, layout)).toEqual({ left, top, width, height: 166 });
  });

  it('sizes pills, cards, the close zone and the badge', () => {
    // An unmeasured width counts as 360 and gives 40. 1000 and 200 run into the limits 48 and 32,
    // and 396 scales freely to 44.
    expect([
      paymentPillHeight(null),
      paymentPillHeight(1000),
      paymentPillHeight(200),
      paymentPillHeight(396),
    ]).toEqual([40, 48, 32, 44]);
    expect(standardCardWidth(375, 1)).toBeCloseTo((375 - 32) / 1.1);
    // 62 is the 32 of side margins plus three gaps of 10 between four cards.
    expect(standardCardWidth(375, 4)).toBeCloseTo((375 - 62) / 4.1);
    const zone = dialogueCloseZone(360);
    expect([zone.width, zone.height]).toEqual([44, 44]);
    // At 360 wide the nominal box is about 23 on a side, so both sides grow to 44. Adding half of
    // that to left gives the centre, which must stay where the nominal box had it.
    expect(zone.left + 22).toBeCloseTo((0.888 + 0.952) * 180);
    expect(vipPayButtonBadgeText(VipGoods.fromJson({ p1: '  ' }))).toBeNull();
    expect(vipPayButtonBadgeText(VipGoods.fromJson({ p1: ' 省100 ' }))).toBe('省100');
    expect(vipPayButtonBadgeText(null)).toBeNull();
  });
});
