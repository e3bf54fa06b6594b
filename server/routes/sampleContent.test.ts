/*
 * Walks the sample content through the server's own endpoints and checks that what one answer
 * promises, another delivers. Lists, cards and titles are collected first, and then each promised
 * video, sentence list or sound is requested. Some tests also read the content file or the scene
 * table directly, to compare the source with the answers. Many checks run in loops, so several
 * tests first assert a minimum count to keep an empty list from passing unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testStandIn.ts';
import { extendVip } from './pay.ts';
import { SCENES } from './sceneChatContent.ts';

const server = testStandIn({ staticDir: 'dist-e2e' });

/**
 * Returns the whole envelope, because several tests compare its `code`, which is separate from the
 * HTTP status. Without a token no authorization header is sent, so the request is anonymous.
 */
async function post(path: string, data: unknown = {}, token = ''): Promise<{ code: number; data: unknown }> {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  });
  return (await r.json()) as { code: number; data: unknown };
}

/**
 * The id may arrive as text or number, so the tests pass it through `Number` before comparing or
 * collecting it.
 */
type Row = { vid: string | number; open_repeat?: number; is_free_tips?: number };

describe('the sample content lets every flow finish', () => {
  it('every video that offers follow-read has its sentences and its play address', async () => {
    const rows: Row[] = [];
    for (let page = 1; page <= 3; page++)
      rows.push(
        ...((await post('/v1-7-4/baby-look/list', { page, page_size: 20 })).data as { list: Row[] }).list,
      );
    for (const id of [7, 8, 9, 21001, 22105, 24232])
      rows.push(...((await post('/v1-6-0/course/album-list', { id })).data as { list: Row[] }).list);
    rows.push(...((await post('/v1-7-0/repeat-rank/video-list')).data as Row[]));
    const offering = rows.filter((r) => r.open_repeat === 1).map((r) => Number(r.vid));
    expect(offering.length).toBeGreaterThan(10);
    // The same video can appear in several of the lists gathered above; the set asks for each one
    // once.
    for (const vid of new Set(offering)) {
      expect((await post('/v1-7-1/course/play-url', { vid })).code, `play address of ${vid}`).toBe(200);
      expect((await post('/v1-4-0/video/subtitle', { id: vid })).data, `sentences of ${vid}`).not.toEqual([]);
    }
  });

  it('every speak node reads sentences, and every day title names its first word cards', async () => {
    const content = JSON.parse(readFileSync('server/content/pathDays.json', 'utf8')) as {
      levels: Array<{
        days: Array<{
          today_vocabulary: string | string[];
          node_list: Array<{ item_type_id: number; video_id: number }>;
          textbook_list: Array<{ word_list: Array<{ word: string }> }>;
        }>;
      }>;
    };
    for (const level of content.levels)
      for (const day of level.days) {
        // The title comes either as a list or as one text: "dog / egg" becomes dog and egg.
        const title = Array.isArray(day.today_vocabulary)
          ? day.today_vocabulary
          : day.today_vocabulary.split(' / ');
        // Only the cards are trimmed and lowercased, so the title itself must already be in that
        // form and name exactly the first two words of the first textbook.
        const cards = day.textbook_list[0].word_list.slice(0, 2).map((w) => w.word.trim().toLowerCase());
        expect(title).toEqual(cards);
        for (const n of day.node_list.filter((x) => x.item_type_id === 4)) {
          const lines = (await post('/v1-4-0/video/subtitle', { id: n.video_id })).data as unknown[];
          expect(lines.length, `sentences of ${n.video_id}`).toBeGreaterThan(0);
        }
      }
  });

  it('every album of the category page and of every graded list plays as many videos as its card says', async () => {
    type Album = { id: number; course_count: number };
    const albums: Album[] = [];
    const home = (await post('/v1-7-4/category/album-list')).data as { list: Array<{ albums: Album[] }> };
    for (const row of home.list) albums.push(...row.albums);
    const sidebar = (await post('/v1-8-0/category/sidebar')).data as Record<
      string,
      Array<{ category_id: number }>
    >;
    // Each category is read without a tag and then with each of two tags, to cover the filtered
    // lists as well. An album found in more than one list is pushed again each time, so the count
    // checked below includes repeats.
    for (const { category_id } of [...sidebar.category_list, ...sidebar.specials])
      for (const tag of [[], [31], [32]])
        for (let page = 1; ; page++) {
          const answer = (await post('/v1-8-0/category/album-list', { category_id, tag_ids: tag, page }))
            .data as { list: Album[]; total_page: number };
          albums.push(...answer.list);
          // The page count is known only from an answer, so the loop ends here; a total of 0 also
          // stops it after the first page.
          if (page >= answer.total_page) break;
        }
    expect(albums.length).toBeGreaterThan(300);
    const vids = new Set<number>();
    for (const a of albums) {
      const list = ((await post('/v1-6-0/course/album-list', { id: a.id })).data as { list: Row[] }).list;
      expect(list.length, `videos of album ${a.id}`).toBe(a.course_count);
      for (const r of list) vids.add(Number(r.vid));
    }
    // A member, so that the sample's members-only videos answer too.
    await post('/v1/sms/login', { phone: '13900002002', captcha: 'x' });
    const user = (await post('/v1-7-2/user/login', { phone: '13900002002', captcha: '1234' })).data as {
      token: string;
      uid: number;
    };
    // Grants 30 days straight in the server's state instead of going through a payment. It has to
    // come before the play requests, which carry this user's token.
    extendVip(server.state, user.uid, 30);
    for (const vid of vids)
      expect(
        (await post('/v1-7-4/course/play-url', { vid }, user.token)).code,
        `play address of ${vid}`,
      ).toBe(200);
  });

  it("the daily report's sample texts are plain text, as the report draws them", async () => {
    // Collects the strings at any depth: arrays and objects are walked through their values, while
    // numbers, booleans and null add nothing.
    const texts = (v: unknown): string[] =>
      typeof v === 'string' ? [v] : v && typeof v === 'object' ? Object.values(v).flatMap(texts) : [];
    // Twelve days cover both record forms, each textbook count and both completion texts. The
    // pattern matches a tag such as "<b>" or "</p>", but not a lone "<" before a digit.
    for (let day = 1; day <= 12; day++) {
      const answer = await post('/v1-7-8/checkin/get-checkin-result', { day_number: day, english_level: 1 });
      expect(
        texts(answer.data).filter((t) => /<\/?[a-z][^>]*>/i.test(t)),
        `day ${day}`,
      ).toEqual([]);
    }
  });

  it('every scene plays its own dialogue', async () => {
    const firstLines = new Set<string>();
    // Each scene gets its own session number, 500 for the first and 501 for the next, so no two
    // scenes share one.
    for (const [i, scene] of SCENES.entries()) {
      const open = (await post('/v1-7-4/scene-chat/chat', { scene_id: scene.id, session_id: 500 + i }))
        .data as {
        reply: { title_en: string; audio_url: string };
      };
      firstLines.add(open.reply.title_en);
      // A line is spoken only where its sound is there to be played.
      if (open.reply.audio_url !== '') expect((await fetch(open.reply.audio_url)).status).toBe(200);
    }
    // The set drops equal lines, so two scenes opening with the same title would make it smaller
    // than the table.
    expect(firstLines.size).toBe(SCENES.length);
  });

  it('"会员" marks only what a signed-in non-member cannot play', async () => {
    await post('/v1/sms/login', { phone: '13900002001', captcha: 'x' });
    const token = (
      (await post('/v1-7-2/user/login', { phone: '13900002001', captcha: '1234' })).data as { token: string }
    ).token;
    const rows = ((await post('/v1-6-0/course/album-list', { id: 7 })).data as { list: Row[] }).list;
    for (const r of rows) {
      const played = (await post('/v1-7-4/course/play-url', { vid: Number(r.vid) }, token)).code === 200;
      // Checks both directions: a refused video must carry 0, and one that plays must not.
      expect(r.is_free_tips === 0, `vid ${r.vid}`).toBe(!played);
    }
  });
});
