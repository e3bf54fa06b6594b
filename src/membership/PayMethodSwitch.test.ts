/*
 * Tests how the Alipay switch answer is read and how PayMethodSwitch asks for it, using small fake
 * clients that have only a post method.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api/ApiClient';
import { PayMethodSwitch, parseAlipaySwitchAnswer } from './PayMethodSwitch';

describe('PayMethodSwitch', () => {
  // Numbers are truncated, so 1.7 counts as 1. The boolean true is compared as the text "true" and
  // stays hidden.
  it.each([
    [{ code: 200, data: { alipay_pay_show: 1 } }, true],
    [{ code: '200', data: { alipay_pay_show: '1' } }, true],
    [{ code: 200, data: { alipay_pay_show: 1.7 } }, true],
    [{ code: 200, data: { alipay_pay_show: 0 } }, false],
    [{ code: 200, data: { alipay_pay_show: true } }, false],
    [{ code: 200, data: {} }, false],
    [{ code: 500, data: { alipay_pay_show: 1 } }, false],
    [{ code: 200, data: [1] }, false],
    ['ok', false],
  ])('reads %j as %s', (body, shown) => {
    expect(parseAlipaySwitchAnswer(body)).toBe(shown);
  });

  it('asks once per run, notifies on a positive answer and keeps the option hidden on a failure', async () => {
    let asked = 0;
    const shown = new PayMethodSwitch(
      () =>
        ({
          post: async () => ({ data: { code: 200, data: { alipay_pay_show: 1 } } }),
        }) as unknown as ApiClient,
    );
    let notified = 0;
    shown.subscribe(() => notified++);
    // The second load returns at once, because the first marks the request as made before it waits
    // for the answer.
    await Promise.all([shown.load(), shown.load()]);
    expect([shown.showAlipay, notified]).toEqual([true, 1]);

    const failing = new PayMethodSwitch(
      () =>
        ({
          post: async () => {
            asked++;
            throw new Error('offline');
          },
        }) as unknown as ApiClient,
    );
    await failing.load();
    // A failed request still counts as the one request of the run, so this call does not retry and
    // asked stays at 1.
    await failing.load();
    expect([failing.showAlipay, asked]).toEqual([false, 1]);
  });
});
