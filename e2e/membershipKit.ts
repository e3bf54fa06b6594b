import { expect, type Page } from '@playwright/test';
import type { AppOptions, StandInApi } from './fixtures';

let nextPhone = 13_700_000_000;

/** A signed-in returning installation: a real stand-in login, its session stored on the device. */
export async function signedIn(api: StandInApi, extra: AppOptions = {}): Promise<AppOptions> {
  const phone = String(nextPhone++);
  const post = async (path: string, body: unknown, token?: string) => {
    const r = await fetch(api.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await r.json()) as { data: Record<string, unknown> };
  };
  await post('/v1/sms/login', { phone, captcha: 'e2e' });
  const login = await post('/v1-7-2/user/login', { phone, captcha: '1234' });
  const user = login.data;
  // No promotion pop-up over the pages under test.
  api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
  // Test set-up requests are not what the app sent.
  api.raw.state.requests = [];
  return {
    ...extra,
    returning: true,
    prefs: { auth_token: user.token, user_info: JSON.stringify(user), ...(extra.prefs ?? {}) },
  };
}

/** Behaviour events that reached the log service, as their texts. */
export const eventTexts = (api: StandInApi) => api.logs('behavior_log').map((l) => l.record.event_content);

/** The pay-flow records, in order. */
export const flowRecords = (api: StandInApi) =>
  eventTexts(api).filter((t): t is string => typeof t === 'string' && t.startsWith('支付流程{'));

export const bodies = (api: StandInApi, path: string) =>
  api
    .requests()
    .filter((r) => r.path.endsWith(path))
    .map((r) => r.body);

/**
 * The pay button on screen: the parent tab's panel keeps one of its own, hidden while that tab is
 * not shown.
 */
export const payButton = (page: Page) => page.getByTestId('vip-pay-button').filter({ visible: true });

/** Waits for the home shell, then runs a stand-in hook expression. */
export async function whenHome(page: Page): Promise<void> {
  await expect(page.getByRole('navigation')).toBeVisible();
}
