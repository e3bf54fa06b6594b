/*
 * Checks the record readers by feeding them raw maps and comparing the parsed fields. The flag
 * table pins down where the four readers disagree, and the later groups cover fallbacks between
 * keys, dropped entries and failures that must reach the caller. Tests that expect log lines
 * replace console.log with a spy and restore it at their end.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseCheckinPlayUrl } from './CheckinPlayInfo';
import { EnglishLevelInfo } from './EnglishLevelInfo';
import { readLevelOptions } from './EnglishLevelOption';
import { LevelSwitchPrecheck } from './LevelSwitchPrecheck';
import { readDayFlag, readOneFlag, readRouteFlag, readStringMap, readTrueText } from './routeReaders';
import { StudyPlanItem, textbookWordsOfDay } from './StudyPlanItem';
import { StudyPlanListResponse } from './StudyPlanListResponse';
import { parseReportStarResponse } from './starRecords';

/**
 * Builds a raw node map. The extra fields are spread last, so they can add to the defaults or
 * override them.
 */
const node = (id: number, kind: number, extra: Record<string, unknown> = {}) => ({
  node_detail_id: id,
  item_type_id: kind,
  video_id: id * 10,
  album_id: 3,
  ...extra,
});

describe('flag readers', () => {
  // The rows that matter most are those where the readers part. 1.7 is not exactly 1 for
  // readDayFlag, but the two readers that truncate see 1. ' 1 ' and ' True ' fail readDayFlag
  // because it does not trim. 'TRUE' fails readOneFlag because it wants an integer.
  const cases: Array<[unknown, boolean, boolean, boolean, boolean]> = [
    // value, readDayFlag (D), readRouteFlag (A), readTrueText (C), readOneFlag (B)
    [1, true, true, false, true],
    [1.0, true, true, false, true],
    [1.7, false, true, false, true],
    [2, false, false, false, false],
    ['1', true, true, false, true],
    [' 1 ', false, true, false, true],
    ['TRUE', true, true, true, false],
    ['true', true, true, true, false],
    [' True ', false, true, true, false],
    ['yes', false, false, false, false],
    ['0', false, false, false, false],
    [0, false, false, false, false],
    [true, true, true, true, true],
    [false, false, false, false, false],
    [null, false, false, false, false],
    [undefined, false, false, false, false],
    [{}, false, false, false, false],
  ];
  // The expected columns follow the order day, route, true-text, one-flag, and the array of
  // results must be built in that same order. Comparing all four at once shows every reader's
  // answer when a row fails.
  it.each(cases)('%j reads D=%s A=%s C=%s B=%s', (value, d, a, c, b) => {
    expect([readDayFlag(value), readRouteFlag(value), readTrueText(value), readOneFlag(value)]).toEqual([
      d,
      a,
      c,
      b,
    ]);
  });

  it('takes maps for route, progress and pagination and nothing else', () => {
    expect(readStringMap({ a: 1 })).toEqual({ a: 1 });
    // The numeric key 1 of a Map turns into the text key '1', which is also how the object literal
    // on the right stores it.
    expect(readStringMap(new Map([[1, 'x']]))).toEqual({ 1: 'x' });
    expect(readStringMap([1])).toBeNull();
    expect(readStringMap('x')).toBeNull();
  });
});

describe('day records', () => {
  it('reads a day with its fallbacks, hides kind 6 and keeps the order of the rest', () => {
    // Uses the second-choice keys throughout: status for is_completed, node_id for node and
    // item_list for node_list. The day number is a text to show that it is parsed.
    const day = StudyPlanItem.fromJson({
      day_number: '4',
      title: '第4天',
      today_vocabulary: ['cat', 'dog'],
      status: 1,
      node_id: { id: 9, title: '新学', description: '首次学习，建立印象' },
      item_list: [node(1, 1), node(2, 6), node(3, 4, { is_played: 'TRUE' }), node(4, 3)],
      textbook_list: [
        { textbook_id: 2, textbook_name: 'PEP', word_list: [{ word: 'a', image: ' `x.svg` ' }] },
      ],
    });
    expect(day.dayNumber).toBe(4);
    expect(day.todayVocabulary).toBe('cat / dog');
    expect(day.isCompleted).toBe(true);
    expect(day.node?.title).toBe('新学');
    // Node 2 has kind 6 and drops out, leaving three of four; items below still has all four.
    expect(day.visibleNodes.map((n) => n.nodeDetailId)).toEqual([1, 3, 4]);
    expect(day.visibleNodeCount).toBe(3);
    expect(day.items).toHaveLength(4);
    // Index 1 of the visible nodes is node 3, whose is_played is 'TRUE'; in items that index would
    // be the hidden node 2.
    expect(day.visibleNodes[1].isPlayed).toBe(true);
    // The back-quotes go first and the blanks after them, so ' `x.svg` ' ends as 'x.svg'.
    expect(day.textbooks[0].words[0].image).toBe('x.svg');
  });

  it('skips a node, textbook or word that fails its reader, with its line', () => {
    // The spy keeps the output quiet and records the lines that are inspected below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Node 1 fails on its numeric video_title, and the first textbook fails on a word_list that is
    // a text. 'junk' is not a map, so readEach passes over it without calling the reader or
    // logging.
    const day = StudyPlanItem.fromJson({
      day_number: 1,
      node_list: [node(1, 1, { video_title: 5 }), node(2, 2), 'junk'],
      textbook_list: [{ word_list: 'x' }, { textbook_id: 1, word_list: [{ word: 'ok' }] }],
    });
    expect(day.items.map((n) => n.nodeDetailId)).toEqual([2]);
    expect(day.textbooks.map((t) => t.textbookId)).toEqual([1]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.startsWith('Error parsing StudyPlanVideoItem: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('Error parsing StudyPlanTextbookItem: '))).toBe(true);
    log.mockRestore();
  });

  it('gives the distinct trimmed words of the chosen textbook, else the first', () => {
    // Two spellings of one word, an empty word and stray blanks, so that trimming, skipping and
    // case-blind comparison all come into play.
    const words = [{ word: ' Apple' }, { word: 'apple' }, { word: '' }, { word: 'Banana ' }];
    const day = StudyPlanItem.fromJson({
      day_number: 3,
      textbook_list: [
        { textbook_id: 1, word_list: words },
        { textbook_id: 2, word_list: [{ word: 'Cat' }] },
      ],
    });
    expect(day.textbookWords(1)).toEqual(['Apple', 'Banana']);
    expect(day.textbookWords(2)).toEqual(['Cat']);
    // No section has id 99, so the words of the first one are returned.
    expect(day.textbookWords(99)).toEqual(['Apple', 'Banana']);
    expect(textbookWordsOfDay(3, [day], 2)).toEqual(['Cat']);
    // Day 4 is not among the days, which gives an empty list; the first-section fallback applies
    // only inside a day that was found.
    expect(textbookWordsOfDay(4, [day], 2)).toEqual([]);
  });
});

describe('day-list answer', () => {
  it('reads fields from their sub-maps, else the top level, and configId from its three places', () => {
    // The non-null assertion holds because each caller passes a map as data, and only a value that
    // is no map gives null.
    const read = (data: Record<string, unknown>) => StudyPlanListResponse.fromJson({ code: 200, data }).data!;
    // The flags are given in forms that tell their readers apart: 'true' for is_finished and 1 for
    // is_all_completed must both read as false, while '1' and ' True ' count for the pagination
    // flags.
    const a = read({
      route: {
        english_level: 2,
        total_days: '40',
        is_finished: 'true',
        config_id: 7,
        free_days: 3,
        has_next_level: 'TRUE ',
      },
      progress: { current_day_number: 5, current_day_status: '1', is_all_completed: 1 },
      pagination: { has_more_up: '1', has_more_down: ' True ' },
      list: [],
    });
    expect(a).toMatchObject({
      englishLevel: 2,
      totalDays: 40,
      isFinished: false,
      configId: 7,
      currentDayNumber: 5,
      currentDayCompleted: true,
      isAllCompleted: false,
      hasMoreUp: true,
      hasMoreDown: true,
      hasNextLevel: true,
    });
    // A null inside route counts as lacking, so the top-level 8 is taken.
    expect(read({ route: { config_id: null }, config_id: 8 }).configId).toBe(8);
    // With no sub-maps at all, every field comes from the top level, and configId from the last of
    // its three keys.
    expect(read({ checkin_config_id: 9, current_day_number: 4, is_finished: 1 })).toMatchObject({
      configId: 9,
      currentDayNumber: 4,
      isFinished: true,
    });
  });

  it('fails on a non-list "list", a non-integer code or a non-text message; warns on data that is no map', () => {
    // An object in place of the list throws through both fromJson calls, since readEach catches
    // only errors of single entries.
    expect(() => StudyPlanListResponse.fromJson({ code: 200, data: { list: {} } })).toThrow();
    // The data is a valid empty map here and in the next check, so only the code or the message
    // can cause the failure.
    expect(() => StudyPlanListResponse.fromJson({ code: '200', data: {} })).toThrow();
    expect(() => StudyPlanListResponse.fromJson({ code: 200, message: 3, data: {} })).toThrow();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A code of 400 does not throw by itself; the missing map is what leads to null data and the
    // warning.
    expect(StudyPlanListResponse.fromJson({ code: 400, message: 'x', data: null }).data).toBeNull();
    // Null has an empty text form, which is why the line ends right after the colon and blank.
    expect(String(log.mock.calls[0][0])).toBe('Warning: StudyPlanListResponse data is null or not a Map: ');
    log.mockRestore();
  });
});

describe('star, play-URL and level records', () => {
  // Each row gives the answer, the expected code and the expected total. A missing or null code
  // reads as 0. An unreadable total, 'x' or 2.5, reads as 0 too, whereas an answer without data
  // has no total.
  it.each([
    [{ code: 200 }, 200, null],
    [{ data: { total_star: '12' } }, 0, 12],
    [{ code: 200, data: { total_star: 'x' } }, 200, 0],
    [{ code: 200, data: { total_star: 17 } }, 200, 17],
    [{ code: null, data: { total_star: 2.5 } }, 0, 0],
  ])('star answer %j gives code %s and total %s', (json, code, total) => {
    const r = parseReportStarResponse(json);
    expect(r.code).toBe(code);
    // Missing data gives undefined through the optional access, and ?? null turns it into the null
    // used in the table without touching a total of 0.
    expect(r.data?.totalStar ?? null).toBe(total);
  });

  it('fails a star answer whose code is not an integer', () => {
    expect(() => parseReportStarResponse({ code: '200' })).toThrow();
  });

  // The rows go from the preferred entry to the fallbacks. In the second row two entries are texts
  // without a size, so the third is used, with '640 ' read as 640 and 360.9 cut to 360. When no
  // entry has both sides above 0, the last one's values stand, here 0 and 7.
  it.each([
    ['the "自动" entry', { 自动: { width: 1280, height: 720 }, 高清: { width: 1, height: 1 } }, [1280, 720]],
    [
      'the first entry with both',
      { 自动: 'x', 高清: 'junk', 标清: { width: '640 ', height: 360.9 } },
      [640, 360],
    ],
    ['the last entry when none has both', { a: { width: 5, height: 0 }, b: { width: 0, height: 7 } }, [0, 7]],
    ['nothing for a list', [1, 2], [0, 0]],
    ['nothing for null', null, [0, 0]],
  ])('takes the speak size from %s', (_name, list, [w, h]) => {
    // The original width is 0, and the expected size is the one found in the list.
    const info = parseCheckinPlayUrl({
      play_url_mp4: ' m.mp4 ',
      video_original_width: 0,
      play_url_list: list,
    });
    expect([info.videoWidth, info.videoHeight]).toEqual([w, h]);
    expect(info.playUrlMp4).toBe('m.mp4');
  });

  it('reads levels strictly and options leniently', () => {
    // Name, title and cover_img are left out on purpose to show that absent texts become '' and do
    // not throw.
    const info = EnglishLevelInfo.fromJson({ id: 1, level: 1, icon: ' `a.png` ', description: ['x'] });
    expect(info.icon).toBe('a.png');
    expect(info.toJson()).toMatchObject({ id: 1, cover_img: '', description: ['x'] });
    // The text '5' is refused as an id here, while the option reader below accepts '2' as a level.
    expect(() => EnglishLevelInfo.fromJson({ id: '5' })).toThrow();
    // Level -1 is dropped after parsing. Level 3 has no status, so it stays in the list but cannot
    // be chosen.
    const options = readLevelOptions([
      { level: -1 },
      { level: '2', status: 10, bg_image: ' b.webp ' },
      { level: 3 },
    ]);
    expect(options.map((o) => [o.level, o.isAvailable, o.bgImage])).toEqual([
      [2, true, 'b.webp'],
      [3, false, ''],
    ]);
  });

  // The expected triple is flag, recommended level, current level. An unreadable flag becomes 0,
  // but an unreadable, null or missing level stays null.
  it.each([
    [{ is_show_recommend: '1', recommend_level: 2 }, [1, 2, null]],
    [{ is_show_recommend: 'x', current_level: '3' }, [0, null, 3]],
    [{ recommend_level: 'junk', current_level: null }, [0, null, null]],
  ])('pre-check %j', (json, expected) => {
    const p = LevelSwitchPrecheck.fromJson(json);
    expect([p.isShowRecommend, p.recommendLevel, p.currentLevel]).toEqual(expected);
  });
});
