/*
 * Drives the level page in a browser, opened in one of two ways through pathHook: openSwitchLevel
 * with the level already held, or openBirthdayHandOff with a level and a birth date. A session
 * made through the API comes first, then the app, then the page, since the hook needs a running
 * app. The tests turn the wheel, confirm, and compare what the page shows with request bodies, log
 * records, the stored preference and the outcome gathered in k.path.results. Where the planning
 * view has to be waited out, the clock is installed before openApp and moved by hand.
 */
import { expect, hook, test } from './fixtures';
import { bodiesOf, logged, pathHook, signInViaApi } from './pathKit';

test.describe('switch-level page in switch mode', () => {
  test('choosing another level sends the update, plans for 3 s and returns true', async ({
    page,
    api,
    openApp,
  }) => {
    const session = await signInViaApi(api);
    // Installed before the app loads, so that the timers it creates are the ones runFor moves.
    await page.clock.install();
    await openApp(session);
    await pathHook(page, 'k.path.openSwitchLevel(1)');
    const pageEl = page.getByTestId('switch-level');
    await expect(pageEl.getByTestId('level-card').first()).toBeVisible();
    await expect.poll(() => logged(api, '切换等级页已显示').length).toBe(1);
    // Level 1 is held: its card is marked current.
    await expect(pageEl.getByTestId('badge-current')).toBeVisible();
    // One step up from the held level 1 gives 2, the value that the request, the stored preference
    // and after_level must all carry.
    await pageEl.getByRole('button', { name: /»/ }).click();
    await page.clock.runFor(400);
    await expect(pageEl.getByTestId('wheel-current')).toHaveText('Level.2');
    await pageEl.getByRole('button', { name: '就选它' }).click();
    await expect(page.getByText('小Korvel正在智能规划')).toBeVisible();
    await expect(page.getByText('根据宝宝等级，安排路线和内容')).toBeVisible();
    // Compared as a whole list, so a second request made by now, or another field beside
    // english_level, would fail here.
    expect(bodiesOf(api, '/v1-7-8/user/update-english-level')).toEqual([{ english_level: 2 }]);
    // Back does nothing while it plans.
    await hook(page, 'k.system.pressBack()');
    await expect(page.getByTestId('level-set')).toBeVisible();
    // The planning lasts 3 s; the 100 ms on top make sure that its timer has fired.
    await page.clock.runFor(3100);
    await expect(page.getByTestId('level-set')).toBeHidden();
    await expect(pageEl).toBeHidden();
    // A single true means that the page closed once and that the back press during planning added
    // no result of its own.
    expect(await hook(page, 'k.path.results')).toEqual([true]);
    expect(await page.evaluate(() => localStorage.getItem('korvel.pref.study_plan_study_level_index'))).toBe(
      '2',
    );
    // content_detail is compared as text, so key order and spacing count. page_refer tells the
    // ways in apart: the birthday hand-off logs 'birthday_screen' instead.
    const click = logged(api, '等级选择')[0];
    expect(click.record.content_detail).toBe('{"before_level":1,"after_level":2}');
    expect(click.record.page_refer).toBe('/enlightenment-path');
  });

  test('choosing the level already held returns false without a request', async ({ page, api, openApp }) => {
    await openApp(await signInViaApi(api));
    await pathHook(page, 'k.path.openSwitchLevel(1)');
    await page.getByTestId('switch-level').getByRole('button', { name: '就选它' }).click();
    await expect(page.getByTestId('switch-level')).toBeHidden();
    expect(await hook(page, 'k.path.results')).toEqual([false]);
    // Read after the page has closed and returned; straight after the tap an empty list would
    // prove little, as a request could still be on its way.
    expect(api.requests('/v1-7-8/user/update-english-level')).toHaveLength(0);
  });

  test('a refused update toasts and logs the error with the level before', async ({ page, api, openApp }) => {
    await openApp(await signInViaApi(api));
    // The refusal sits inside an answer with code 200, so the page has to look at success and not
    // at the code alone.
    api.fault({ path: '/v1-7-8/user/update-english-level', body: { code: 200, data: { success: false } } });
    await pathHook(page, 'k.path.openSwitchLevel(1)');
    const pageEl = page.getByTestId('switch-level');
    // Moving from 1 to 0 makes the choice a real change, which is what sends a request. It also
    // shows which level is logged: 1, the one held, and not the 0 just picked.
    await pageEl.getByRole('button', { name: /«/ }).click();
    await expect(pageEl.getByTestId('wheel-current')).toHaveText('Level.0');
    await pageEl.getByRole('button', { name: '就选它' }).click();
    await expect(page.getByText('更新英语等级失败，请重试')).toBeVisible();
    await expect.poll(() => logged(api, '路线切换等级失败')[0]?.record.content_detail).toBe('{"level":1}');
    await expect(pageEl).toBeVisible();
  });

  test('a wheel drag turns the carousel; a coming-soon level cannot be chosen', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(await signInViaApi(api));
    await pathHook(page, 'k.path.openSwitchLevel(1)');
    const pageEl = page.getByTestId('switch-level');
    const wheel = pageEl.getByTestId('level-wheel');
    // Each turn is awaited before the next tap, so the drag starts from a settled Level.3.
    for (const level of [2, 3]) {
      await pageEl.getByRole('button', { name: /»/ }).click();
      await expect(pageEl.getByTestId('wheel-current')).toHaveText(`Level.${level}`);
    }
    const box = (await wheel.boundingBox())!;
    // An anticlockwise arc on the dial's upper left: later levels.
    const cx = box.x + box.width * 0.5;
    // The arc's centre depends on the width alone: 683/1125 less 0.08 × 879/1125 is about 0.545.
    // In a box 375 px wide it lies some 204 px below the top, with a radius of 150 px.
    const cy = box.y + box.width * (683 / 1125) - 0.08 * box.width * (879 / 1125);
    const r = box.width * 0.4;
    await page.mouse.move(cx - r * Math.sin(0.2), cy - r * Math.cos(0.2));
    await page.mouse.down();
    // Angles count from straight up, negative to the left. Steps of 0.1 give the wheel a run of
    // small moves, as a finger would, in place of one jump.
    for (let a = 0.2; a >= -1.4; a -= 0.1) await page.mouse.move(cx + r * Math.sin(a), cy - r * Math.cos(a));
    await page.mouse.up();
    await expect(pageEl.getByTestId('wheel-current')).toHaveText('Level.4');
    // A disabled button would still be found by its role, so a count of 0 means that none is
    // offered.
    await expect(pageEl.getByRole('button', { name: '就选它' })).toHaveCount(0);
    await expect(wheel).toContainText('即将上线');
    await expect(pageEl.getByTestId('badge-coming').first()).toBeVisible();
  });

  test('the birthday hand-off marks the recommendation, saves both values and runs the done action', async ({
    page,
    api,
    openApp,
  }) => {
    const session = await signInViaApi(api);
    await page.clock.install();
    await openApp(session);
    await pathHook(page, "k.path.openBirthdayHandOff(2, '2021-03-04')");
    const pageEl = page.getByTestId('switch-level');
    await expect(pageEl.getByTestId('wheel-current')).toHaveText('Level.2');
    await expect(pageEl.getByTestId('badge-recommend').first()).toBeVisible();
    // The level handed over is a recommendation and not one already held, so no card may be marked
    // current.
    await expect(pageEl.getByTestId('badge-current')).toHaveCount(0);
    await pageEl.getByRole('button', { name: '就选它' }).click();
    await expect(page.getByText('小Korvel正在智能规划')).toBeVisible();
    // Takes the latest body, and wants the birth date and the level together in that one request.
    await expect
      .poll(() => bodiesOf(api, '/v1-8-0/user/update-user-info').at(-1))
      .toEqual({
        birth_date: '2021-03-04',
        english_level: 2,
      });
    expect(api.requests('/v1-7-8/user/update-english-level')).toHaveLength(0);
    await page.clock.runFor(3100);
    await expect.poll(() => hook(page, 'k.path.results')).toContain('done');
    expect(await page.evaluate(() => localStorage.getItem('korvel.pref.study_plan_study_level_index'))).toBe(
      '2',
    );
    await expect(pageEl).toBeHidden();
    await expect.poll(() => logged(api, '等级选择')[0]?.record.page_refer).toBe('birthday_screen');
  });
});
