import type { Page } from '@playwright/test';
import { expect, hook, test } from './fixtures';

test.describe('start-up', () => {
  test('starts in portrait against the stand-in, sending nothing before consent', async ({
    page,
    api,
    openApp,
  }) => {
    const logs: string[] = [];
    // The listener has to be attached before openApp, because console messages printed earlier are
    // not replayed to it.
    page.on('console', (m) => logs.push(m.text()));
    await openApp();
    await expect(page.getByTestId('start-gate')).toBeVisible();
    expect(await hook(page, 'k.system.orientations')).toEqual(['portraitUp', 'portraitDown']);
    expect(await hook(page, 'k.system.edgeToEdge')).toBe(true);
    expect(await hook(page, 'k.system.style.statusBarIconBrightness')).toBe('dark');
    // These two checks run once the gate is visible, so they cover what the app did up to that
    // point with no consent given.
    expect(api.apiRequests()).toEqual([]);
    expect(api.logs()).toEqual([]);
    expect(logs.some((l) => l.startsWith('Failed to get channel'))).toBe(false);
  });

  test('a channel call that fails prints why and falls back to "0"', async ({ page, openApp }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // The handler is replaced before the app starts, since the channel is asked for during
    // start-up.
    await openApp({
      beforeStart: `(k) => k.channels.setHandler('com.ikorvel.qzpt/channel', 'getChannel', () => { throw new Error('boom'); })`,
    });
    await expect(page.getByTestId('start-gate')).toBeVisible();
    expect(logs).toContain('Failed to get channel: boom');
  });

  for (const [answer, expected] of [
    ['() => null', '0'],
    ["() => ''", '0'],
    ["() => 'huawei'", 'huawei'],
    ["() => { throw new Error('boom'); }", '0'],
  ] as const) {
    // A null, an empty string and a thrown error end in "0"; 'huawei' passes through unchanged.
    test(`a channel answer ${answer} is sent as device-channel "${expected}"`, async ({ api, openApp }) => {
      await openApp({
        returning: true,
        beforeStart: `(k) => k.channels.setHandler('com.ikorvel.qzpt/channel', 'getChannel', ${answer})`,
      });
      // Waiting for a first request matters: the loop below would pass on an empty list without
      // checking a header.
      await expect.poll(() => api.apiRequests().length).toBeGreaterThan(0);
      for (const r of api.apiRequests()) expect(r.headers['device-channel']).toBe(expected);
      // The launch event of a returning start carries the same channel.
      await expect.poll(() => api.logs('behavior_log').length).toBeGreaterThan(0);
      for (const l of api.logs('behavior_log')) expect(l.record.device_channel).toBe(expected);
    });
  }

  test('sets the design unit from the window width', async ({ page, openApp }) => {
    await openApp();
    await expect(page.getByTestId('start-gate')).toBeVisible();
    const unit = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--u'),
    );
    // 390 / 375 is 1.04, and four digits of precision allow a difference below 0.00005. parseFloat
    // drops any unit or text after the number.
    expect(Number.parseFloat(unit)).toBeCloseTo(390 / 375, 4);
  });
});

test.describe('navigator and route observer', () => {
  test('a page route covers and uncovers a subscribed page; dialogs and sheets do not', async ({
    page,
    openApp,
  }) => {
    await openApp({ returning: true });
    await expect(page.getByTestId('start-gate')).toBeVisible();
    await hook(page, `k.probe.pushPage('/a')`);
    await expect(page.getByRole('heading', { name: '/a' })).toBeVisible();
    await hook(page, `k.probe.pushDialog('dialog-1')`);
    await expect(page.getByText('dialog-1')).toBeVisible();
    // A click goes to the centre by default, where the dialog may lie over the barrier. The point
    // near the corner hits the barrier itself.
    await page.getByTestId('route-barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByText('dialog-1')).toBeHidden();
    await hook(page, `k.probe.pushSheet('sheet-1')`);
    await expect(page.getByText('sheet-1')).toBeVisible();
    await hook(page, 'k.probe.pop()');
    await hook(page, `k.probe.toast('不算页面')`);
    await expect(page.getByText('不算页面')).toBeVisible();
    await hook(page, `k.probe.pushPage('/b')`);
    await expect(page.getByRole('heading', { name: '/b' })).toBeVisible();
    // Waiting until /a is hidden lets the slide finish, so '/a:covered' is in the list before the
    // back key adds '/a:uncovered'.
    await expect(page.getByRole('heading', { name: '/a' })).toBeHidden();
    // Android back pops the top page.
    await hook(page, 'k.system.pressBack()');
    await expect(page.getByRole('heading', { name: '/a' })).toBeVisible();
    const events = await hook<string[]>(page, 'k.probe.events');
    // The dialog, the sheet and the toast leave no entry. '/b:pushed' precedes '/a:covered'
    // because a page counts as covered only after the new one has slid in.
    expect(events).toEqual(['/a:pushed', '/b:pushed', '/a:covered', '/a:uncovered', '/b:popped']);
  });

  /** Pauses the slide of a route's page halfway and says where it stands. */
  async function freezeSlideHalfway(page: Page, route: string) {
    const section = `section[data-route="${route}"]`;
    await expect
      .poll(() => page.evaluate((sel) => document.querySelector(sel)?.getAnimations().length ?? 0, section))
      .toBe(1);
    // The poll above guarantees one animation, so index 0 exists here. m41 is the horizontal shift
    // in pixels; divided by the width it becomes a fraction, so a shift of 195 on a page 390 wide
    // gives 0.5, and 0 means the page is in place.
    return page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      const anim = el.getAnimations()[0];
      anim.pause();
      anim.currentTime = 130;
      return {
        x: new DOMMatrix(getComputedStyle(el).transform).m41 / el.clientWidth,
        phase: el.dataset.phase,
      };
    }, section);
  }

  const finishSlides = (page: Page) =>
    page.evaluate(() => {
      // finish jumps to the end state and lets the app's end handling run. It throws for an
      // animation that repeats for ever, so call this only while none of those is running.
      for (const a of document.getAnimations()) a.finish();
    });

  // Has three results: true when the page is painted, false when it is in the document but hidden,
  // and null when its section has been removed.
  const drawn = (page: Page, route: string) =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel);
      return el ? getComputedStyle(el).visibility === 'visible' : null;
    }, `section[data-route="${route}"]`);

  test('a push keeps the page below drawn until the new page has slid in; a pop slides out', async ({
    page,
    openApp,
  }) => {
    // The fake clock holds the fallback that would settle a paused slide; it stops once the app has
    // started (its shared code loads after the first frame, which a held clock keeps back).
    await page.clock.install({ time: new Date('2025-03-01T08:00:00') });
    await openApp({ returning: true });
    // The target is read from the page's own clock, as the installed time lies in 2025 and the
    // test process has another. The 500 ms lead keeps the target in the future, since the clock
    // cannot be paused at a moment already past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    // The second argument turns the slide off, so /a is settled at once and the only animation to
    // follow belongs to /b.
    await hook(page, `k.probe.pushPage('/a', true)`);
    await expect(page.getByRole('heading', { name: '/a' })).toBeVisible();

    await hook(page, `k.probe.pushPage('/b')`);
    const half = await freezeSlideHalfway(page, '/b');
    expect(half.phase).toBe('entering');
    expect(half.x).toBeGreaterThan(0.05);
    expect(half.x).toBeLessThan(0.95);
    // Halfway in, /b leaves part of /a uncovered. Hiding /a already would show an empty area
    // there, and the event list accordingly has no '/a:covered' yet.
    expect(await drawn(page, '/a')).toBe(true);
    expect(await hook(page, 'k.probe.events')).toEqual(['/a:pushed', '/b:pushed']);
    await finishSlides(page);
    // The app reacts to the end of the slide asynchronously, so the change is polled for. The
    // '/a:covered' event is then expected to be there already.
    await expect.poll(() => drawn(page, '/a')).toBe(false);
    expect(await hook(page, 'k.probe.events')).toEqual(['/a:pushed', '/b:pushed', '/a:covered']);

    await hook(page, 'k.probe.pop()');
    const out = await freezeSlideHalfway(page, '/b');
    expect(out.phase).toBe('exiting');
    expect(out.x).toBeGreaterThan(0.05);
    expect(out.x).toBeLessThan(0.95);
    expect(await drawn(page, '/a')).toBe(true);
    // The two directions differ: on a pop the page below is told at the start of the slide, while
    // on a push it is told at the end.
    expect(await hook(page, 'k.probe.events')).toContain('/a:uncovered');
    await finishSlides(page);
    // Null rather than false: a popped page leaves the document, whereas a covered one stays in it
    // hidden.
    await expect.poll(() => drawn(page, '/b')).toBeNull();

    // Without animation: the route is there and gone at once.
    await hook(page, `k.probe.pushPage('/c', true)`);
    // Read once without polling, because a slide that started and ended quickly would slip past a
    // poll.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await hook(page, 'k.probe.pop(undefined, false)');
    expect(await drawn(page, '/c')).toBeNull();
  });

  test('a see-through page leaves the page below drawn and tells it it is covered', async ({
    page,
    openApp,
  }) => {
    await openApp({ returning: true });
    await hook(page, `k.probe.pushPage('/a', true)`);
    await hook(page, `k.probe.pushSeeThrough('over')`);
    await expect(page.getByText('over')).toBeVisible();
    // Contrast with an opaque page, which turns this to false once it has settled. The cover event
    // still comes, and here it stands before 'over:pushed' instead of after it.
    expect(await drawn(page, '/a')).toBe(true);
    // A see-through page is a page route: a state inside it subscribes like any page's.
    await expect.poll(() => hook(page, 'k.probe.events')).toEqual(['/a:pushed', '/a:covered', 'over:pushed']);
    await hook(page, 'k.probe.pop()');
    await expect
      .poll(() => hook(page, 'k.probe.events'))
      .toEqual(['/a:pushed', '/a:covered', 'over:pushed', '/a:uncovered']);
  });

  test('a pushed route completes with the value it is popped with', async ({ page, openApp }) => {
    await openApp({ returning: true });
    await expect(page.getByTestId('start-gate')).toBeVisible();
    const result = await page.evaluate(async () => {
      const k = (
        window as unknown as {
          __korvel: { probe: { pushPage(n: string): Promise<unknown>; pop(v: unknown): void } };
        }
      ).__korvel;
      // The promise stays pending until the route is popped, so the pop is put on a timer before
      // done is returned. Awaiting the push first would wait for ever.
      const done = k.probe.pushPage('/c');
      setTimeout(() => k.probe.pop({ picked: 3 }), 50);
      return done;
    });
    expect(result).toEqual({ picked: 3 });
  });

  test('back on the first page asks the system to close the app', async ({ page, openApp }) => {
    // A fresh install held on the launch image: the first page takes no back key of its own.
    await page.clock.install({ time: new Date('2025-03-01T08:00:00') });
    // Paused one second after the installed time and before the app opens, so timers set during
    // start-up do not fire by themselves.
    await page.clock.pauseAt(new Date('2025-03-01T08:00:01'));
    // The stand-ins' hook is in before the root draws; the shared code waits for the held clock.
    await openApp({ noWait: true });
    await expect(page.getByTestId('start-gate')).toBeVisible();
    await hook(page, 'k.system.pressBack()');
    expect(await hook(page, 'k.system.closed')).toBe(true);
  });
});

test.describe('toasts and loading overlay', () => {
  test('a new toast replaces the one showing; any tap closes it and still reaches the page', async ({
    page,
    openApp,
  }) => {
    await openApp({ returning: true });
    // The pushed page carries a button that counts its taps, which shows later whether a tap got
    // through to it.
    await hook(page, `k.probe.pushPage('/t')`);
    await hook(page, `k.probe.errorToast('出错了')`);
    await expect(page.locator('[data-toast="error"]')).toHaveText('出错了');
    await hook(page, `k.probe.toast('已保存')`);
    await expect(page.locator('[data-toast="neutral"]')).toHaveText('已保存');
    // The count is zero rather than the toast merely hidden, so the old one has left the document
    // and the two are not stacked.
    await expect(page.locator('[data-toast="error"]')).toHaveCount(0);
    // A tap on the toast's own box closes nothing.
    await page.locator('[data-toast="neutral"]').click();
    await expect(page.locator('[data-toast="neutral"]')).toBeVisible();
    // One tap outside the toast has two effects, both checked: the counter goes from 0 to 1 and
    // the toast goes away.
    await page.getByRole('button', { name: '点了0次' }).click();
    await expect(page.getByRole('button', { name: '点了1次' })).toBeVisible();
    await expect(page.locator('[data-toast="neutral"]')).toHaveCount(0);
  });

  test('toasts end after their duration and survive a route change', async ({ page, openApp }) => {
    await page.clock.install();
    await openApp({ returning: true });
    await expect(page.getByTestId('start-gate')).toBeVisible();
    // The clock was installed without a time and so follows the real one, which lets the test's
    // own Date.now serve here. Five seconds leave room for the call to arrive.
    await page.clock.pauseAt(Date.now() + 5000);
    await hook(page, `k.probe.toast('两秒')`);
    await hook(page, `k.probe.pushPage('/x')`);
    await expect(page.locator('[data-toast="neutral"]')).toBeVisible();
    // The toast must still stand at 1900 ms and be gone at 2400 ms, which encloses the two seconds
    // its text names and leaves time for it to disappear.
    await page.clock.runFor(1900);
    await expect(page.locator('[data-toast="neutral"]')).toBeVisible();
    await page.clock.runFor(500);
    await expect(page.locator('[data-toast="neutral"]')).toHaveCount(0);
  });

  test('the neutral toast sits below the middle and wraps at 0.8 of the width', async ({ page, openApp }) => {
    await openApp({ returning: true });
    // Twenty copies of five characters make 100, far more than one line can hold, so the width
    // limit comes into play.
    await hook(page, `k.probe.toast('${'很长的消息'.repeat(20)}')`);
    const box = await page.locator('[data-toast="neutral"]').boundingBox();
    expect(box).not.toBeNull();
    // boundingBox gives null for an element that is not visible. The expectation above has already
    // failed the test then; this return only narrows the type.
    if (!box) return;
    // The limit is 312 px, with half a pixel allowed for rounding.
    expect(box.width).toBeLessThanOrEqual(390 * 0.8 + 0.5);
    expect(box.x + box.width / 2).toBeCloseTo(195, 0);
    // Alignment y 0.6: the box's own 80 % line meets the screen's.
    expect(box.y + box.height * 0.8).toBeCloseTo(844 * 0.8, 0);
  });

  test('toasts align inside the safe area, not the whole screen', async ({ page, openApp }) => {
    const cdp = await page.context().newCDPSession(page);
    // Set before the app opens, so the first layout already has the insets. The override is a
    // DevTools command and works only in Chromium.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 40, bottom: 30 } });
    await openApp({ returning: true });
    await hook(page, `k.probe.toast('安全区')`);
    const box = await page.locator('[data-toast="neutral"]').boundingBox();
    expect(box).not.toBeNull();
    if (!box) return;
    // The safe area is 774 px high, so the line lies at 40 + 619.2 = 659.2. Measured on the whole
    // screen it would be 675.2, far enough away for the check to tell the two apart.
    expect(box.y + box.height * 0.8).toBeCloseTo(40 + (844 - 40 - 30) * 0.8, 0);
  });

  test('the icon toast shows no icon for a blank path and lets taps through', async ({ page, openApp }) => {
    await openApp({ returning: true });
    await hook(page, `k.probe.pushPage('/i')`);
    // Three spaces, not an empty string: a path made of white space has to count as no path.
    await hook(page, `k.probe.iconToast('兑换成功', '   ')`);
    await expect(page.locator('[data-toast="icon"]')).toHaveText('兑换成功');
    await expect(page.locator('[data-toast="icon"] img')).toHaveCount(0);
    await page.getByRole('button', { name: '点了0次' }).click();
    await expect(page.getByRole('button', { name: '点了1次' })).toBeVisible();
    await expect(page.locator('[data-toast="icon"]')).toHaveCount(0);
  });

  test('one hide closes every loading overlay; a route change closes them too', async ({ page, openApp }) => {
    await openApp({ returning: true });
    await hook(page, `k.probe.loading('加载中')`);
    await hook(page, 'k.probe.loading()');
    // Unlike toasts, overlays do not replace each other. Two calls leave two in the document,
    // which is what gives the single hide below its meaning.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(2);
    const sizes = await page
      .getByTestId('loading-overlay')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // With the design unit of 1.04 the overlay with a message is 124.8 px wide and the one without
    // is 104 px.
    expect(sizes[0]).toBeCloseTo(120 * (390 / 375), 0);
    expect(sizes[1]).toBeCloseTo(100 * (390 / 375), 0);
    await hook(page, 'k.probe.hideLoading()');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await hook(page, `k.probe.loading('加载中')`);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(1);
    await hook(page, `k.probe.pushPage('/next')`);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('a toast shown over the loading overlay is drawn above it; a fading barrier lets taps through', async ({
    page,
    openApp,
  }) => {
    await page.clock.install();
    await openApp({ returning: true });
    await hook(page, `k.probe.pushPage('/o', true)`);
    await hook(page, `k.probe.loading('加载中')`);
    await hook(page, `k.probe.toast('网络不给力')`);
    const toast = page.locator('[data-toast="neutral"]');
    await expect(toast).toBeVisible();
    // elementFromPoint returns the topmost element at the toast's centre. contains also accepts
    // the toast itself, so a hit on the box or on its text counts.
    const topmost = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(topmost).toBe(true);
    // Held mid-fade by the clock: the button below already takes the tap. The pause lies far enough
    // ahead that a busy machine has not passed it before the call arrives.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await hook(page, 'k.probe.hideLoading()');
    // Twenty milliseconds start the closing without completing it; the closing mark found below
    // confirms that the overlay is still in the document.
    await page.clock.runFor(20);
    await expect(page.locator('[data-loading-closing]')).toHaveCount(1);
    await page.getByRole('button', { name: '点了0次' }).click();
    await expect(page.getByRole('button', { name: '点了1次' })).toBeVisible();
  });
});

test.describe('API client', () => {
  test('an endpoint that answers after 12 s still succeeds', async ({ page, api, openApp }) => {
    await page.clock.install();
    await openApp({ returning: true });
    await expect(page.getByTestId('start-gate')).toBeVisible();
    const path = '/v1-7-1/app-version/check';
    api.fault({ path, delayMs: 1_500 });
    // Deliberately not awaited: the clock has to move while the request is still open, and the
    // result is collected afterwards.
    const status = page.evaluate(
      (p) =>
        (
          window as unknown as {
            __korvel: { behaviorLog: { apiCall(p: string, d: object): Promise<unknown> } };
          }
        ).__korvel.behaviorLog.apiCall(p, { slow_probe: 1 }),
      path,
    );
    // The app's own clock runs 12 s ahead while the server still thinks: past the connect time-out,
    // which the request's upload has already cleared.
    const probes = () => api.requests(path).filter((r) => r.body.includes('slow_probe'));
    // The home shell checks the version on this path too, so probes counts only bodies that
    // contain slow_probe.
    await expect.poll(() => probes().length).toBe(1);
    // Moving the clock earlier would fire the connect time-out, so the test waits until no request
    // is still connecting.
    await expect.poll(() => hook(page, 'k.http.awaitingConnection()')).toBe(0);
    await page.clock.fastForward(12_000);
    expect(await status).toBe(200);
    // A single request shows that the success came from the first try and not from a retry.
    expect(probes()).toHaveLength(1);
  });
});

test.describe('API client against a host that accepts no connection', () => {
  test('a request with a body fails after 10 s, tried three times, in 31.5 s: "连接超时，请检查网络"', async ({
    page,
    openApp,
  }) => {
    await page.clock.install();
    await openApp({ returning: true });
    await expect(page.getByTestId('start-gate')).toBeVisible();
    const path = '/v1-0-0/connect-probe';
    let tries = 0;
    // Held before it leaves the browser: no byte of the request goes out, no connection opens.
    await page.route(`**${path}`, () => {
      // The handler neither continues nor answers the request, so it hangs. Each retry calls it
      // again, which makes the counter the number of tries.
      tries++;
    });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    type Probe = {
      __probe?: unknown;
      __korvel: { behaviorLog: { apiCall(p: string, d: object): Promise<unknown> } };
    };
    await page.evaluate((p) => {
      const w = window as unknown as Probe;
      // The outcome is parked on window, since returning the promise would block the test that
      // still has to move the clock. 'pending' marks a call that has not settled.
      w.__probe = 'pending';
      void w.__korvel.behaviorLog.apiCall(p, { probe: 1 }).then((r) => {
        w.__probe = r;
      });
    }, path);
    const outcome = () => page.evaluate(() => String((window as unknown as Probe).__probe));
    // The first try, its 10 s, the 500 ms pause, the second try and its 10 s, the 1 s pause, the third.
    for (const [ms, sent] of [
      [10_000, 1],
      [500, 1],
      [10_000, 2],
      [1_000, 2],
      [9_999, 3],
    ]) {
      // The count is confirmed before time moves on, so the next try has really left and its
      // time-out is running. During the 500 ms and 1 s pauses the count stays where it was.
      await expect.poll(() => tries).toBe(sent);
      await page.clock.runFor(ms);
    }
    // The steps add up to 31,499 ms, one short of the limit, so the call must still be open. The
    // next millisecond ends the third try.
    expect(await outcome()).toBe('pending');
    await page.clock.runFor(1);
    await expect.poll(outcome).toContain('连接超时，请检查网络');
    expect(tries).toBe(3);
  });
});

test('findAncestorByAxis finds the scroll view of the axis by what really scrolls', async ({
  page,
  openApp,
}) => {
  await openApp({ returning: true });
  await expect(page.getByTestId('start-gate')).toBeVisible();
  await page.evaluate(() => {
    const box = document.createElement('div');
    // A tall page list around a wide chip row: Chromium computes "auto" on both axes of the row.
    box.innerHTML = `
      <div id="list" style="position:fixed;top:0;left:0;width:200px;height:100px;overflow-y:auto">
        <div style="height:400px">
          <div id="row" style="width:200px;overflow-x:auto;white-space:nowrap">
            <span id="chip" style="display:inline-block;width:600px">chip</span>
          </div>
        </div>
      </div>
      <div id="marked" data-scroll-axis="horizontal" style="overflow:auto"><i id="inMarked">x</i></div>`;
    document.body.append(box);
  });
  // Confirms the premise: overflow-y was not set on the row, yet it computes to "auto" because
  // overflow-x is not visible. A search by style alone would take the row for a vertical scroller.
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('row')!).overflowY)).toBe('auto');
  expect(await hook(page, `k.probe.scrollAncestor('#chip', 'horizontal')`)).toBe('row');
  // The row has nothing to scroll vertically, so the search goes on to the list, whose 400 px of
  // content exceed its 100 px height.
  expect(await hook(page, `k.probe.scrollAncestor('#chip', 'vertical')`)).toBe('list');
  // The content of this box fits, so only its data-scroll-axis attribute makes it match. The
  // attribute counts for the named axis alone, and the vertical search ends in null.
  expect(await hook(page, `k.probe.scrollAncestor('#inMarked', 'horizontal')`)).toBe('marked');
  expect(await hook(page, `k.probe.scrollAncestor('#inMarked', 'vertical')`)).toBeNull();
});
