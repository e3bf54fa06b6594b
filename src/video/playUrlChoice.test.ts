/*
 * Covers the path from a play-URL answer to a playable address: reading the answer, listing and
 * choosing clarities, picking play and cast addresses, and wording errors. These parts are tested
 * as plain functions on literal inputs. The last group sends `CourseService` through a real client
 * to a local server whose answers are seeded per video, and checks both the answer read and the
 * request body sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../server/app.ts';
import { ApiClient } from '../core/api/ApiClient';
import { CourseService, readPlayUrlAnswer } from './CourseService';
import { playerErrorText } from './playerErrorText';
import {
  alternatePlayUrl,
  chooseClarityItem,
  detectVideoSourceType,
  parseClarityItems,
  pickCastUrl,
  pickPlayUrl,
  playRestrictionAction,
} from './playUrlChoice';
import { redactUrls } from './redactUrl';
import { VideoClarityItem } from './VideoClarityItem';

const item = (title: string) => new VideoClarityItem(title, title, '', `u-${title}`);
const PHONE = { width: 1080, height: 2400 };
const QHD = { width: 1440, height: 2560 };
/**
 * Holds titles above a phone's resolution and one entry with an empty URL, so a single list tests
 * both filters.
 */
const list = {
  '4k': { title: '超高清 4K', url: 'a' },
  '2k': { title: '2K', url: 'b' },
  high: { title: '高清 1080P 高码率', url: 'c' },
  auto: { title: '自动', url: 'd' },
  empty: { title: '标清 480P', url: '' },
};

describe('play-URL choice', () => {
  // The 1080-wide screen loses 2K and 4K, the 1440-wide one only 4K. The 480P entry is dropped on
  // both because its URL is empty.
  it.each([
    [PHONE, ['自动', '高清 1080P 高码率']],
    [QHD, ['自动', '2K', '高清 1080P 高码率']],
  ])('on %j keeps %j in display order, without empty URLs', (screen, titles) => {
    expect(parseClarityItems({ play_url_list: list }, screen).map((i) => i.title)).toEqual(titles);
  });

  // The 2160-wide screen keeps the 4K entry in the result. The two unknown titles, c and g, share
  // the last rank and so stay in map order.
  it('orders a clarity map by rank, keeping the map order of equal ranks', () => {
    const unsorted = {
      a: { title: '超高清 4K', url: 'a' },
      b: { title: '准高清 720P', url: 'b' },
      c: { title: '其他', url: 'c' },
      d: { title: '自动', url: 'd' },
      e: { title: '标清 480P', url: 'e' },
      f: { title: '高清 1080P', url: 'f' },
      g: { title: '另一个', url: 'g' },
    };
    expect(
      parseClarityItems({ play_url_list: unsorted }, { width: 2160, height: 3840 }).map((i) => i.key),
    ).toEqual(['d', 'e', 'b', 'f', 'a', 'c', 'g']);
  });

  // A top-level "url" stops the map from being read as clarities, even though entry "a" would be
  // valid by itself.
  it('reads a bare clarity map, but not an answer with a top-level "url"', () => {
    expect(parseClarityItems({ a: { url: 'x' } }, PHONE)).toHaveLength(1);
    expect(parseClarityItems({ url: 'x', a: { url: 'y' } }, PHONE)).toEqual([]);
  });

  // An exact match after trimming wins, then the nearest lower level, then automatic, and a higher
  // level only when nothing else is left. Wanting automatic where it is not offered gives the
  // lowest level, here 480P over 1080P.
  it.each([
    ['高清 1080P', ['准高清 720P', '超高清 4K'], '准高清 720P'],
    ['高清 1080P', ['超高清 4K', '自动'], '自动'],
    ['自动', ['高清 1080P', '标清 480P'], '标清 480P'],
    [' 高清 1080P ', ['高清 1080P', '自动'], '高清 1080P'],
    ['高清 1080P', ['超高清 4K'], '超高清 4K'],
    // Two below the wanted level: the higher of them, in either order.
    ['高清 1080P', ['标清 480P', '准高清 720P'], '准高清 720P'],
    ['超高清 4K', ['高清 1080P', '准高清 720P', '自动'], '高清 1080P'],
  ])('wanted %s among %j chooses %s', (wanted, titles, chosen) => {
    expect(chooseClarityItem(titles.map(item), wanted)?.title).toBe(chosen);
  });

  it('picks, alternates and detects stream kinds', () => {
    expect(pickPlayUrl({ play_url: '', play_url_mp4: 'm' })).toBe('m');
    // An alternate equal to the address already in use is no alternate, so the result is null.
    expect(alternatePlayUrl({ play_url: 'a', play_url_mp4: 'a' }, 'a')).toBeNull();
    expect(alternatePlayUrl({ play_url: 'a', play_url_mp4: 'b' }, 'b')).toBe('a');
    expect(detectVideoSourceType('http://h/X.M3U8')).toBe('hls');
    // The extension is found despite its capitals and the query behind it; an address without one
    // gives null two lines down.
    expect(detectVideoSourceType('http://h/a.MP4?x=1')).toBe('other');
    expect(detectVideoSourceType('http://h/a.MPD')).toBe('dash');
    expect(detectVideoSourceType('http://h/a')).toBeNull();
    expect([playRestrictionAction('-1', false, false), playRestrictionAction('-2', false, false)]).toEqual([
      'recharge',
      'login',
    ]);
    expect(playRestrictionAction('403', true, true)).toBe('vip_sync');
  });

  // The MP4 address replaces an empty play address or one that looks like HLS, by its m3u8 ending
  // or an "abr" path part. It does so only when it is not an m3u8 itself; otherwise the play
  // address stays.
  it.each([
    // play_url, play_url_mp4 → cast address
    ['http://a/x.m3u8', 'http://a/x.mp4', 'http://a/x.mp4'],
    ['http://a/X.M3U8', 'http://a/x.mp4', 'http://a/x.mp4'],
    ['http://a/abr-master/x', 'http://a/x.mp4', 'http://a/x.mp4'],
    ['http://a/abr/x.ts', 'http://a/x.mp4', 'http://a/x.mp4'],
    ['http://a/x.m3u8', 'http://a/y.m3u8', 'http://a/x.m3u8'],
    ['http://a/x.m3u8', '', 'http://a/x.m3u8'],
    // DASH is not taken for a stream the alternate could replace.
    ['http://a/x.mpd', 'http://a/x.mp4', 'http://a/x.mpd'],
    ['', 'http://a/x.mp4', 'http://a/x.mp4'],
    ['http://a/x.mp4', '', 'http://a/x.mp4'],
    ['', '', ''],
  ])('answer %j / %j casts %j', (play, mp4, cast) => {
    expect(pickCastUrl({ play_url: play, play_url_mp4: mp4 })).toBe(cast);
  });

  it('casts nothing without an answer', () => {
    expect(pickCastUrl(null)).toBe('');
  });

  it('reads every answer shape', () => {
    const a = readPlayUrlAnswer({
      code: 200,
      data: { play_url: ' [] ', play_url_list: { '480': { url: 'l' }, 自动: { url: 'auto' } } },
    });
    // The text " [] " counts as no address, so the list supplies one: the automatic entry's, not
    // that of "480".
    expect(a.play_url).toBe('auto');
    // The inner code and message replace the outer success code 0, so a refusal wrapped in a
    // successful envelope is still seen.
    const nested = readPlayUrlAnswer({ code: 0, data: { code: 403, message: 'vip' } });
    expect([nested.code, nested.message, nested.play_url, nested.play_url_list]).toEqual([
      '403',
      'vip',
      '',
      null,
    ]);
    // With a list as data, code and message come from the envelope, and the numeric code is turned
    // into text.
    const listed = readPlayUrlAnswer({ code: 200, message: 'm', data: [] });
    expect([listed.code, listed.message, listed.play_url]).toEqual(['200', 'm', '']);
  });
});

describe('playerErrorText and redaction', () => {
  // The playing flag selects the opening words, and keywords in the error select the cause. The
  // error itself is appended in lower case, while null or empty text leaves only the unknown
  // cause.
  it.each([
    [null, false, '播放器初始化失败-未知原因'],
    ['', true, '播放器播放失败-未知原因'],
    ['HTTP 404', false, '播放器初始化失败-网络异常-http 404'],
    ['Invalid URI', true, '播放器播放失败-播放地址无效-invalid uri'],
    ['MediaError(3) decode error', true, '播放器播放失败-解码异常-mediaerror(3) decode error'],
    ['boom', true, '播放器播放失败-未知原因-boom'],
  ])('%j (playing %s) → %s', (error, playing, text) => {
    expect(playerErrorText(error, playing)).toBe(text);
  });

  // The closing quote must survive, so a URL's query ends at the quote and not at the next space.
  it('drops query and fragment of every URL in a text', () => {
    expect(redactUrls('a http://h/x.m3u8?auth_key=s#f and "https://h/y?z=1"')).toBe(
      'a http://h/x.m3u8 and "https://h/y"',
    );
  });
});

describe('CourseService.getVideoPlayUrl against the stand-in', () => {
  let server: StandIn;
  // A function, because `server` is assigned only in `beforeAll`; each call builds a fresh service
  // and client.
  const service = () =>
    new CourseService(
      new ApiClient({
        baseUrl: () => server.url,
        connectivity: () => ({ check: async () => ['wifi' as const], onChange: () => () => {} }),
        callLog: () => ({ reportApiCall: async () => {} }),
      }),
    );
  beforeAll(async () => {
    server = await startStandIn({ quiet: true });
  });
  afterAll(() => server.close());
  beforeEach(() => server.state.reset());
  // Rows are keyed by video id as text, so '1' matches the video 1 requested below.
  const seed = (rows: Record<string, unknown>) => server.state.data.set('video.playUrls', rows);

  // Refusals such as -1, 429 and 403 come back as answers with a text code, not as exceptions. An
  // empty table still yields a playable address.
  it.each([
    [{}, '200', true],
    [{ '1': { mode: 'mp4Only' } }, '200', true],
    [{ '1': { mode: 'noUrls' } }, '200', false],
    [{ '1': { mode: 'vipOnly' } }, '-1', false],
    [{ '1': { mode: 'rateLimited' } }, '429', false],
    [{ '1': { mode: 'nestedForbidden' } }, '403', false],
  ])('table %j answers code %s (URL: %s)', async (rows, code, hasUrl) => {
    seed(rows);
    const a = await service().getVideoPlayUrl(1, 7);
    expect(a.code).toBe(code);
    expect(pickPlayUrl(a) !== '').toBe(hasUrl);
    // Reads the latest recorded request to prove that the ids travel as numbers under these two
    // keys.
    const body = JSON.parse(server.state.requests.at(-1)?.body ?? '{}');
    expect(body).toEqual({ vid: 1, album_id: 7 });
  });

  // In contrast to the refusal codes above, an HTTP 401 rejects the promise, so callers must
  // handle both forms.
  it('raises HTTP 401 after printing it', async () => {
    seed({ '1': { mode: 'http401' } });
    await expect(service().getVideoPlayUrl(1, 7)).rejects.toThrow();
  });
});
