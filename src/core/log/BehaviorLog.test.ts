/*
 * Runs BehaviorLog against a local test server and checks the records that arrive there, not just
 * the calls made. setup builds a logger on in-memory preferences, a fake device and a clock the
 * test can move, and sent flushes its clients and reads back one store's records. The cases cover
 * consent, field order and values, masking, sharing and retrying of client creation, and the order
 * of records whose builds take different times. Where console.log is replaced, the printed lines
 * are part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import { StandInDevice } from '../../platform/device';
import { type LogServiceConfig, MemoryLogQueue, WebTrackingLogClient } from '../../platform/logservice';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/preferences';
import { realClock } from '../time/Clock';
import { BehaviorLog, type BehaviorLogDeps } from './BehaviorLog';
import { lateFirstRead, standInLogClients } from './behaviorLogTestKit';

/**
 * Listed in the order commonFields writes them. The tests compare this with Object.keys, so moving
 * a field there fails them even when every value is right.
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
/**
 * The five fields that event() puts ahead of the common ones, also in order.
 */
const EVENT_KEYS = ['event_type', 'event_content', 'page_refer', 'page', 'content_detail'];

const server = testStandIn();

interface Setup {
  log: BehaviorLog;
  prefs: PreferenceStore;
  device: StandInDevice;
  configs: LogServiceConfig[];
  clients: WebTrackingLogClient[];
  setNow(ms: number): void;
  /** Sends everything queued and returns what reached the stand-in. */
  sent(store?: string): Promise<Array<Record<string, string>>>;
}

/**
 * Consent is given by default. A test that passes its own prefValues replaces that object whole,
 * so it must name has_agreed_privacy again if it wants anything sent.
 */
async function setup(
  prefValues: Record<string, unknown> = { has_agreed_privacy: true },
  over: Partial<BehaviorLogDeps> = {},
): Promise<Setup> {
  // The backend takes each value as JSON text. A user_info string, itself JSON, is therefore
  // encoded a second time here.
  const raw = Object.fromEntries(Object.entries(prefValues).map(([k, v]) => [k, JSON.stringify(v)]));
  const prefs = await PreferenceStore.open(new MemoryPreferenceBackend(raw));
  const device = new StandInDevice();
  device.device = {
    brand: 'HONOR',
    manufacturer: 'HONOR',
    model: 'Magic6',
    platform: 'android',
    osVersion: '14',
  };
  const queue = new MemoryLogQueue();
  const configs: LogServiceConfig[] = [];
  const clients: WebTrackingLogClient[] = [];
  // Months count from zero, so this is 10 March, 15:30 local time.
  let now = new Date(2026, 2, 10, 15, 30).getTime();
  const log = new BehaviorLog({
    prefs: () => prefs,
    device: () => device,
    // The fractions are there to show truncation: 390.7 is sent as 390 and 844.2 as 844. The
    // height is the larger, which gives portrait.
    screen: () => ({ width: 390.7, height: 844.2 }),
    clock: { ...realClock, now: () => now },
    beforeDeviceId: async () => {},
    // The config is recorded as BehaviorLog asked for it, before the endpoint is swapped for the
    // test server's. All clients of one setup share the same queue.
    createClient: (config) => {
      configs.push(config);
      const c = new WebTrackingLogClient({ ...config, endpoint: `${server.url}/log-service` }, queue, {
        // A timer that never fires: the client gets no timed send, and records go out when sent()
        // flushes.
        setTimeout: () => () => {},
      });
      clients.push(c);
      return c;
    },
    ...over,
  });
  return {
    log,
    prefs,
    device,
    configs,
    clients,
    // The logger's clock reads this variable on each call, so a new time holds for the next record
    // without building another logger.
    setNow: (ms) => {
      now = ms;
    },
    sent: async (store = 'behavior_log') => {
      // The flush is awaited for each client before the server's log list is read; reading earlier
      // could miss records.
      for (const c of clients) await c.flush();
      return server.state.logs.filter((l) => l.store === store).map((l) => l.record);
    },
  };
}

describe('BehaviorLog before consent', () => {
  // An empty preference store means no consent. The three reporters stand for the three kinds of
  // record: an event, an API call and a launch.
  it('sends nothing, creates no client and reads no device id', async () => {
    const s = await setup({});
    await s.log.reportClick('点了', '/baby-look', '');
    await s.log.reportApiCall({}, 200, 5, 0, 'POST', '/x', 0, 'ok');
    await s.log.reportLaunch();
    // No config was recorded, so createClient was not reached. The two preference checks show that
    // no common field was worked out either, since that would have stored a device id and the
    // first-start day.
    expect(s.configs).toHaveLength(0);
    expect(s.prefs.getString('local_device_id')).toBeNull();
    expect(s.prefs.containsKey('device_first_start_timestamp')).toBe(false);
  });
});

describe('BehaviorLog events', () => {
  it('sends a click with its event fields and the 21 common fields in order, all as text', async () => {
    const s = await setup();
    await s.log.reportClick('点击播放', '/baby-look', '/category', '{"vid":1}');
    const [record] = await s.sent();
    // toMatchObject below ignores key order and extra keys, so both are pinned here.
    expect(Object.keys(record)).toEqual([...EVENT_KEYS, ...COMMON_KEYS]);
    const id = s.prefs.getString('local_device_id');
    // The form of a random (version 4) UUID. The id in the record must be this stored one.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(record).toMatchObject({
      event_type: 'click',
      event_content: '点击播放',
      page_refer: '/category',
      page: '/baby-look',
      content_detail: '{"vid":1}',
      device_brand: 'HONOR',
      device_model: 'Magic6',
      device_orientation: 'portrait',
      system: 'Android 14',
      platform: 'android',
      os_name: 'Android',
      os_version: '14',
      screen_width: '390',
      screen_height: '844',
      device_type: '1',
      device_id: id,
      device_channel: '0',
      app_version_name: '1.0.0',
      app_version_code: '100',
      env: 'prod',
      promotion_channel: '',
      promotion_channel_id: '',
      uid: '0',
      user_is_vip: 'false',
      device_first_start_at: '1',
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['reportPopupClick', { event_type: 'click' }],
    ['reportError', { event_type: 'error' }],
    ['reportPageVisit', { event_type: 'visit-page' }],
    ['reportPageLeave', { event_type: 'leave-page' }],
    ['reportPopup', { event_type: 'popup' }],
    ['reportShow', { event_type: 'show' }],
  ])('%s sends %j', async (name, expected) => {
    const s = await setup();
    // The cast picks one signature for the whole table, as these reporters take the same
    // arguments. Without bind the method would lose its `this` once taken off the instance.
    const reporter = s.log[name as 'reportShow'].bind(s.log);
    await reporter('内容', '/p', '/r');
    const [record] = await s.sent();
    expect(record).toMatchObject({
      ...expected,
      event_content: '内容',
      page: '/p',
      page_refer: '/r',
      content_detail: '',
    });
  });

  it('sends the caller event types, load time, and module events with an empty referrer', async () => {
    const s = await setup();
    await s.log.reportEvent('成功', '登录结果', '/login', '/parent');
    // The time is passed explicitly, so the default from the clock is not used and the record must
    // carry exactly this number.
    await s.log.reportLoad('首帧', 'loadVideoStartToPlay', '/baby-look', '', 1_700_000_000);
    await s.log.reportProcess('处理中', '/p', '/r');
    await s.log.reportEnterModule('进入', '/enlightenment-path');
    await s.log.reportExitModule('离开', '/enlightenment-path');
    const [event, load, process, enter, exit] = await s.sent();
    expect(event).toMatchObject({ event_type: '登录结果', event_content: '成功' });
    // The extra field of a load comes sixth, after the five event fields and before the common
    // ones.
    expect(Object.keys(load).slice(0, 6)).toEqual([...EVENT_KEYS, 'event_occurred_at']);
    expect(load.event_occurred_at).toBe('1700000000');
    expect(process).toMatchObject({ event_type: 'process', content_detail: '' });
    expect(enter).toMatchObject({ event_type: 'enter_module', page_refer: '', page: '/enlightenment-path' });
    expect(exit).toMatchObject({ event_type: 'exit_module', page_refer: '' });
  });

  it('sends a launch as "event_type" and the common fields only', async () => {
    const s = await setup();
    await s.log.reportLaunch();
    const [record] = await s.sent();
    // A launch does not go through event(), so it has no content, page or referrer keys, not even
    // empty ones.
    expect(Object.keys(record)).toEqual(['event_type', ...COMMON_KEYS]);
    expect(record.event_type).toBe('launch');
  });

  it('sends a video display to "display_video"', async () => {
    const s = await setup();
    await s.log.reportVideoDisplay('v1', 'a2', 'feed', '/baby-look', '');
    const [record] = await s.sent('display_video');
    // This record has no event_type; its own five fields lead, then the same common fields.
    expect(Object.keys(record)).toEqual([
      'vid',
      'album_id',
      'display_address',
      'page_refer',
      'page',
      ...COMMON_KEYS,
    ]);
  });

  it('counts the day of the first start by calendar day', async () => {
    const s = await setup();
    // Two minutes lie between the first two records, yet they fall on days 1 and 2, because
    // midnight passed. 10 April is 31 days after 10 March, and the first day counts as 1, which
    // gives 32.
    s.setNow(new Date(2026, 2, 10, 23, 59).getTime());
    await s.log.reportShow('a', '/p', '');
    s.setNow(new Date(2026, 2, 11, 0, 1).getTime());
    await s.log.reportShow('b', '/p', '');
    s.setNow(new Date(2026, 3, 10, 12, 0).getTime());
    await s.log.reportShow('c', '/p', '');
    expect((await s.sent()).map((r) => r.device_first_start_at)).toEqual(['1', '2', '32']);
    // What is stored is the local midnight of the first day, not the 23:59 at which the record was
    // made.
    expect(s.prefs.getInt('device_first_start_timestamp')).toBe(new Date(2026, 2, 10).getTime());
  });

  // Columns: the stored text, the expected uid, the expected VIP flag, and whether a failure line
  // is printed. In the third row the uid is text, so it is refused and becomes 0, while is_vip is
  // still read from the same object. Text that does not parse loses both.
  it.each<[string | null, string, string, boolean]>([
    [null, '0', 'false', false],
    ['{"uid": 42, "is_vip": "1"}', '42', 'true', false],
    ['{"uid": "42", "is_vip": true}', '0', 'true', true],
    ['not json', '0', 'false', true],
  ])('reads user_info %s as uid %s and vip %s', async (userInfo, uid, vip, printsFailure) => {
    const s = await setup(
      userInfo === null ? { has_agreed_privacy: true } : { has_agreed_privacy: true, user_info: userInfo },
    );
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    await s.log.reportShow('x', '/p', '');
    const [record] = await s.sent();
    expect([record.uid, record.user_is_vip]).toEqual([uid, vip]);
    // The first row matters here: a user who is not logged in is a normal case and must print
    // nothing.
    expect(lines.some((l) => l.startsWith('读取用户信息失败: '))).toBe(printsFailure);
  });
});

describe('BehaviorLog.reportApiCall', () => {
  it('sends the 15-key record to "app_log" with secrets and the number masked in "params"', async () => {
    const s = await setup({ has_agreed_privacy: true, user_info: '{"uid": 7}' });
    // Covers a key at the top level, one inside a nested object and one with a capital letter,
    // beside a harmless value that must survive.
    const params = {
      phone: '13800000000',
      captcha: '1234',
      nested: { refresh_token: 'r', ok: 1 },
      Token: 't',
    };
    await s.log.reportApiCall(params, 200, 35, 1_000, 'POST', '/v1-7-0/user/login', 1, 'success');
    const [record] = await s.sent('app_log');
    // This record has its own key list and does not use the common fields; the platform is under
    // platform_name, for example.
    expect(Object.keys(record)).toEqual([
      'device_id',
      'device_brand',
      'system',
      'platform_name',
      'uid',
      'env',
      'url',
      'params',
      'request_type',
      'request_code',
      'response_message',
      'request_start_at',
      'request_duration',
      'retry_count',
      'upload_at',
    ]);
    expect(record).toMatchObject({
      uid: '7',
      url: '/v1-7-0/user/login',
      request_type: 'POST',
      request_code: '200',
      response_message: 'success',
      request_start_at: '1000',
      request_duration: '35',
      retry_count: '1',
    });
    // params travels as JSON text, hence the parse. The phone number keeps its first three and
    // last four digits, the other secrets become three asterisks, and ok stays the number 1.
    expect(JSON.parse(record.params)).toEqual({
      phone: '138****0000',
      captcha: '***',
      nested: { refresh_token: '***', ok: 1 },
      Token: '***',
    });
    // Masking must work on a copy: the caller's own object still holds its values afterwards.
    expect(params.captcha).toBe('1234');
  });
});

describe('BehaviorLog clients', () => {
  it('creates one client per store even when the first sends run together', async () => {
    const s = await setup();
    // None of the three is awaited before the next is asked for, so no client exists yet when they
    // begin.
    await Promise.all([
      s.log.reportShow('a', '/p', ''),
      s.log.reportShow('b', '/p', ''),
      s.log.reportClick('c', '/p', ''),
    ]);
    expect(s.configs).toHaveLength(1);
    expect(s.configs[0]).toMatchObject({
      store: 'behavior_log',
      queueFolder: 'aliyun_sls/behavior_log',
      debug: true,
      limits: { maxFiles: 10, maxBytesPerFile: 1_048_576, maxRecords: 65_536 },
    });
    expect(await s.sent()).toHaveLength(3);
  });

  // The two ways a creation can fail: the factory throws, or the client is built and its init
  // answers with something other than ok, here because the endpoint is empty. Each has its own
  // printed line.
  it.each<[string, (config: LogServiceConfig) => WebTrackingLogClient, string]>([
    [
      'throws',
      () => {
        throw new Error('no service');
      },
      '阿里云日志服务(SLS)初始化异常: logstore=behavior_log, error=Error: no service',
    ],
    [
      'reports another result',
      (config) => new WebTrackingLogClient({ ...config, endpoint: '' }, new MemoryLogQueue()),
      '阿里云日志服务(SLS)初始化失败: logstore=behavior_log, error=invalid_config',
    ],
  ])(
    'completes every report when creating the client %s, keeps nothing and tries again later',
    async (_name, firstClient, printed) => {
      let attempts = 0;
      const s = await setup();
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
      // A second logger on the same preferences and device, because the one from setup has a
      // factory that succeeds.
      const failing = new BehaviorLog({
        prefs: () => s.prefs,
        device: () => s.device,
        beforeDeviceId: async () => {},
        createClient: (config) => {
          attempts++;
          // Only the first attempt fails; from the second on the factory gives a working client.
          if (attempts === 1) return firstClient(config);
          return new WebTrackingLogClient(
            { ...config, endpoint: `${server.url}/log-service` },
            new MemoryLogQueue(),
          );
        },
      });
      // The report completes although its record had no client to go to. The empty map then shows
      // that the failed client was not kept.
      await expect(failing.reportShow('a', '/p', '')).resolves.toBeUndefined();
      expect(failing.clients.size).toBe(0);
      expect(lines).toContain(printed);
      // A second creation is possible only if the finished first one was also dropped from the
      // creations in progress; otherwise attempts would stay at 1.
      await failing.reportShow('b', '/p', '');
      expect(attempts).toBe(2);
      expect(failing.clients.size).toBe(1);
      expect(lines).toContain(
        '阿里云日志服务(SLS)初始化成功: logstore=behavior_log, persistentPath=aliyun_sls/behavior_log',
      );
    },
  );

  it('never rejects when the device information cannot be read', async () => {
    const s = await setup();
    // Makes the device reads fail, which rejects the build of both records below.
    s.device.fail = 'device unavailable';
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    await expect(s.log.reportClick('a', '/p', '')).resolves.toBeUndefined();
    await expect(s.log.reportApiCall({}, 200, 1, 0, 'GET', '/x', 0, '')).resolves.toBeUndefined();
    // The name at the start of the line is the label reportClick passes to guard, which caught the
    // rejection.
    expect(lines).toContain('点击日志上报失败: Error: device unavailable');
  });

  it('keeps the order asked for when a record takes longer to build: the first start of a device, a device read that answers late', async () => {
    const s = await setup();
    // The first read answers only after the others were asked for.
    const { device, answerFirst } = lateFirstRead(s.device);
    const { createClient } = standInLogClients(server.url);
    const log = new BehaviorLog({
      prefs: () => s.prefs,
      device: () => device,
      beforeDeviceId: async () => {},
      createClient: (config) => {
        const c = createClient(config);
        // Added to the setup's list so that s.sent() flushes this logger's clients too.
        s.clients.push(c);
        return c;
      },
    });
    const reports = ['start', 'stop', 'start 2'].map((e) => log.reportShow(e, '/baby-look', ''));
    // Gives all three reports time to get as far as they can while the first read is still open. A
    // record able to overtake would do so here.
    await new Promise((r) => setImmediate(r));
    answerFirst();
    await Promise.all(reports);
    expect((await s.sent()).map((r) => r.event_content)).toEqual(['start', 'stop', 'start 2']);
  });

  it('a record whose build fails holds back none after it, and its caller learns of the failure', async () => {
    const s = await setup();
    let buildStart = () => {};
    // The first build waits for the test, the second fails at once, and the third is ready at
    // once. The third must still arrive after the first, and the second must block neither.
    const sends = [
      s.log.sendInOrder('play_video', async () => {
        await new Promise<void>((r) => (buildStart = r));
        return { event_type: 'start' };
      }),
      s.log.sendInOrder('play_video', () => Promise.reject(new Error('no fields'))),
      s.log.sendInOrder('play_video', async () => ({ event_type: 'stop' })),
    ];
    // The third record has had its chance to pass by now; only then is the first one released.
    await new Promise((r) => setImmediate(r));
    buildStart();
    const settled = await Promise.allSettled(sends);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await s.sent('play_video')).map((r) => r.event_type)).toEqual(['start', 'stop']);
  });

  // The slash and the space each become an underscore, so a store name cannot add a folder level.
  it('names a store queue folder with unsafe characters replaced', () => {
    expect(BehaviorLog.storePath('a/b c')).toBe('aliyun_sls/a_b_c');
  });
});
