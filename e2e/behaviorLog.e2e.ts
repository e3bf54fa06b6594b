/*
 * Drives the app's in-page log hook through Playwright and checks what arrives in the API
 * fixture's log stores. A test opens the app, sends calls as source text through logHook, flushes,
 * then reads the fixture, mostly by polling, because delivery runs beside the test. The cases
 * cover the shape of both record kinds, how the sending request ends, survival of a reload while
 * the service answers 503, and silence before the consent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Order counts: the first test compares Object.keys with a list that ends in these names, so a
 * field added to or moved in the record must move here too.
 */
const COMMON_KEYS = [
  'device_brand',
  'device_model',
  'device_orientation',
  'system',
  'platform',
  'os_name',
  'os_version',
  'screen_width',
  'screen_height',
  'upload_at',
  'device_type',
  'device_id',
  'device_channel',
  'app_version_name',
  'app_version_code',
  'env',
  'promotion_channel',
  'promotion_channel_id',
  'uid',
  'user_is_vip',
  'device_first_start_at',
];

type LogHook = {
  report(content: string, page: string, pageRefer: string): Promise<void>;
  apiCall(path: string, data: Record<string, unknown>): Promise<number | string>;
  resume(): Promise<void>;
  flush(): Promise<void>;
};

/**
 * Runs one hook call inside the page and hands back its settled result. The call travels as text,
 * so its arguments must be written out as literals; T is the caller's word and is not checked.
 */
async function logHook<T>(page: Page, call: string): Promise<T> {
  // Right after an open or a reload the hook may not be there yet, and reading behaviorLog off a
  // missing object would throw.
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __korvel?: { behaviorLog?: unknown } }).__korvel?.behaviorLog),
  );
  return page.evaluate((source) => {
    const h = (window as unknown as { __korvel: { behaviorLog: LogHook } }).__korvel.behaviorLog;
    // The text sees the hook as h, and page.evaluate waits for the promise it returns.
    return new Function('h', `return (${source});`)(h) as Promise<T>;
  }, call);
}

test.describe('behaviour log', () => {
  test('an event and an API-call record reach the log service with the common fields', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await logHook(page, "h.report('点击测试按钮', '/baby-look', '/category')");
    const status = await logHook(
      page,
      "h.apiCall('/v1-7-8/checkin/get-checkin-day-list', { page_size: 10, sms_token: 'abc', captcha: '1234' })",
    );
    // The call is expected to fail here: the same message comes back to the caller and appears in
    // the record checked below.
    expect(String(status)).toContain('加密密钥无效');
    await logHook(page, 'h.flush()');

    await expect
      .poll(() => api.logs('behavior_log').map((l) => l.record.event_content))
      .toContain('点击测试按钮');
    const event = api.logs('behavior_log').find((l) => l.record.event_content === '点击测试按钮')!.record;
    expect(Object.keys(event)).toEqual([
      'event_type',
      'event_content',
      'page_refer',
      'page',
      'content_detail',
      ...COMMON_KEYS,
    ]);
    expect(event).toMatchObject({
      event_type: 'click',
      page: '/baby-look',
      page_refer: '/category',
      platform: 'android',
      env: 'prod',
      uid: '0',
    });
    expect(event.device_id).toMatch(/^[0-9a-f-]{36}$/);

    // The hook's own call: the category tab may ask for the day list itself, before or after it.
    const hooksCall = () =>
      api
        .logs('app_log')
        .find(
          (l) =>
            l.record.url === '/v1-7-8/checkin/get-checkin-day-list' &&
            String(l.record.params).includes('sms_token'),
        );
    await expect.poll(() => hooksCall() !== undefined).toBe(true);
    const call = hooksCall()!.record;
    expect(call).toMatchObject({
      request_type: 'POST',
      request_code: '400',
      response_message: '加密密钥无效',
      retry_count: '0',
    });
    // params is a JSON string; two of its values are masked while page_size stays a number.
    expect(JSON.parse(call.params)).toEqual({ page_size: 10, sms_token: '***', captcha: '***' });
    expect(call.device_id).toBe(event.device_id);

    const [track] = api.requests('/log-service/logstores/behavior_log/track');
    expect(track.headers['x-log-apiversion']).toBe('0.6.0');
    // Bytes, not characters: the six characters of the event text alone take 18 bytes in UTF-8.
    expect(track.headers['x-log-bodyrawsize']).toBe(String(Buffer.byteLength(track.body)));
    const sent = api
      .requests(/\/log-service\//)
      .map((r) => r.body + JSON.stringify(r.headers))
      .join('');
    expect(sent).not.toContain('dev-access-secret');
    expect(sent).not.toContain('dev-access-key');
  });

  test('a batch the service took ends as a finished request, not a cancelled one', async ({
    page,
    api,
    openApp,
  }) => {
    const ended: string[] = [];
    const note = (how: string) => (r: { url(): string }) => {
      if (r.url().includes('/log-service/')) ended.push(how);
    };
    // Listening starts before the app opens, so an early log request is counted too.
    page.on('requestfinished', note('finished'));
    page.on('requestfailed', note('failed'));
    await openApp({ returning: true });
    await logHook(page, "h.report('点击测试按钮', '/baby-look', '/category')");
    await logHook(page, 'h.flush()');
    await expect.poll(() => api.logs('behavior_log').length).toBeGreaterThan(0);
    // At least one request must have ended first, or the empty list of failures would prove
    // nothing.
    await expect.poll(() => ended.length).toBeGreaterThan(0);
    expect(ended.filter((how) => how === 'failed')).toEqual([]);
  });

  test('records survive a reload while unsent and arrive once', async ({ page, api, openApp }) => {
    // No times limit is given: the 503 is meant to hold until the faults are emptied after the
    // reload.
    api.fault({ path: '/log-service/logstores/behavior_log/track', status: 503 });
    await openApp({ returning: true });
    await logHook(page, "h.report('重载前的事件', '/parent', '')");
    await logHook(page, 'h.flush()');
    expect(api.requests('/log-service/logstores/behavior_log/track').length).toBeGreaterThan(0);
    expect(api.logs('behavior_log')).toHaveLength(0);

    await page.reload();
    api.raw.state.faults = [];
    await logHook(page, 'h.resume()');
    await expect
      .poll(() => api.logs('behavior_log').filter((l) => l.record.event_content === '重载前的事件').length, {
        timeout: 15_000,
      })
      .toBe(1);
    // A second flush gives a duplicate its chance to show up.
    await logHook(page, 'h.flush()');
    expect(api.logs('behavior_log').filter((l) => l.record.event_content === '重载前的事件')).toHaveLength(1);
  });

  test('nothing is logged before the privacy consent', async ({ page, api, openApp }) => {
    await openApp();
    await logHook(page, "h.report('同意前', '/', '')");
    await logHook(page, "h.apiCall('/v1-7-8/checkin/get-checkin-day-list', {})");
    await logHook(page, 'h.flush()');
    expect(api.requests(/\/log-service\//)).toHaveLength(0);
    // The device id must not be stored before the consent either.
    expect(await page.evaluate(() => localStorage.getItem('korvel.pref.local_device_id'))).toBeNull();
  });
});
