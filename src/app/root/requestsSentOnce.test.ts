import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_SMS_CODE } from '../../../server/routes/account.ts';
import { PAY_HOST_PREFIX } from '../../../server/routes/pay.ts';
import { testStandIn } from '../../../server/testStandIn.ts';
import { makeStore, Online } from '../../account/accountTestKit';
import { dismissBirthdayPopup, updateProfile } from '../../account/profile/profileRequests';
import { UserRepository } from '../../account/UserRepository';
import { updateEnglishLevel, updateTextbook, updateUserInfo } from '../../account/userInfoUpdates';
import { ApiClient } from '../../core/api/ApiClient';
import type { Clock } from '../../core/time/Clock';
import { SceneChatApi } from '../../dialogue/api/SceneChatApi';
import { LeaderboardService } from '../../followread/leaderboard/LeaderboardService';
import { submitRepeatRecord } from '../../followread/page/followReadApi';
import { PayApiService } from '../../membership/PayApiService';
import { RedeemApiService } from '../../membership/RedeemApiService';
import { FeedbackService } from '../../parent/help/FeedbackService';
import { ParentalControlApi } from '../../parent/ParentalControlApi';
import { LearningApiService } from '../../path/LearningApiService';
import { requestStarWish, requestSubscribeDailyCheckin } from '../../path/reportRequests';
import { fetchApiWire } from '../../platform/http/apiWire';
import type { ApiWire } from '../../platform/http/contract';
import { requestPkStart } from '../../quiz/pk/pkRecords';
import { requestPkReport } from '../../quiz/pk/pkRound';
import { ActivityApiService } from '../../report/activity/ActivityApiService';
import { CourseVideoItem } from '../../video/CourseVideoItem';
import { deleteCollects, deleteHistories } from '../../video/collectRequests';
import { VideoApi } from '../../video/VideoApi';
import { toggleVideoCollect, trackAlbumClick } from '../../video/videoCollect';

const server = testStandIn();
/**
 * A function, not a constant, so the server's address is read when a request needs it and not
 * while this module loads.
 */
const payHost = () => `${server.url}${PAY_HOST_PREFIX}`;

// Retry waits pass at once; the transport's own time-outs stay real and short.
const quickRetries: Clock = {
  now: () => Date.now(),
  // The requested delay is ignored, but the callback still runs in a later turn, and the returned
  // function cancels it as a caller of the clock expects.
  setTimeout: (fn) => {
    const t = setTimeout(fn, 0);
    return () => clearTimeout(t);
  },
  // Intervals never fire under this clock, so there is nothing for the returned function to stop.
  setInterval: () => () => {},
};

/**
 * Both API objects wrap the one client, so its token and time-outs hold for them too. The
 * favourite rows pass the whole kit to toggleVideoCollect, so a change of its fields can break
 * those calls.
 */
interface Kit {
  client: ApiClient;
  repo: UserRepository;
  parent: ParentalControlApi;
}

/** An address where nothing listens: a connection there is refused before a byte is sent. */
async function refusingUrl(): Promise<string> {
  const closed = createNetServer();
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
  // Read before the close: address() gives null on a server that no longer listens.
  const port = (closed.address() as AddressInfo).port;
  await new Promise((ok) => closed.close(ok));
  return `http://127.0.0.1:${port}`;
}

/**
 * How the wire reaches the stand-in:
 * - a slow proxy: the request goes out at once, but the platform shows no sign of its connection
 *   before the answer, so the app's own connect timer fires first;
 * - the first attempt of each request refused, its repeats let through.
 */
type Timing = 'late connection sign' | 'first try refused';

function wireFor(timing: Timing | undefined, refusing: string): ApiWire | undefined {
  if (timing === 'late connection sign') {
    // The empty onConnected must come after the spread, or the request's own callback would win
    // and tell the app that the connection is up. The wire still claims to report connections, so
    // the app waits for a sign that never comes, while the request itself is already on its way to
    // the server.
    return { tellsConnection: () => true, send: (r) => fetchApiWire.send({ ...r, onConnected: () => {} }) };
  }
  if (timing === 'first try refused') {
    // The set belongs to one wire, and a new wire is made for each kit, so every test starts with
    // nothing seen and has its first attempt refused.
    const seen = new Set<string>();
    return {
      tellsConnection: () => false,
      send: (r) => {
        // One body per request in this table: a repeat carries the same body to the same URL.
        const key = `${r.url} ${r.body ?? ''}`;
        if (seen.has(key)) return fetchApiWire.send(r);
        seen.add(key);
        // Only the address is swapped; path and body stay. The pay URLs also begin with
        // server.url, so they are turned away in the same way.
        return fetchApiWire.send({ ...r, url: r.url.replace(server.url, refusing) });
      },
    };
  }
  // Without a timing no wire is set, and the transport uses its own.
  return undefined;
}

async function signedInKit(timing?: Timing): Promise<Kit> {
  // This client only signs in. It has none of the short time-outs or altered wires below, so the
  // timing under test cannot disturb the login.
  const setUp = new ApiClient({
    baseUrl: () => server.url,
    connectivity: () => new Online(),
    callLog: () => ({ reportApiCall: async () => {} }),
  });
  const phone = '13912345677';
  await setUp.post('/v1/sms/login', { data: { phone, captcha: 'x' } });
  const login = await setUp.post<{ data: { token: string } }>('/v1-7-2/user/login', {
    data: { phone, captcha: DEV_SMS_CODE },
  });
  // The client under test. A held answer is given up after 150 ms, so three attempts at a read
  // take roughly half a second, as the retry waits between them are cut to nothing.
  const client = new ApiClient({
    baseUrl: () => server.url,
    connectivity: () => new Online(),
    clock: quickRetries,
    callLog: () => ({ reportApiCall: async () => {} }),
    transport: {
      connectTimeoutMs: 300,
      receiveTimeoutMs: 150,
      wire: wireFor(timing, await refusingUrl()),
    },
  });
  // Carries the session over from the first client, before the repository and the parental API are
  // built on this one.
  client.setAuthToken(login.data.data.token);
  const repo = new UserRepository(client, await makeStore());
  return { client, repo, parent: new ParentalControlApi(client) };
}

/**
 * The flag decides which way toggleVideoCollect goes: 0 leads to the add path and 1 to the delete
 * path, so the table needs a row for each.
 */
const item = (isCollect: number) =>
  CourseVideoItem.fromJson({ id: 11, album_id: 3, is_collect: isCollect, collect_id: 5 });

/** Every request that changes server state, by the path it posts to. */
const WRITES: Array<[string, string, (k: Kit) => Promise<unknown>]> = [
  ['the SMS code', '/v1/sms/login', (k) => k.repo.sendSmsCode('13912345678')],
  ['the SMS login', '/v1-7-2/user/login', (k) => k.repo.loginBySmsCode('13912345678', DEV_SMS_CODE)],
  ['the one-click login', '/v1-7-2/user/login', (k) => k.repo.loginByOneClick('ac', 'pid', 'tok')],
  ['the token check (it may renew the token)', '/v1-7-0/user/check-token', (k) => k.repo.checkToken()],
  ['the account deletion', '/v1-7-1/user/delete-account', (k) => k.repo.deleteAccount()],
  [
    'the profile update',
    '/v1-7-4/user/update-profile',
    (k) => updateProfile(k.repo, '', '2020-01-02', 1, '小明'),
  ],
  [
    'the birthday pop-up dismissal',
    '/v1-8-0/user/birthday-popup-dismiss',
    (k) => dismissBirthdayPopup(k.client),
  ],
  ['the English level', '/v1-7-8/user/update-english-level', (k) => updateEnglishLevel(k.repo, 2)],
  [
    'the birth date and level',
    '/v1-8-0/user/update-user-info',
    (k) => updateUserInfo(k.repo, '2020-01-02', 2),
  ],
  ['the textbook', '/v1-7-8/textbook/update-textbook', (k) => updateTextbook(k.repo, 1)],
  ['a favourite added', '/v1-6-0/user/add-user-collect', (k) => toggleVideoCollect(k, item(0))],
  ['a favourite removed', '/v1-6-0/user/del-user-video-collect', (k) => toggleVideoCollect(k, item(1))],
  ['an album click', '/v1-6-0/category/album-click', (k) => trackAlbumClick(k.client, 3)],
  ['favourites deleted', '/v1-6-0/user/del-user-collect', (k) => deleteCollects(k.client, '5')],
  ['history deleted', '/v1-6-0/user/delete-history', (k) => deleteHistories(k.client, '5')],
  [
    'the usage report',
    '/v1-7-4/parent-time-control/status',
    (k) => k.parent.reportParentTimeControlUsage(60),
  ],
  [
    'the time-control save',
    '/v1-7-4/parent-time-control/save',
    (k) => k.parent.saveParentTimeControl('p', true, 30),
  ],
  [
    'the reset of today',
    '/v1-7-4/parent-time-control/reset-today',
    (k) => k.parent.resetParentTimeControlToday('q', 1),
  ],
  [
    'the parental answer check',
    '/v1-7-4/parent-time-control/verify',
    (k) => k.parent.verifyParentAnswer('q', 1),
  ],
  ['a feedback', '/v1-5-0/user/feedback', (k) => new FeedbackService(k.client).submitFeedback('好用', '')],
  ['a scene-chat answer', '/v1-7-4/scene-chat/chat', (k) => new SceneChatApi(k.client).chat(1, 1, 'Hello')],
  [
    'a redeem code',
    '/v1-7-7/vip/redeem',
    (k) => new RedeemApiService(k.client, new Online()).redeemVipCode('VIP7DAYS'),
  ],
  [
    'a channel invite code',
    '/v1-8-0/user/channel-invite-code-redeem',
    (k) => new RedeemApiService(k.client, new Online()).redeemChannelInviteCode('KV2025'),
  ],
  [
    'a WeChat Pay order',
    `${PAY_HOST_PREFIX}/v1-7-1/pay/wx-app`,
    (k) => new PayApiService(k.client, payHost).getWeixinAppOrder(1, 1),
  ],
  [
    'an Alipay order',
    `${PAY_HOST_PREFIX}/v1-7-4/pay/ali-app`,
    (k) => new PayApiService(k.client, payHost).createAlipayOrder(1, 1),
  ],
  [
    'an activity hidden',
    '/v1-7-8/activity-page/hide',
    (k) => new ActivityApiService(k.client).hideActivity('float'),
  ],
  [
    'the daily check-in subscription',
    '/v1-7-0/subscribe/subscribe',
    (k) => requestSubscribeDailyCheckin(k.client),
  ],
  ['a star wish', '/v1-7-8/star/wish', (k) => requestStarWish(k.client, '想要一个玩具')],
  ['a PK start', '/v1-7-8/play-pk/start', (k) => requestPkStart(k.client)],
  [
    'a PK answer',
    '/v1-7-8/play-pk/report',
    (k) =>
      requestPkReport(k.client, {
        roundId: 1,
        questionIndex: 0,
        wordId: 1,
        questionType: 1,
        result: 1,
        answerTime: 900,
      }),
  ],
  [
    'a follow-read line',
    '/v1-8-0/repeat-record/submit',
    (k) => submitRepeatRecord(k.client, { vid: 1, score: 90 }),
  ],
  [
    'a star report',
    '/v1-7-8/checkin/report-star',
    (k) =>
      new LearningApiService(k.client).reportStar({
        dayNumber: 1,
        englishLevel: 1,
        learned: 1,
        nodeDetailId: 1,
        star: 3,
      }),
  ],
  [
    'a follow-read merge',
    '/v1-8-0/video/repeat-merge',
    (k) => new LearningApiService(k.client).mergeRepeatAudio([], 1, 1),
  ],
  ['an album play record', '/v1-6-0/video/play-record', (k) => new VideoApi(k.client).setPlayedRecord(3, 11)],
  ['a forward', '/v1/video/forward', (k) => new VideoApi(k.client).postForward(11)],
  [
    'a feed play record',
    '/v1-7-4/baby-look/play-record',
    (k) => new VideoApi(k.client).setBabyLookPlayedRecord(11),
  ],
];

/** Reads, which a lost answer may safely ask again: the first attempt and two retries. */
const READS: Array<[string, string, (k: Kit) => Promise<unknown>]> = [
  ['the user info', '/v1-7-0/user/info', (k) => k.repo.getUserInfo()],
  [
    'the time-control status',
    '/v1-7-4/parent-time-control/status',
    (k) => k.parent.getParentTimeControlStatus(),
  ],
  [
    'a verification question',
    '/v1-7-4/parent-time-control/verify-question',
    (k) => k.parent.fetchParentVerifyQuestion(),
  ],
  // Nothing is acknowledged: asking again changes nothing on the server.
  [
    'the prize-reminder check',
    '/v1-7-0/repeat-rank/check-prize-reminder',
    (k) => new LeaderboardService(k.client).checkPrizeReminder(),
  ],
  [
    'an order check',
    `${PAY_HOST_PREFIX}/v1-4-0/pay/check-order`,
    (k) => new PayApiService(k.client, payHost).checkOrder('o-1'),
  ],
];

/**
 * Looks the log up through server.state on each call, because the setup replaces the array. It
 * matches the path alone: the usage report and the time-control status share one path, so a count
 * is right only when a test sends a single row.
 */
const sentTo = (path: string) => server.state.requests.filter((r) => r.path === path);

describe('requests whose answer is held past the head limit', () => {
  let kit: Kit;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    kit = await signedInKit();
    // Must follow the sign-in, which itself posts to the SMS code and login paths. Left in the
    // log, those requests would make the SMS code row count two instead of one.
    server.state.requests = [];
  });

  it.each(WRITES)('%s (%s) is sent exactly once', async (_name, path, send) => {
    // The stand-in does the work and then keeps the answer: only a real handler can hold one.
    expect(server.router.find('POST', path)).toBeTruthy();
    // Added after the sign-in, since a fault on the login path would otherwise hold the kit's own
    // login.
    server.state.faults.push({ path, holdAnswer: true });
    // Whether the call fails or returns is not judged here. Awaiting it matters: the count is
    // taken after the call has settled, with its retries behind it.
    await send(kit).catch(() => {});
    // Zero fails as well as two, so a row that never reaches its path does not pass unnoticed.
    expect(sentTo(path)).toHaveLength(1);
  });

  it.each(READS)('%s (%s) is asked three times', async (_name, path, send) => {
    expect(server.router.find('POST', path)).toBeTruthy();
    server.state.faults.push({ path, holdAnswer: true });
    await send(kit).catch(() => {});
    // One attempt and two retries, each given up while its answer is held. The exact count shows
    // both that a read is asked again and that the asking ends.
    expect(sentTo(path)).toHaveLength(3);
  });
});

// Both timings try the rule at the point where the app must judge whether a request left the
// device. Only the writes run here.
describe.each<Timing>(['late connection sign', 'first try refused'])(
  'requests whose answer is held, with a %s',
  (timing) => {
    let kit: Kit;
    beforeEach(async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      kit = await signedInKit(timing);
      server.state.requests = [];
    });

    it.each(WRITES)('%s (%s) is done exactly once', async (_name, path, send) => {
      server.state.faults.push({ path, holdAnswer: true });
      await send(kit).catch(() => {});
      // With the late sign, the one request has arrived although the connect timer fires, so a
      // repeat would make two. With the refused first try, that attempt leaves no trace in the
      // log, so one entry means the write was repeated after the refusal and then left alone once
      // its answer was held.
      expect(sentTo(path)).toHaveLength(1);
    });
  },
);
