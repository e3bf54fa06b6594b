import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, test } from './fixtures';

const PHONE = '13912345678';
const CODE = '1234';
/**
 * Passed as beforeStart, this makes one-click login available before the app first asks for it.
 * Tests that leave it out get the SMS path instead.
 */
const ONE_CLICK = `(k) => k.carrierLogin.setScript({ available: true })`;

const storedToken = (page: Page) =>
  page.evaluate(() => {
    // Preferences are stored as JSON, so the raw text of a token still has its quotation marks
    // until it is parsed. A missing key gives null, which the tests read as no stored session.
    const raw = localStorage.getItem('korvel.pref.auth_token');
    return raw === null ? null : (JSON.parse(raw) as string);
  });

const loggedIn = (page: Page) => hook<boolean>(page, 'k.account.loggedIn');

/** Whether a behaviour record with this text reached the log service. */
const behaviourLogged = (api: StandInApi, text: string) =>
  api.logs('behavior_log').some((l) => Object.values(l.record).includes(text));

async function openSmsPanel(page: Page) {
  // Without a SIM in the browser the one-click page fails at once and the flow falls back to SMS.
  await hook(page, `k.account.showLogin('/test-gate', 3)`);
  const sheet = page.getByTestId('sms-login-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Runs the whole SMS login with the fixed number and code. It returns only once the account
 * reports being logged in, so a caller may read the stored token or reload straight afterwards.
 */
async function loginBySms(page: Page) {
  const sheet = await openSmsPanel(page);
  await sheet.getByPlaceholder('请输入手机号').fill(PHONE);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  // The button's label turning into seconds shows that the code request went through; typing a
  // code before that would race with it.
  await expect(sheet.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  // Accepts the terms, without which the login button only shows a reminder.
  await sheet.getByTestId('enlarged-tap-area').click();
  await sheet.getByPlaceholder('请输入短信验证码').fill(CODE);
  await sheet.getByRole('button', { name: '立即登录' }).click();
  await expect(sheet).toBeHidden();
  // The sheet can disappear before the account state has changed, hence a poll and not a single
  // read.
  await expect.poll(() => loggedIn(page)).toBe(true);
}

test.describe('SMS-code login', () => {
  test('the panel is a page over the page below: it stays drawn and is told it is covered, then uncovered', async ({
    page,
    openApp,
  }) => {
    await openApp({ returning: true });
    // Puts a page that records its own lifecycle events under the panel. Without it there would be
    // nothing to tell about being covered.
    await hook(page, `k.probe.pushPage('/under', true)`);
    const sheet = await openSmsPanel(page);
    await expect(page.getByRole('heading', { name: '/under' })).toBeVisible();
    // The full history is compared, so a repeated or an extra event fails the test as well as a
    // missing one.
    await expect.poll(() => hook(page, 'k.probe.events')).toEqual(['/under:pushed', '/under:covered']);
    // A click aims at the centre by default, where the panel may lie over the backdrop; the corner
    // position avoids that.
    await sheet.getByTestId('sms-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(sheet).toBeHidden();
    await expect
      .poll(() => hook(page, 'k.probe.events'))
      .toEqual(['/under:pushed', '/under:covered', '/under:uncovered']);
  });

  test('counts down 60 s, refuses a wrong code with the server message, then logs in', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    const sheet = await openSmsPanel(page);
    const getCode = sheet.getByRole('button', { name: '获取验证码' });
    await expect(getCode).toBeDisabled();
    // This number has the full 11 digits and the button still stays disabled, so length alone does
    // not make a number valid.
    await sheet.getByPlaceholder('请输入手机号').fill('12912345678');
    await expect(getCode).toBeDisabled();
    // Pressed with neither terms nor code given: the reminder about the terms comes first, and the
    // one about the code appears only after they are accepted.
    await sheet.getByRole('button', { name: '立即登录' }).click();
    await expect(page.getByText('请先阅读并同意用户协议和隐私协议')).toBeVisible();

    // The fake clock has to be in place before the code is requested. Only a countdown started
    // under it can be moved on by runFor, which saves waiting a real minute.
    await page.clock.install();
    await sheet.getByPlaceholder('请输入手机号').fill(PHONE);
    await getCode.click();
    await expect(sheet.getByRole('button', { name: '60s' })).toBeDisabled();
    expect(JSON.parse(api.requests('/v1/sms/login')[0].body)).toEqual({
      phone: PHONE,
      captcha: 'kvdv',
    });
    // Sixty seconds take the label from 60s to 0s, and that last value is still shown. One more
    // second brings the original label back, so a new code can be requested 61 s after the first.
    await page.clock.runFor(60_000);
    await expect(sheet.getByRole('button', { name: '0s' })).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(sheet.getByRole('button', { name: '获取验证码' })).toBeEnabled();

    await sheet.getByTestId('enlarged-tap-area').click();
    await sheet.getByRole('button', { name: '立即登录' }).click();
    await expect(page.getByText('请输入验证码')).toBeVisible();
    await sheet.getByPlaceholder('请输入短信验证码').fill('0000');
    await sheet.getByRole('button', { name: '立即登录' }).click();
    await expect(page.getByText('验证码错误')).toBeVisible();
    await expect(sheet).toBeVisible();
    // A refused code must leave the panel open for another try and must not log anyone in.
    expect(await loggedIn(page)).toBe(false);

    await sheet.getByPlaceholder('请输入短信验证码').fill(CODE);
    await sheet.getByRole('button', { name: '立即登录' }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => loggedIn(page)).toBe(true);
    // The success is announced before the end of the flow, and the earlier refused attempt left no
    // event in the list.
    expect(await hook(page, 'k.account.events')).toEqual(['loginSuccess', 'flowEnded']);

    // The token travels exactly while logged in.
    const token = await storedToken(page);
    expect(token).toMatch(/^standin-/);
    // These requests were made before any login, so a header on one of them would mean a token was
    // sent too early.
    for (const r of api.requests('/v1/sms/login')) expect(r.headers.authorization).toBeUndefined();
    await expect.poll(() => api.requests('/v1-7-8/user/get-user-english-level').length).toBeGreaterThan(0);
    expect(api.requests('/v1-7-8/user/get-user-english-level')[0].headers.authorization).toBe(
      `Bearer ${token}`,
    );
  });
});

test.describe('carrier one-click login (browser stand-in)', () => {
  test('logs in through the scripted authorisation page', async ({ page, api, openApp }) => {
    const lines: string[] = [];
    // Listening starts before the app opens, so that lines printed during the start are collected
    // too.
    page.on('console', (m) => lines.push(m.text()));
    await openApp({ returning: true, beforeStart: ONE_CLICK });
    await hook(page, `k.account.showLogin('/test-gate', 2)`);
    const auth = page.getByTestId('carrier-auth-page');
    await expect(auth).toBeVisible();
    await expect(auth.getByText('中国移动提供认证服务')).toBeVisible();
    // Unticked terms: the page refuses and says why.
    await auth.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(auth.getByText('请先阅读并同意相关协议')).toBeVisible();
    await auth.getByLabel('同意协议').click();
    await auth.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(auth).toBeHidden();
    await expect.poll(() => loggedIn(page)).toBe(true);
    const body = JSON.parse(api.requests('/v1-7-2/user/login')[0].body);
    expect(body.geetest_token).toMatch(/^standin-carrier-/);
    // Proves that the carrier login did print something; otherwise the check for leaked tokens
    // below could pass on an empty log.
    expect(lines.some((l) => l.includes('[stand-in] carrierLogin'))).toBe(true);
    // Neither the token nor the carrier token is printed in full.
    const token = (await storedToken(page)) ?? '';
    expect(lines.some((l) => l.includes(token) || l.includes(body.geetest_token))).toBe(false);
  });

  test('the back gesture leaves the page without a login and ends the flow as dismissed', async ({
    page,
    openApp,
  }) => {
    await openApp({ returning: true, beforeStart: ONE_CLICK });
    await hook(page, `k.account.showLogin('/test-gate')`);
    await expect(page.getByTestId('carrier-auth-page')).toBeVisible();
    // A browser has no such gesture for this page, so the hook plays it.
    await hook(page, 'k.carrierLogin.swipeBack()');
    // A flow left without a login still reports its end, with dismissed in the place where a login
    // would have put loginSuccess.
    await expect.poll(() => hook(page, 'k.account.events')).toEqual(['dismissed', 'flowEnded']);
    expect(await loggedIn(page)).toBe(false);
  });

  test('"短信验证码登录" on the carrier page hands over to the SMS panel', async ({ page, openApp }) => {
    await openApp({ returning: true, beforeStart: ONE_CLICK });
    await hook(page, `k.account.showLogin('/test-gate')`);
    const auth = page.getByTestId('carrier-auth-page');
    await auth.getByRole('button', { name: '短信验证码登录' }).click();
    await expect(auth).toBeHidden();
    await expect(page.getByTestId('sms-login-sheet')).toBeVisible();
    await page.getByRole('button', { name: '暂不登录' }).click();
    // The list holds one dismissal only, the one from closing the SMS panel. Moving over from the
    // carrier page therefore counts as the same flow and ends nothing.
    await expect.poll(() => hook(page, 'k.account.events')).toEqual(['dismissed', 'flowEnded']);
  });
});

test.describe('stored session', () => {
  test('stays logged in across a reload, checking the token with the stored session', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page);
    const token = await storedToken(page);
    // A reload drops all state held in memory, so being logged in afterwards can only come from
    // localStorage.
    await page.reload();
    await expect.poll(() => api.requests('/v1-7-0/user/info').length).toBeGreaterThan(0);
    expect(await loggedIn(page)).toBe(true);
    const check = api.requests('/v1-7-0/user/check-token');
    // The recorded requests outlive the reload, so the most recent check is the one to look at.
    expect(check.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
  });

  test('a 401 from the token check logs the user out and clears the session', async ({
    page,
    api,
    openApp,
  }) => {
    // No session with this token is seeded, so the server has to refuse it although the app starts
    // out believing it is logged in.
    await openApp({
      returning: true,
      prefs: {
        auth_token: 'expired-session',
        user_info: JSON.stringify({ uid: 9, username: '旧用户', token: 'expired-session' }),
      },
    });
    await expect.poll(() => api.requests('/v1-7-0/user/check-token').length).toBe(1);
    await expect.poll(() => storedToken(page)).toBeNull();
    expect(await loggedIn(page)).toBe(false);
    // The cached user has to go together with the token, or the next start would find half a
    // session.
    expect(await page.evaluate(() => localStorage.getItem('korvel.pref.user_info'))).toBeNull();
    await expect.poll(() => behaviourLogged(api, 'Token已失效')).toBe(true);
  });

  test('log-out removes the session; later requests carry no token', async ({ page, api, openApp }) => {
    await openApp({ returning: true });
    await loginBySms(page);
    await hook(page, 'k.account.logout()');
    await expect.poll(() => storedToken(page)).toBeNull();
    expect(await loggedIn(page)).toBe(false);
    // Earlier requests rightly carried the token, so the count taken here marks where the requests
    // made after the log-out begin.
    const before = api.apiRequests().length;
    await openSmsPanel(page);
    await page.getByPlaceholder('请输入手机号').fill(PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Waits for at least one new request; over an empty slice the loop below would check nothing.
    await expect.poll(() => api.apiRequests().length).toBeGreaterThan(before);
    for (const r of api.apiRequests().slice(before)) expect(r.headers.authorization).toBeUndefined();
  });
});

test.describe('onboarding hand-off', () => {
  /** How many behaviour records carry this text. */
  const countLogged = (api: StandInApi, text: string) =>
    api.logs('behavior_log').filter((l) => Object.values(l.record).includes(text)).length;
  // Collects the slide numbers in order of arrival by taking the last character of each impression
  // text, so a text ending in _4 gives '4'. This works for single-digit slide numbers.
  const impressions = (api: StandInApi) =>
    api
      .logs('behavior_log')
      .flatMap((l) => Object.values(l.record))
      .filter((v) => v.startsWith('开屏曝光上报Launch_Screen_Impressions_'))
      .map((v) => v.slice(-1));
  // Slides are counted from 0 here but from 1 in the log, so showSlide(page, 3) leads to
  // impression '4'. In a 390 px wide carousel that scrolls to 1170, and 1170 / 390 gives back 3.
  // Waiting for that ratio ensures the scroll has arrived before the caller goes on.
  const showSlide = async (page: Page, i: number) => {
    const carousel = page.getByTestId('onboarding-carousel');
    await carousel.evaluate((el, n) => el.scrollTo({ left: n * el.clientWidth }), i);
    await expect.poll(() => carousel.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(i);
  };

  test('each slide shown logs its impression; the start button is on the last slide only', async ({
    page,
    api,
    openApp,
  }) => {
    // With the consent already stored, the app starts at the slides and not at the consent screen.
    await openApp({ prefs: { has_agreed_privacy: true } });
    await expect(page.getByTestId('onboarding-carousel')).toBeVisible();
    await expect.poll(() => impressions(api)).toEqual(['1']);
    await expect(page.getByRole('button', { name: '开始学习' })).toHaveCount(0);
    await showSlide(page, 1);
    await expect.poll(() => impressions(api)).toEqual(['1', '2']);
    // Going back logs the first slide a second time: each showing counts, not each different
    // slide.
    await showSlide(page, 0);
    await expect.poll(() => impressions(api)).toEqual(['1', '2', '1']);
    // Jumps from the first slide to the last. The two slides passed over must not be logged, so
    // only '4' is added.
    await showSlide(page, 3);
    await expect.poll(() => impressions(api)).toEqual(['1', '2', '1', '4']);
    await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0);
    await page.getByRole('button', { name: '开始学习' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect.poll(() => countLogged(api, '点击开始学习')).toBe(1);
    expect(countLogged(api, '新手引导页点击跳过')).toBe(0);
  });

  test('a double tap on "跳过" starts one attempt and logs one skip', async ({ page, api, openApp }) => {
    await openApp({ prefs: { has_agreed_privacy: true } });
    await expect(page.getByTestId('onboarding-carousel')).toBeVisible();
    // The second tap can land while the first is still being handled; it must neither open a
    // second login screen nor write another record.
    await page.getByRole('button', { name: '跳过' }).dblclick();
    await expect(page.getByTestId('login-screen')).toHaveCount(1);
    await expect.poll(() => countLogged(api, '新手引导页点击跳过')).toBe(1);
    await expect.poll(() => countLogged(api, '登录曝光{source_8}')).toBe(1);
    expect(countLogged(api, '点击开始学习')).toBe(0);
  });

  test('"跳过" marks the onboarding done and opens the login screen; "先逛逛" shows the home shell', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ prefs: { has_agreed_privacy: true } });
    await expect(page.getByTestId('launch-page')).toBeVisible();
    await page.getByRole('button', { name: '跳过' }).click();
    const screen = page.getByTestId('login-screen');
    await expect(screen).toBeVisible();
    // The mark is already set while the login screen is showing, so it depends neither on logging
    // in nor on how that screen is left. It is stored as JSON, hence the text 'true'.
    expect(await page.evaluate(() => localStorage.getItem('korvel.pref.has_completed_onboarding'))).toBe(
      'true',
    );
    await screen.getByRole('button', { name: '先逛逛' }).click();
    await expect(screen).toBeHidden();
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect.poll(() => behaviourLogged(api, '登录曝光{source_8}')).toBe(true);
  });

  test('a code login of a new parent asks for the birthday, then ends the onboarding logged in', async ({
    page,
    openApp,
  }) => {
    // No account is seeded for the number used below, which is why the server treats this parent
    // as new.
    await openApp({ prefs: { has_agreed_privacy: true } });
    await page.getByRole('button', { name: '跳过' }).click();
    const screen = page.getByTestId('login-screen');
    await screen.getByPlaceholder('请输入手机号').fill(PHONE);
    await screen.getByRole('button', { name: '获取验证码' }).click();
    await screen.getByTestId('enlarged-tap-area').click();
    await screen.getByPlaceholder('请输入短信验证码').fill(CODE);
    await screen.getByRole('button', { name: '立即登录' }).click();
    // A new parent without a birthday is asked for it first; skipping it ends the onboarding.
    await expect(page.getByTestId('birthday-screen')).toBeVisible();
    // The login already holds while the birthday screen is still open, so skipping the question
    // cannot undo it.
    await expect.poll(() => loggedIn(page)).toBe(true);
    await page.getByRole('button', { name: '暂不填写' }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(page.getByTestId('birthday-screen')).toBeHidden();
  });
});

/**
 * The number behind the scripted one-click login: an account seeded under it is the one that login
 * finds, as the uid check further down shows.
 */
const CARRIER_PHONE = '13800138000';

test.describe('onboarding hand-off with the carrier one-click login', () => {
  test('"跳过" opens the carrier page; a new parent logs in, is asked for the birthday, then sees the home shell', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ prefs: { has_agreed_privacy: true }, beforeStart: ONE_CLICK });
    await page.getByRole('button', { name: '跳过' }).click();
    const auth = page.getByTestId('carrier-auth-page');
    await expect(auth).toBeVisible();
    // With one-click available the carrier page takes the place of the login screen, which must
    // not be drawn as well.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await auth.getByLabel('同意协议').click();
    await auth.getByRole('button', { name: '本机号码一键登录' }).click();
    // The birthday screen is drawn under the carrier page, which then closes over it.
    await expect(page.getByTestId('birthday-screen')).toBeVisible();
    await expect(auth).toBeHidden();
    await expect.poll(() => loggedIn(page)).toBe(true);
    const body = JSON.parse(api.requests('/v1-7-2/user/login')[0].body);
    expect(body.geetest_token).toMatch(/^standin-carrier-/);
    expect(body.geetest_process_id).toMatch(/^standin-process-/);
    await page.getByRole('button', { name: '暂不填写' }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
    // Both texts are looked up on every poll, so the order in which the two records arrive does
    // not matter.
    await expect
      .poll(() => ['登录曝光{source_8}', '登录情况{source_8,result_1}'].map((t) => behaviourLogged(api, t)))
      .toEqual([true, true]);
  });

  test('leaving the carrier page by "先逛逛" ends the onboarding logged out, also after a reload', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ prefs: { has_agreed_privacy: true }, beforeStart: ONE_CLICK });
    await page.getByRole('button', { name: '跳过' }).click();
    const auth = page.getByTestId('carrier-auth-page');
    await auth.getByRole('button', { name: '先逛逛' }).click();
    await expect(auth).toBeHidden();
    await expect(page.getByRole('navigation')).toBeVisible();
    expect(await loggedIn(page)).toBe(false);
    // Leaving this way must not send a login request at all, not even one that is refused later.
    expect(api.requests('/v1-7-2/user/login')).toHaveLength(0);
    await page.reload();
    await expect(page.getByRole('navigation')).toBeVisible();
    // Checked only after the navigation has appeared, so the launch page is known to be gone and
    // not merely late. Onboarding thus stays finished even for someone who never logged in.
    await expect(page.getByTestId('launch-page')).toHaveCount(0);
  });
});

test.describe('login screen: "使用本机号码一键登录"', () => {
  test('a returning parent who chose the SMS code logs in by one-click from the login screen and goes straight home', async ({
    page,
    api,
    openApp,
  }) => {
    // A known account with a birthday is what lets this login skip the birthday screen. Its uid of
    // 2000 lies below nextUid, so a newly created account could not be mistaken for it.
    api.seed('account', {
      nextUid: 2001,
      users: {
        [CARRIER_PHONE]: {
          uid: 2000,
          phone: CARRIER_PHONE,
          username: '老用户',
          isNew: false,
          birthday: '2020-08-08',
        },
      },
      sessions: {},
      codes: {},
    });
    await openApp({ prefs: { has_agreed_privacy: true }, beforeStart: ONE_CLICK });
    await page.getByRole('button', { name: '跳过' }).click();
    const auth = page.getByTestId('carrier-auth-page');
    // During onboarding this button leads to the full login screen, whereas a login opened through
    // the hook gets the SMS panel.
    await auth.getByRole('button', { name: '短信验证码登录' }).click();
    const screen = page.getByTestId('login-screen');
    await expect(screen).toBeVisible();
    await expect(auth).toBeHidden();
    // The switched run ends once the closed page has settled; a tap before that joins it.
    await expect.poll(() => hook(page, 'k.account.oneClickRunning')).toBe(false);

    await screen.getByRole('button', { name: '使用本机号码一键登录' }).click();
    await expect(auth).toBeVisible();
    await auth.getByLabel('同意协议').click();
    await auth.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(auth).toBeHidden();
    // A count of zero is stricter than being hidden: the login screen must be gone from the page,
    // not just covered by the home shell.
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('birthday-screen')).toHaveCount(0);
    expect(await hook(page, 'k.account.uid')).toBe(2000);
    await expect
      .poll(() =>
        ['点击切换本机号码一键登录', '登录情况{source_8,result_1}'].map((t) => behaviourLogged(api, t)),
      )
      .toEqual([true, true]);
  });

  test('without one-click it says so; once available, "先逛逛" on the carrier page ends the onboarding', async ({
    page,
    openApp,
  }) => {
    // No carrier script is given at the start, so skipping the slides leads straight to the login
    // screen.
    await openApp({ prefs: { has_agreed_privacy: true } });
    await page.getByRole('button', { name: '跳过' }).click();
    const screen = page.getByTestId('login-screen');
    const oneClick = screen.getByRole('button', { name: '使用本机号码一键登录' });
    await oneClick.click();
    await expect(page.getByText('当前网络或环境不支持一键登录')).toBeVisible();
    await expect(screen).toBeVisible();

    // Switches one-click on while the app is running. The next tap must ask again and not rely on
    // the failure before it.
    await hook(page, 'k.carrierLogin.setScript({ available: true })');
    await oneClick.click();
    const auth = page.getByTestId('carrier-auth-page');
    await expect(auth).toBeVisible();
    // The carrier page was opened on top of the login screen; leaving it this way ends the whole
    // onboarding, so the screen below has to go too.
    await auth.getByRole('button', { name: '先逛逛' }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(screen).toHaveCount(0);
    expect(await loggedIn(page)).toBe(false);
  });
});
