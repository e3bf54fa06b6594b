/*
 * Fetches the two graded-content answers, the sidebar of levels and a page of albums, and turns
 * their loose JSON into typed records. Each fetch posts through the given client, lets `dataOf`
 * check the envelope, then hands the data object to `readData`, which runs the record's
 * `fromJson`. A missing list is read as empty, but a list element that is not an object raises
 * `NotARecord`, which leaves here as a plain `Error` with the text for invalid data. The label
 * functions work on records already read and choose what to display.
 */
import type { ApiClient } from '../core/api/ApiClient';
import { parseIntLoose, textForm } from '../core/util/parse';
import { CategoryCourseNode } from './CategoryRecords';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

export const SIDEBAR_PATH = '/v1-8-0/category/sidebar';
export const GRADED_ALBUM_LIST_PATH = '/v1-8-0/category/album-list';
export const GRADED_PAGE_SIZE = 10;

export const GradedTexts = {
  sidebarFailed: '分级内容加载失败',
  sidebarInvalid: '分级内容数据异常',
  albumsFailed: '分类数据加载失败',
  albumsInvalid: '分类数据异常',
} as const;

const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
const flexible = (v: unknown) => (v === true ? 1 : v === false ? 0 : parseIntLoose(v));

/** An element of a list of records that is not an object: the whole answer is unusable. */
class NotARecord extends Error {}

/** A list of records: an array whose elements must all be objects; anything else is empty. */
function records<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  // A missing or null list gives [], while [{}, 5] throws at the 5 and drops the good element with
  // it.
  if (!Array.isArray(v)) return [];
  return v.map((e) => {
    if (!isMap(e)) throw new NotARecord();
    return read(e);
  });
}

/** Reads the data into its record; an element that is not an object fails with the unusable-answer text. */
function readData<T>(data: JsonMap, read: (m: JsonMap) => T, invalid: string): T {
  try {
    return read(data);
  } catch (error) {
    // Only `NotARecord` is translated; any other error keeps its identity, so a programming
    // mistake in a reader is not reported as bad data.
    throw error instanceof NotARecord ? new Error(invalid) : error;
  }
}

export class CategorySidebarItem {
  constructor(
    readonly categoryId: number,
    readonly title: string,
    readonly showNew: number,
    readonly level: number | null,
  ) {}

  /**
   * The presence of the `level` key decides, not its value: `level: null` still goes through
   * `flexible`, and only an absent key leaves null here.
   */
  static fromJson(m: JsonMap): CategorySidebarItem {
    return new CategorySidebarItem(
      flexible(m.category_id),
      text(m.title),
      flexible(m.show_new),
      'level' in m ? flexible(m.level) : null,
    );
  }
}

/** The title trimmed, else "Level n" when a level is given, else no label. */
export function levelItemLabel(item: CategorySidebarItem): string | null {
  const t = item.title.trim();
  if (t !== '') return t;
  // The test is against null, so level 0 still gives "Level 0".
  return item.level !== null ? `Level ${item.level}` : null;
}

export class CategorySidebar {
  constructor(
    readonly categoryList: readonly CategorySidebarItem[],
    readonly specials: readonly CategorySidebarItem[],
  ) {}

  get allLevels(): CategorySidebarItem[] {
    return [...this.categoryList, ...this.specials];
  }

  static fromJson(m: JsonMap): CategorySidebar {
    return new CategorySidebar(
      records(m.category_list, CategorySidebarItem.fromJson),
      records(m.specials, CategorySidebarItem.fromJson),
    );
  }
}

export interface CategoryTag {
  tagId: number;
  title: string;
}

export interface CategoryUserLevel {
  level: number;
  name: string;
  title: string;
}

/**
 * Anchored at the start only: "L3 Reading" and "level12" match, "Grade 2" does not.
 */
const LEVEL_NAME = /^(level|l)\s*\d+/i;

/** The user level's label: a name or title that reads as a level, else "Level n". */
export function userLevelLabel(u: CategoryUserLevel): string {
  // With name "Tom", title "L 4" and level 4 the result is "L 4"; with title "Reader" it is "Level
  // 4".
  const name = u.name.trim();
  if (LEVEL_NAME.test(name)) return name;
  const title = u.title.trim();
  if (LEVEL_NAME.test(title)) return title;
  return `Level ${u.level}`;
}

export class CategoryAlbumPage {
  constructor(
    readonly tags: readonly CategoryTag[],
    readonly albums: readonly CategoryCourseNode[],
    readonly userLevel: CategoryUserLevel | null,
    readonly currentPage: number,
    readonly totalPage: number,
  ) {}

  static fromJson(m: JsonMap): CategoryAlbumPage {
    // An empty object counts as no user level, as does an array or a missing value.
    const u = m.user_level;
    return new CategoryAlbumPage(
      records(m.tags, (t) => ({ tagId: parseIntLoose(t.tag_id), title: text(t.title) })),
      records(m.list, CategoryCourseNode.fromJson),
      isMap(u) && Object.keys(u).length > 0
        ? { level: parseIntLoose(u.level), name: text(u.name), title: text(u.title) }
        : null,
      parseIntLoose(m.current_page),
      parseIntLoose(m.total_page),
    );
  }
}

/** The envelope of both graded-content requests: code 200, 0 or a text "200"; "data" an object. */
function dataOf(body: unknown, failed: string, invalid: string): JsonMap {
  if (!isMap(body)) throw new Error(invalid);
  const code = body.code;
  if (!(code === 200 || code === 0 || (code !== undefined && code !== null && textForm(code) === '200'))) {
    // The code is judged before `data`, so a refusal without data still shows the server's own
    // message rather than the text for invalid data.
    const m = text(body.message);
    throw new Error(m !== '' ? m : failed);
  }
  if (!isMap(body.data)) throw new Error(invalid);
  return body.data;
}

export async function fetchCategorySidebar(client: ApiClient): Promise<CategorySidebar> {
  const { data } = await client.post<unknown>(SIDEBAR_PATH);
  const body = dataOf(data, GradedTexts.sidebarFailed, GradedTexts.sidebarInvalid);
  return readData(body, CategorySidebar.fromJson, GradedTexts.sidebarInvalid);
}

export async function fetchCategoryAlbumPage(
  client: ApiClient,
  page: number,
  tagIds: readonly number[],
  categoryId: number | null,
): Promise<CategoryAlbumPage> {
  const body: JsonMap = { tag_ids: [...tagIds], page, page_size: GRADED_PAGE_SIZE };
  // Without a category the key is left out of the request altogether, not sent as null.
  if (categoryId !== null) body.category_id = categoryId;
  const { data } = await client.post<unknown>(GRADED_ALBUM_LIST_PATH, { data: body });
  const answer = dataOf(data, GradedTexts.albumsFailed, GradedTexts.albumsInvalid);
  return readData(answer, CategoryAlbumPage.fromJson, GradedTexts.albumsInvalid);
}
