import type { Page } from '@playwright/test';
import type { StandInApi } from './fixtures';
import { hook } from './fixtures';

/** Signs a phone in through the stand-in's own login, as the app would have done before. */
export async function signInViaApi(api: StandInApi, phone = '13912345678') {
  const post = async (path: string, body: unknown) =>
    (await fetch(`${api.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as { code: number; data: Record<string, unknown> };
  await post('/v1/sms/login', { phone, captcha: 'x' });
  const { data } = await post('/v1-7-2/user/login', { phone, captcha: '1234' });
  const token = String(data.token);
  // With a birth date the birthday pop-up stays away.
  await fetch(`${api.url}/v1-8-0/user/update-user-info`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ birth_date: '2020-01-01' }),
  });
  data.birthday = '2020-01-01';
  // The test's own requests are not the app's.
  api.raw.state.requests = [];
  return {
    returning: true,
    // These tests start after the growth intro has been shown; its own tests cover it.
    prefs: {
      auth_token: token,
      user_info: JSON.stringify(data),
      study_plan_route_words_introduction_shown: true,
    },
    token,
  };
}

export const bodiesOf = (api: StandInApi, path: string) => api.requests(path).map((r) => JSON.parse(r.body));

export const logged = (api: StandInApi, content: string) =>
  api.logs('behavior_log').filter((l) => l.record.event_content === content);

/** Runs an expression of the path's development hook once the hooks have loaded. */
export async function pathHook<T = unknown>(page: Page, expression: string): Promise<T> {
  await page.waitForFunction(() => (window as unknown as { __korvel?: { path?: unknown } }).__korvel?.path);
  return hook<T>(page, expression);
}
