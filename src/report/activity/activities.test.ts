import { describe, expect, it } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import { ApiClient } from '../../core/api/ApiClient';
import { parseIntOrZero } from '../../core/util/parse';
import { TaskCenterApiService } from '../tasks/TaskCenterApiService';
import { TaskProgressItem } from '../tasks/TaskCenterList';
import { TaskActionState, TaskCenterPageState } from '../tasks/TaskCenterPageState';
import type { ActivityApiService } from './ActivityApiService';
import { ActivityConfig, activityFlag, buildActivityUrl } from './ActivityConfig';
import { ActivityFloatProvider } from './ActivityFloatProvider';
import { activityPageUri } from './ActivityWebPageState';

describe('activity records', () => {
  // Letter case and outer spaces do not matter, and the number 2 counts as set, but the word "yes"
  // does not.
  it.each([
    [true, true],
    ['TRUE ', true],
    [' 1', true],
    [2, true],
    [0, false],
    ['yes', false],
    [null, false],
    [{}, false],
  ])('flag %j is %j', (value, expected) => {
    expect(activityFlag(value)).toBe(expected);
  });

  // Text and numbers differ: the text "3.5" gives 0, while the number 3.9 is cut to 3.
  it.each([
    ['0x1A', 26],
    ['3.5', 0],
    [3.9, 3],
    [' -7 ', -7],
    ['abc', 0],
    [null, 0],
  ])('parseIntOrZero(%j) is %i', (value, expected) => {
    expect(parseIntOrZero(value)).toBe(expected);
  });

  // An activity_id already in the address wins over the argument, env is forced to prod, and an id
  // of 0 adds no parameter. Blank text gives "", while text that is no address comes back
  // unchanged.
  it.each([
    ['https://h5.x/a?activity_id=5&env=test', 9, 'https://h5.x/a?activity_id=5&env=prod'],
    ['https://h5.x/a', 9, 'https://h5.x/a?activity_id=9&env=prod'],
    ['https://h5.x/a', 0, 'https://h5.x/a?env=prod'],
    ['  ', 9, ''],
    ['not a url', 9, 'not a url'],
  ])('buildActivityUrl(%j, %i)', (pageUrl, activityId, expected) => {
    expect(buildActivityUrl({ pageUrl, activityId })).toBe(expected);
  });

  it('reads entries tolerantly; a banner that is not an object makes the answer unreadable', () => {
    // Backticks and spaces around addresses are stripped. The float entry has an empty picture, so
    // it reads as null although its show flag is true.
    const c = ActivityConfig.fromJson({
      banners: [{ img: '`https://i/b.png`', activity_id: '0x1A' }],
      float: { img: '' },
      popup: { img: ' `https://i/p.png` ', page_url: '`https://h5/p`' },
      show: { banners: 1, float: 'TRUE ', popup: 'yes' },
    });
    expect([c.banners[0].img, c.banners[0].activityId, c.floatBanner, c.popupBanner?.img]).toEqual([
      'https://i/b.png',
      26,
      null,
      'https://i/p.png',
    ]);
    expect([c.showBanners, c.showFloat, c.showPopup]).toEqual([true, true, false]);
    expect(() => ActivityConfig.fromJson({ banners: ['x'] })).toThrow();
  });

  // Of these rows only the https address is accepted, and it gets the same env rewrite as
  // buildActivityUrl.
  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['/bare/path', null],
    ['https://h5.x/a?activity_id=5&env=test', 'https://h5.x/a?activity_id=5&env=prod'],
  ])('the activity page loads %s as %s', (url, expected) => {
    expect(activityPageUri(url, 9)?.uri ?? null).toBe(expected);
  });
});

describe('floating box state', () => {
  it('a refresh answered after a close never brings the box back; one started during the hide waits for it', async () => {
    // Each call stores its resolver here, so answers[n] settles the refresh request n whenever the
    // test chooses.
    const answers: Array<(v: unknown) => void> = [];
    const hides: Array<(v: boolean) => void> = [];
    const api = {
      getActivityConfig: () => new Promise((r) => answers.push(r)),
      hideActivity: () => new Promise<boolean>((r) => hides.push(r)),
    } as unknown as ActivityApiService;
    const p = new ActivityFloatProvider(api);
    const config = ActivityConfig.fromJson({ float: { img: 'https://i/f.png' }, show: { float: true } });
    const first = p.refresh();
    answers[0](config);
    await first;
    expect(p.floatBanner?.img).toBe('https://i/f.png');
    // This request leaves before the hide and is answered after it with a config that still shows
    // the box; that late answer must be dropped.
    const slow = p.refresh();
    p.hideFloat();
    expect(p.floatBanner).toBeNull();
    answers[1](config);
    await slow;
    expect(p.floatBanner).toBeNull();
    const during = p.refresh();
    await Promise.resolve();
    // Still two requests: the third refresh is held back until the hide has settled.
    expect(answers).toHaveLength(2);
    hides[0](true);
    // A timer turn lets the pending promise callbacks run, so the third request exists before
    // answers[2] is used.
    await new Promise((r) => setTimeout(r, 0));
    answers[2](ActivityConfig.fromJson({ show: { float: false } }));
    await during;
    expect(p.floatBanner).toBeNull();
  });
});

describe('task centre', () => {
  // An empty object is enough for the API, since the tests on this state only build tile models.
  const state = new TaskCenterPageState({
    api: {} as TaskCenterApiService,
    close: () => {},
    reportClick: async () => {},
  });
  const task = (progress: unknown, target: unknown, status = 'todo') =>
    TaskProgressItem.fromJson({ code: 'X', title: 't', progress, target, reward_star: 2, status });

  // The model leaves the ratio unclamped, so 5 of 3 stays 5/3. A target of 0 or less gives ratio 0
  // instead of a division by it.
  it.each([
    ['3/0 is empty', task(3, 0), '3/0', 0],
    ['a negative target shows 0', task(1, -2), '1/0', 0],
    ['a text target', task(1, 'x'), '1/0', 0],
    ['5/3 is full (clamped by the bar)', task(5, 3), '5/3', 5 / 3],
  ])('%s', (_n, t, text, ratio) => {
    const m = state.toTileModel(t);
    expect([m.progressText, m.ratio]).toEqual([text, ratio]);
    expect(m.illustration).toBe('assets/images/task/illustration_1.webp');
  });

  it('a finished task has no reward and no tap', () => {
    const m = state.toTileModel(task(1, 1, 'finished'));
    expect([m.actionState, m.rewardStar, m.onTap]).toEqual([TaskActionState.completed, null, null]);
  });

  const server = testStandIn();
  const service = (offline = false) =>
    new TaskCenterApiService(
      new ApiClient({
        baseUrl: () => server.url,
        connectivity: () => ({
          check: async () => [offline ? ('none' as const) : ('wifi' as const)],
          onChange: () => () => {},
        }),
        callLog: () => ({ reportApiCall: async () => {} }),
      }),
    );

  it('a refusal with a message shows it', async () => {
    server.state.faults.push({
      path: '/v1-7-5/task-center/list',
      body: { code: 403, message: '任务暂不可用' },
    });
    await expect(service().getTaskList()).rejects.toThrow('任务暂不可用');
  });

  it('a refusal without a message shows the fallback', async () => {
    server.state.faults.push({ path: '/v1-7-5/task-center/list', body: { code: 500 } });
    // The anchors matter: the network text begins with the same words, and a plain string would
    // match it as well.
    await expect(service().getTaskList()).rejects.toThrow(/^获取任务列表失败$/);
  });

  it('no connection shows the network text', async () => {
    await expect(service(true).getTaskList()).rejects.toThrow('获取任务列表失败: 请检查网络连接');
  });

  it('an element that is not an object fails the list', async () => {
    // The number 1 makes the list parser throw; that is not a refusal, so the service turns it
    // into the network text.
    server.state.data.set('tasks.list', { daily: [1] });
    await expect(service().getTaskList()).rejects.toThrow('获取任务列表失败: 请检查网络连接');
  });
});
