/*
 * Builds analytics and API-call records and hands them to one log client per store. A reporter
 * checks consent in guard, assembles its fields and ends in sendInOrder, which builds the record,
 * waits for the store's earlier records, checks consent again and passes it to the client from
 * clientFor. The hand-overs form one chain of promises per store, so records leave in the order
 * they were asked for, while different stores do not wait for each other. Clients and device reads
 * are cached once they succeed and asked for again after a failure.
 */
import { type DevicePlatform, devicePlatform } from '../../platform/device';
import {
  createLogServiceClient,
  type LogRecord,
  type LogServiceClient,
  type LogServiceConfig,
  type SendResult,
} from '../../platform/logservice';
import type { PreferenceStore } from '../../platform/preferences';
import { appPreferences } from '../appPreferences';
import { config } from '../config';
import { checkDeviceBrand } from '../device/deviceBrand';
import { localDeviceId, processDeviceId } from '../device/localDeviceId';
import { hasAgreedPrivacy } from '../privacy';
import { distributionChannel } from '../startup/distributionChannel';
import { type Clock, realClock } from '../time/Clock';
import { parseBool } from '../util/parse';
import {
  APP_LOG_STORE,
  BEHAVIOR_LOG_STORE,
  DEVICE_FIRST_START_KEY,
  DISPLAY_VIDEO_STORE,
  LOG_QUEUE_LIMITS,
  storePath,
  USER_INFO_KEY,
} from './logStores';
import { redactParams } from './redactParams';

/**
 * What the logger needs from outside, replaceable in tests. prefs, device and screen are functions
 * called at each use, so a value that becomes available or changes after construction is picked
 * up.
 */
export interface BehaviorLogDeps {
  prefs: () => PreferenceStore | null;
  device: () => DevicePlatform;
  createClient: (config: LogServiceConfig) => LogServiceClient;
  /** The first view's size in logical pixels. */
  screen: () => { width: number; height: number };
  clock: Clock;
  /** Runs before the device identifier is read (the player's one-time brand check). */
  beforeDeviceId: () => Promise<void>;
}

/**
 * Without a window the size is 0 by 0, which commonFields reports as portrait, since 0 is not
 * greater than 0.
 */
const browserScreen = (): { width: number; height: number } =>
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: Math.trunc(window.innerWidth), height: Math.trunc(window.innerHeight) };

const defaultDeps = (): BehaviorLogDeps => ({
  prefs: appPreferences,
  // Wrapped in a function so the imported device is looked up when a record needs it, not when the
  // logger is made.
  device: () => devicePlatform,
  createClient: createLogServiceClient,
  screen: browserScreen,
  clock: realClock,
  beforeDeviceId: () => checkDeviceBrand(),
});

/**
 * Drops the time of day in the local zone: 10 March 15:30 becomes 10 March 00:00.
 */
function localMidnight(ms: number): Date {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Calendar days between two local dates (a DST day of 23 h still counts as one). */
function calendarDaysBetween(from: Date, to: Date): number {
  // The local year, month and day are read as if they were UTC, where each day has exactly
  // 86,400,000 ms. 10 March to 10 April gives 31 even if the clocks changed in between.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / 86_400_000);
}

/**
 * The analytics and API-call logger over the log service. Reporting is side work: no report
 * throws, and nothing is recorded before the privacy consent.
 */
export class BehaviorLog {
  private static single: BehaviorLog | null = null;

  /**
   * Made on first access, so importing the module creates no logger. All users of the instance
   * share its clients and its order of records.
   */
  static get instance(): BehaviorLog {
    BehaviorLog.single ??= new BehaviorLog();
    return BehaviorLog.single;
  }

  static readonly storePath = storePath;

  private readonly deps: BehaviorLogDeps;
  /** Clients that initialised, by store. */
  readonly clients = new Map<string, LogServiceClient>();
  // One creation per store at a time: concurrent first sends share it instead of making twins.
  private readonly creating = new Map<string, Promise<LogServiceClient | null>>();
  /** Per store, the hand-over of the record asked for last: the next one is handed over after it. */
  private readonly handOvers = new Map<string, Promise<void>>();
  // The device and the app do not change while the process lives: read once, so that a record asked
  // for as the page hides reaches its queue without waiting for the native side.
  private deviceInfoRead: ReturnType<DevicePlatform['deviceInfo']> | null = null;
  private appInfoRead: ReturnType<DevicePlatform['appInfo']> | null = null;

  constructor(deps: Partial<BehaviorLogDeps> = {}) {
    // Given dependencies replace the defaults one by one. A key passed as undefined also replaces
    // its default, so leave it out instead.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Asked anew at each check and not remembered here, so consent given while the app runs counts
   * from the next report.
   */
  private consented(): boolean {
    return hasAgreedPrivacy(this.deps.prefs());
  }

  // ---- reporters of behaviour events ----

  reportClick(content: string, page: string, pageRefer: string, contentDetail = ''): Promise<void> {
    return this.event(
      '点击',
      '#####[点击日志] 上报点击日志: ',
      'click',
      content,
      page,
      pageRefer,
      contentDetail,
    );
  }

  reportPopupClick(content: string, page: string, pageRefer: string, contentDetail = ''): Promise<void> {
    // Sends the same event type as reportClick. Only the label and the printed prefix differ, so
    // the two cannot be told apart by event_type.
    return this.event(
      '弹窗交互',
      '#####[弹窗交互] 上报弹窗交互日志: ',
      'click',
      content,
      page,
      pageRefer,
      contentDetail,
    );
  }

  reportError(content: string, page: string, pageRefer: string, contentDetail = ''): Promise<void> {
    return this.event(
      '错误',
      '#####[错误日志] 上报错误日志: ',
      'error',
      content,
      page,
      pageRefer,
      contentDetail,
    );
  }

  reportPageVisit(content: string, page: string, pageRefer: string, contentDetail = ''): Promise<void> {
    return this.event(
      '页面访问',
      '#####[页面日志] 上报页面访问日志: ',
      'visit-page',
      content,
      page,
      pageRefer,
      contentDetail,
    );
  }

  reportPageLeave(content: string, page: string, pageRefer: string, contentDetail = ''): Promise<void> {
    return this.event(
      '页面离开',
      '#####[页面日志] 上报页面离开日志: ',
      'leave-page',
      content,
      page,
      pageRefer,
      contentDetail,
    );
  }

  reportPopup(content: string, page: string, pageRefer: string, contentDetail = ''): Promise<void> {
    return this.event(
      '弹窗触发',
      '#####[弹窗触发] 上报弹窗触发日志: ',
      'popup',
      content,
      page,
      pageRefer,
      contentDetail,
    );
  }

  reportShow(content: string, page: string, pageRefer: string, contentDetail = ''): Promise<void> {
    return this.event(
      '展示',
      '#####[展示日志] 上报展示日志: ',
      'show',
      content,
      page,
      pageRefer,
      contentDetail,
    );
  }

  reportEvent(
    content: string,
    eventType: string,
    page: string,
    pageRefer: string,
    contentDetail = '',
  ): Promise<void> {
    // Takes the content first and the type second, while event() wants the type first; the two are
    // swapped here. Both are strings, so the compiler would not catch a mix-up.
    return this.event(
      '通用',
      '#####[通用日志] 上报通用日志: ',
      eventType,
      content,
      page,
      pageRefer,
      contentDetail,
    );
  }

  reportLoad(
    content: string,
    eventType: string,
    page: string,
    pageRefer: string,
    eventOccurredAt: number = this.deps.clock.now(),
    contentDetail = '',
  ): Promise<void> {
    // The default time is read when the reporter is called, before any waiting, so it can be
    // earlier than upload_at, which is taken while the common fields are built.
    return this.event(
      '加载',
      '#####[加载日志] 上报加载日志: ',
      eventType,
      content,
      page,
      pageRefer,
      contentDetail,
      {
        event_occurred_at: eventOccurredAt,
      },
    );
  }

  reportProcess(content: string, page: string, pageRefer: string): Promise<void> {
    return this.event('处理', '#####[处理日志] 上报处理日志: ', 'process', content, page, pageRefer, '');
  }

  reportEnterModule(content: string, page: string): Promise<void> {
    // Both empty strings are sent as they are: page_refer and content_detail stay in the record as
    // empty fields.
    return this.event(
      '进入模块',
      '#####[进入模块日志] 上报进入模块日志: ',
      'enter_module',
      content,
      page,
      '',
      '',
    );
  }

  reportExitModule(content: string, page: string): Promise<void> {
    return this.event(
      '离开模块',
      '#####[离开模块日志] 上报离开模块日志: ',
      'exit_module',
      content,
      page,
      '',
      '',
    );
  }

  reportLaunch(): Promise<void> {
    // Bypasses event(), so the record holds only the type and the common fields, and no line with
    // its fields is printed.
    return this.guard('启动', () => this.sendWithCommonFields({ event_type: 'launch' }, BEHAVIOR_LOG_STORE));
  }

  reportVideoDisplay(
    vid: string,
    albumId: string,
    displayAddress: string,
    page: string,
    pageRefer: string,
  ): Promise<void> {
    return this.guard('视频展示', async () => {
      // The key order here is the order in the record, which the tests compare.
      const fields = {
        vid,
        album_id: albumId,
        display_address: displayAddress,
        page_refer: pageRefer,
        page,
      };
      console.log(`#####[视频展示] 上报视频展示日志: ${JSON.stringify(fields)}`);
      await this.sendWithCommonFields(fields, DISPLAY_VIDEO_STORE);
    });
  }

  /** One record per API call, to "app_log". Prints nothing of its own. */
  reportApiCall(
    params: Record<string, unknown>,
    code: unknown,
    duration: number,
    start: number,
    method: string,
    url: string,
    retries: number,
    message: unknown,
  ): Promise<void> {
    return this.guard('接口', () =>
      this.sendInOrder(APP_LOG_STORE, async () => {
        // Runs inside the build, so the device reads can overlap with earlier records that are
        // still being handed over.
        const info = await this.deviceInfo();
        // Built without commonFields: this store has its own names and order. redactParams masks
        // the parameters before they enter the record, and a null or undefined code or message
        // becomes an empty string, while a code of 0 is kept.
        const record: LogRecord = {
          device_id: await this.deviceId(),
          device_brand: info.brand,
          system: `Android ${info.osVersion}`,
          platform_name: 'android',
          uid: this.storedUid(),
          env: 'prod',
          url,
          params: redactParams(params),
          request_type: method,
          request_code: code ?? '',
          response_message: message ?? '',
          request_start_at: start,
          request_duration: duration,
          retry_count: retries,
          upload_at: this.deps.clock.now(),
        };
        return record;
      }),
    );
  }

  // ---- common fields ----

  async commonFields(): Promise<LogRecord> {
    const app = await this.appInfo();
    const info = await this.deviceInfo();
    // Measured for each record, unlike the device data, so the orientation follows a turned screen
    // or resized window.
    const { width, height } = this.deps.screen();
    const deviceId = await this.deviceId();
    // Parsed once and used for both uid and VIP flag, so the two come from the same stored text.
    const user = this.storedUser();
    return {
      device_brand: info.brand,
      device_model: info.model ?? '',
      device_orientation: width > height ? 'landscape' : 'portrait',
      system: `Android ${info.osVersion}`,
      platform: 'android',
      os_name: 'Android',
      os_version: info.osVersion,
      screen_width: Math.trunc(width),
      screen_height: Math.trunc(height),
      upload_at: this.deps.clock.now(),
      device_type: '1',
      device_id: deviceId,
      device_channel: distributionChannel(),
      app_version_name: app.versionName,
      app_version_code: app.buildNumber,
      env: 'prod',
      promotion_channel: '',
      promotion_channel_id: '',
      uid: this.uidOf(user),
      user_is_vip: this.vipOf(user),
      device_first_start_at: await this.dayOfFirstStart(),
    };
  }

  /** A failed read is not kept: the next record asks again. */
  private deviceInfo(): ReturnType<DevicePlatform['deviceInfo']> {
    // Keeps the promise, not its result, so records built at the same time share one read instead
    // of each starting their own.
    if (!this.deviceInfoRead) {
      const read = this.deps.device().deviceInfo();
      this.deviceInfoRead = read;
      // This handler only clears the cache; callers hold the same promise and still see the
      // rejection. The comparison keeps an older read that fails late from removing a newer one.
      read.catch(() => {
        if (this.deviceInfoRead === read) this.deviceInfoRead = null;
      });
    }
    return this.deviceInfoRead;
  }

  private appInfo(): ReturnType<DevicePlatform['appInfo']> {
    // Same rule as deviceInfo: one shared read, dropped again if it fails.
    if (!this.appInfoRead) {
      const read = this.deps.device().appInfo();
      this.appInfoRead = read;
      read.catch(() => {
        if (this.appInfoRead === read) this.appInfoRead = null;
      });
    }
    return this.appInfoRead;
  }

  private async deviceId(): Promise<string> {
    try {
      // Must finish before the identifier is read. If it fails, the catch below applies and the
      // stored id is not asked for.
      await this.deps.beforeDeviceId();
      return await localDeviceId(this.deps.prefs());
    } catch (error) {
      console.log(`初始化设备信息失败: ${error}`);
      // A failure here does not cost the record: it goes out with the id from processDeviceId
      // instead.
      return processDeviceId();
    }
  }

  /** The stored user's JSON object, none without one; a broken text is an error. */
  private storedUser(): { value: Record<string, unknown> | null } | { error: unknown } {
    // A failure is returned as a value and not thrown, so uidOf and vipOf can each fall back to
    // their own default and print the reason.
    try {
      const text = this.deps.prefs()?.getString(USER_INFO_KEY) ?? '';
      // No preference store, no entry and an empty entry all mean that nobody is logged in, which
      // is not an error.
      if (text === '') return { value: null };
      const v: unknown = JSON.parse(text);
      // typeof answers 'object' for null and for arrays as well, so both need their own test.
      // Without it, the text "null" would pass as a user.
      if (v === null || typeof v !== 'object' || Array.isArray(v))
        throw new TypeError('user_info 不是 JSON 对象');
      return { value: v as Record<string, unknown> };
    } catch (error) {
      return { error };
    }
  }

  private uidOf(user: ReturnType<BehaviorLog['storedUser']>): number {
    try {
      // Thrown into this method's own catch, so broken text and a bad uid end the same way: one
      // printed line and 0.
      if ('error' in user) throw user.error;
      const uid = user.value?.uid;
      if (uid === undefined || uid === null) return 0;
      // Text is not converted: "42" is refused and reported as 0, and so is 4.5. A missing uid
      // gives 0 too, but without a printed line.
      if (typeof uid !== 'number' || !Number.isInteger(uid)) {
        throw new TypeError(`uid 不是整数: ${JSON.stringify(uid)}`);
      }
      return uid;
    } catch (error) {
      console.log(`读取用户信息失败: ${error}`);
      return 0;
    }
  }

  private storedUid(): number {
    return this.uidOf(this.storedUser());
  }

  private vipOf(user: ReturnType<BehaviorLog['storedUser']>): boolean {
    // Judged apart from the uid, so a user whose uid is refused can still be reported as VIP.
    // Broken text prints its line here and again in uidOf.
    if ('error' in user) {
      console.log(`读取用户信息失败: ${user.error}`);
      return false;
    }
    return user.value ? parseBool(user.value.is_vip) : false;
  }

  private async dayOfFirstStart(): Promise<number> {
    try {
      const store = this.deps.prefs();
      // With nowhere to keep a first day, each record counts as day 1.
      if (!store) return 1;
      const now = this.deps.clock.now();
      const today = localMidnight(now);
      const stored = store.getInt(DEVICE_FIRST_START_KEY);
      if (stored === null) {
        // Stores today's local midnight on the first record that asks. Later days are counted from
        // it, so changing its meaning would shift the count on devices that already have one.
        await store.setInt(DEVICE_FIRST_START_KEY, today.getTime());
        return 1;
      }
      // The first day is 1, so a difference of 31 days gives 32. A clock set back before the
      // stored day would give 0 or less, and max holds it at 1. The stored time is cut to midnight
      // again in case it is not midnight in the present time zone.
      return Math.max(1, calendarDaysBetween(localMidnight(stored), today) + 1);
    } catch (error) {
      console.log(`计算首次启动时间失败: ${error}`);
      return 1;
    }
  }

  // ---- clients and sending ----

  clientFor(store: string): Promise<LogServiceClient | null> {
    // A client gets into this map only after its init succeeded, so it can be used at once.
    const kept = this.clients.get(store);
    if (kept) return Promise.resolve(kept);
    let pending = this.creating.get(store);
    if (!pending) {
      // Removed whether the creation worked or not. After a success the client is already in the
      // map above; after a failure the next record starts a new attempt. finally calls back later,
      // so the entry below is set before it is deleted.
      pending = this.createClient(store).finally(() => this.creating.delete(store));
      this.creating.set(store, pending);
    }
    return pending;
  }

  /**
   * Answers null for each kind of failure and does not reject, so records sharing this creation
   * are dropped quietly instead of failing.
   */
  private async createClient(store: string): Promise<LogServiceClient | null> {
    const folder = storePath(store);
    try {
      const client = this.deps.createClient({
        endpoint: config.logStoreEndpoint,
        project: config.logProject,
        store,
        accessKeyId: config.logAccessKeyId,
        accessKeySecret: config.logAccessKeySecret,
        debug: true,
        queueFolder: folder,
        limits: LOG_QUEUE_LIMITS,
      });
      const result = await client.init();
      // init reports failure by its result as well as by throwing. The client is closed before it
      // is let go, and null leaves the store free for another attempt.
      if (result !== 'ok') {
        console.log(`阿里云日志服务(SLS)初始化失败: logstore=${store}, error=${result}`);
        client.close();
        return null;
      }
      // Registered before the client can be found in the map, so that no record is added while its
      // send results have no listener.
      this.registerSendCallback(store, client);
      this.clients.set(store, client);
      console.log(`阿里云日志服务(SLS)初始化成功: logstore=${store}, persistentPath=${folder}`);
      return client;
    } catch (error) {
      console.log(`阿里云日志服务(SLS)初始化异常: logstore=${store}, error=${error}`);
      return null;
    }
  }

  registerSendCallback(store: string, client: LogServiceClient): void {
    // The callback carries the store name along, since the result handed over here is printed
    // under it.
    client.onSendResult((r) => this.onSendResult(store, r));
  }

  onSendResult(store: string, r: SendResult): void {
    if (r.ok) {
      console.log(
        `SLS 日志发送成功: logstore=${store}, logBytes=${r.logBytes}, compressedBytes=${r.compressedBytes}`,
      );
    } else {
      console.log(
        `SLS 日志发送回调异常: logstore=${store}, resultCode=${r.resultCode}, errorMessage=${r.errorMessage}, logBytes=${r.logBytes}, compressedBytes=${r.compressedBytes}`,
      );
    }
  }

  /**
   * Hands one record to the store's client, after the records handed to that store before it.
   * Never fails; does nothing before consent.
   */
  send(record: LogRecord, store: string): Promise<void> {
    // The record is already built, but it still takes its place in the store's order behind slower
    // ones.
    return this.sendInOrder(store, async () => record);
  }

  private async addTo(client: LogServiceClient, record: LogRecord, store: string): Promise<void> {
    try {
      // An ok means the client took the record. What became of sending it is printed separately by
      // onSendResult.
      const result = await client.addLog(record);
      if (result === 'ok') console.log(`SLS 日志上报成功: logstore=${store}`);
      else console.log(`SLS 日志上报失败: logstore=${store}, error=${result}`);
    } catch (error) {
      // Swallowed on purpose: sendInOrder returns this promise to its caller, whose only failure
      // should be that of the build.
      console.log(`SLS 日志上报异常: logstore=${store}, error=${error}`);
    }
  }

  /** Adds the common fields to `fields` and hands the record to `store`, in the order asked for. */
  sendWithCommonFields(fields: LogRecord, store: string): Promise<void> {
    // The common fields are spread last, so they win over a field of the same name in `fields`.
    return this.sendInOrder(store, async () => ({ ...fields, ...(await this.commonFields()) }));
  }

  /**
   * Builds a record and hands it to its store once the records asked for before it were handed
   * over: a record whose fields take longer to read does not overtake them, and one that fails to
   * build holds none back. Fails as its build fails; the send itself never fails.
   */
  sendInOrder(store: string, build: () => Promise<LogRecord>): Promise<void> {
    // Read in the same synchronous run that stores this record's own hand-over below. An await
    // between the two would let two calls wait on the same predecessor and lose their order.
    const before = this.handOvers.get(store) ?? Promise.resolve();
    // Holds the adding of the record apart from the hand-over. The next record needs addLog to
    // have been called for this one, not to have finished.
    let sent: Promise<void> = Promise.resolve();
    let failure: { error: unknown } | null = null;
    const handedOver = (async () => {
      let record: LogRecord | null = null;
      try {
        // The build starts before the wait for earlier records, so slow reads overlap. If A takes
        // long and B is ready at once, B is built first but then waits below until A has been
        // handed over.
        record = await build();
      } catch (error) {
        // Kept for this record's caller and not thrown here: later records await handedOver, and a
        // rejection would reach them too.
        failure = { error };
      }
      // Comes before the check for a missing record, so even a failed build settles only after its
      // predecessors. Otherwise the record behind it could overtake those still waiting.
      await before;
      if (!record) return;
      try {
        // Callers that use send or sendInOrder directly have not passed through guard, so consent
        // is checked here before a client is created. It is read after the wait, as it stands at
        // the hand-over.
        if (!this.consented()) return;
        // The client is awaited here, inside the hand-over: a record that finds it ready at once
        // must not pass one still waiting for its creation.
        const client = await this.clientFor(store);
        // Not awaited: calling addLog in turn is enough to keep the order. With no client the
        // record is dropped and `sent` stays resolved.
        if (client) sent = this.addTo(client, record, store);
      } catch (error) {
        console.log(`SLS 日志上报异常: logstore=${store}, error=${error}`);
      }
    })();
    this.handOvers.set(store, handedOver);
    void handedOver.then(() => {
      // Forgets a finished hand-over so the map does not keep one for each store ever used. A
      // later record may have taken the place already, and deleting that entry would break the
      // chain.
      if (this.handOvers.get(store) === handedOver) this.handOvers.delete(store);
    });
    // The caller waits for more than the next record does: first the hand-over, then, through
    // `sent`, the client's answer. A failed build is thrown only here.
    return handedOver.then(() => {
      if (failure) throw failure.error;
      return sent;
    });
  }

  // ---- shared steps ----

  private event(
    label: string,
    prefix: string,
    eventType: string,
    content: string,
    page: string,
    pageRefer: string,
    contentDetail: string,
    more: LogRecord = {},
  ): Promise<void> {
    return this.guard(label, async () => {
      // `more` follows the five standard fields, so event_occurred_at of a load comes sixth, ahead
      // of the common fields.
      const fields: LogRecord = {
        event_type: eventType,
        event_content: content,
        page_refer: pageRefer,
        page,
        content_detail: contentDetail,
        ...more,
      };
      // Printed before the common fields are added, so the line shows just what this event
      // contributes.
      console.log(`${prefix}${JSON.stringify(fields)}`);
      await this.sendWithCommonFields(fields, BEHAVIOR_LOG_STORE);
    });
  }

  /** A report neither throws nor runs before consent; its failure is printed under its name. */
  private async guard(label: string, work: () => Promise<void>): Promise<void> {
    // Returns before work is called, so without consent no field is read and nothing is printed.
    if (!this.consented()) return;
    try {
      // Awaited inside the try: returning the promise directly would let its rejection pass the
      // catch and reach the page that reported.
      await work();
    } catch (error) {
      console.log(`${label}日志上报失败: ${error}`);
    }
  }
}
