/*
 * Plays a new family through the server, from sign-in to uploaded recording or PK round, and
 * checks that the answers agree with the content behind them. `newFamily` yields the token that
 * the later calls need, and `followRead` uses it to fetch upload credentials, store a file and
 * merge it into a work. The works tests then read the user's list, and the PK test compares a
 * round with the words of the days so far.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { postJson, testStandIn } from '../testStandIn.ts';
import { STORAGE_PREFIX } from './followreadWorks.ts';
import { dayWordsOf } from './learning.ts';

const server = testStandIn({ staticDir: 'dist-e2e' });

type Envelope<T> = { code: number; data: T };
/**
 * The type parameter only describes the expected data to the compiler; nothing checks the answer's
 * shape at run time.
 */
const post = <T>(path: string, data: unknown = {}, token = '') =>
  postJson<Envelope<T>>(server.url, path, data, token);

/**
 * The level can be set only after the login, because that request is made with the token the login
 * returns.
 */
async function newFamily(phone: string, level: number): Promise<string> {
  await post('/v1/sms/login', { phone, captcha: 'x' });
  const token = (await post<{ token: string }>('/v1-7-2/user/login', { phone, captcha: '1234' })).data.token;
  await post('/v1-7-8/user/update-english-level', { english_level: level }, token);
  return token;
}

/** One recording uploaded as the app uploads it (signed PUT with the issued credentials), then merged. */
async function followRead(token: string, vid: number): Promise<void> {
  const sts = (
    await post<{
      bucket: string;
      key: string;
      security_token: string;
      access_key_id: string;
      access_key_secret: string;
    }>('/v1-7-0/aliyun-speak-auth/get-sts-token', {}, token)
  ).data;
  // The issued key serves as a prefix and the vid is part of the file name, so reading two videos
  // under the same prefix gives two different files.
  const key = `${sts.key}${vid}-1.wav`;
  const date = new Date().toUTCString();
  const type = 'audio/wav';
  // The order of these lines is part of the signature. The empty second one stands for the content
  // hash, which is not sent, and must stay as a blank line. The type, date and security token have
  // to equal the header values of the PUT below.
  const toSign = [
    'PUT',
    '',
    type,
    date,
    `x-oss-security-token:${sts.security_token}`,
    `/${sts.bucket}/${key}`,
  ];
  const signature = createHmac('sha1', sts.access_key_secret)
    .update(toSign.join('\n'), 'utf8')
    .digest('base64');
  // The body is 64 zero bytes rather than real sound, so this covers the upload and its signature,
  // not the audio.
  const put = await fetch(`${server.url}${STORAGE_PREFIX}${key}`, {
    method: 'PUT',
    headers: {
      'content-type': type,
      'x-korvel-oss-host': `${sts.bucket}.oss.example`,
      'x-korvel-oss-date': date,
      'x-oss-security-token': sts.security_token,
      authorization: `OSS ${sts.access_key_id}:${signature}`,
    },
    body: new Uint8Array(64),
  });
  expect(put.status).toBe(200);
  // The merge names the file by its key, so it comes after the upload. Its success is read from
  // the envelope's code, while the upload's is the HTTP status.
  const merge = await post(
    '/v1-8-0/video/repeat-merge',
    { vid, repeat_round: 1, data: [{ path: key }] },
    token,
  );
  expect(merge.code).toBe(200);
}

type Work = { vid: number; album_id: number; course_title: string; course_cover_img_url: string };

describe("a new family's works show the video they read", () => {
  it.each([
    // A feed video, in the catalog's first album, and the path's speak step of level 2's first day.
    [
      103,
      {
        course_title: '第3个宝宝视频',
        album_id: 7,
        course_cover_img_url: '/assets/images/catalog/album_7.webp',
      },
    ],
    [
      707,
      {
        course_title: 'Day 1 开口说',
        album_id: 34,
        course_cover_img_url: '/assets/images/activity/banner.webp',
      },
    ],
    // A challenge video of the leaderboard.
    [
      141,
      {
        course_title: '第41个宝宝视频',
        album_id: 67,
        course_cover_img_url: '/assets/images/activity/banner.webp',
      },
    ],
  ])('vid %i', async (vid, shown) => {
    const token = await newFamily('13900000071', 2);
    await followRead(token, vid);
    const list = (await post<{ list: Work[] }>('/v1-8-0/user/user-repeat', { page: 1, page_size: 20 }, token))
      .data.list;
    // Matching the whole list demands exactly one work, so a recording left over from another
    // case, which signs in with the same phone, would fail this.
    expect(list).toEqual([expect.objectContaining({ vid, ...shown })]);
  });

  it("a work's title and cover are those of the video's own detail", async () => {
    const token = await newFamily('13900000072', 2);
    for (const vid of [103, 707]) {
      await followRead(token, vid);
      const detail = (
        await post<{ title: string; cover_url: string }>('/v1-6-0/course/detail', { vid, album_id: 0 }, token)
      ).data;
      const work = (await post<{ list: Work[] }>('/v1-8-0/user/user-repeat', { page: 1 }, token)).data
        .list[0];
      // The second pass reads 707 after 103 and again looks at the first entry, so this also
      // expects the newest work to lead the list.
      expect([work.course_title, work.course_cover_img_url]).toEqual([detail.title, detail.cover_url]);
    }
  });
});

/**
 * `blank_char` is optional because the test expects it only on questions of type 2.
 */
type PkQuestion = {
  question_type: number;
  word_name: string;
  blank_char?: string;
  options: Array<{ word_name: string; is_correct: number }>;
};

describe('a PK round asks the words the child has learned', () => {
  it.each([
    // A new family's first day: only that day's words, in turn.
    [1, ['dog', 'egg', 'dog', 'egg']],
    // Later days: the newest words first, of those the sample has a picture and a sound for.
    [2, ['sun', 'dog', 'egg', 'sun']],
    [4, ['bird', 'sun', 'dog', 'egg']],
  ])('level 2, day %i', async (day, asked) => {
    // Sets the default learning day before the family is created, so that the round is started
    // with this day in place.
    server.state.data.set('learning', { defaults: { day } });
    const token = await newFamily('13900000073', 2);
    // Joins the words of day 1 up to the current day; a day without a word list adds nothing.
    const learned = Array.from({ length: day }, (_, i) => dayWordsOf(2, i + 1) ?? []).flat();
    const round = (await post<{ questions: PkQuestion[] }>('/v1-7-8/play-pk/start', {}, token)).data;
    // The exact order is compared, so the choice of words may not be random. On day 1 two words
    // fill four questions by repeating, and on day 4 there are enough to ask four different ones.
    expect(round.questions.map((q) => q.word_name)).toEqual(asked);
    for (const q of round.questions) {
      expect(learned).toContain(q.word_name);
      // Comparing the filtered list also proves that there is exactly one right option. For "dog"
      // it is the card "dog", or the tile "o" when the second letter is blank.
      const right = q.options.filter((o) => o.is_correct === 1).map((o) => o.word_name);
      // A picture question's right card is its word; the blank-letter question's right tile its letter.
      expect(right).toEqual([q.question_type === 2 ? q.word_name.charAt(1) : q.word_name]);
      if (q.question_type === 2) expect(q.blank_char).toBe(q.word_name.charAt(1));
    }
  });
});
