import type { ApiClient } from '../core/api/ApiClient';
import { tryParseInt } from '../core/util/parse';
import { CategoryNodeList } from './CategoryRecords';

export const CATEGORY_PAGE_STYLE_PATH = '/v1-8-0/app/category-new-page-banner';
export const CATEGORY_ALBUM_LIST_PATH = '/v1-7-4/category/album-list';

export const CatalogTexts = {
  styleInvalid: '分类页样式数据异常',
  styleFailed: '分类页样式加载失败',
  albumListInvalid: '分类页专辑列表数据异常',
} as const;

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The category page style (0 or 1 are the known ones); null when the answer names none. */
export async function getCategoryPageStyle(client: ApiClient): Promise<number | null> {
  const { data: body } = await client.post<unknown>(CATEGORY_PAGE_STYLE_PATH);
  if (!isMap(body)) throw new Error(CatalogTexts.styleInvalid);
  const code = body.code;
  const passes = code === 200 || code === 0 || String(code) === '200';
  if (!passes) {
    const m = body.message;
    throw new Error(m !== undefined && m !== null && String(m) !== '' ? String(m) : CatalogTexts.styleFailed);
  }
  if (!isMap(body.data)) throw new Error(CatalogTexts.styleInvalid);
  const v = body.data.category_new_page_banner;
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return tryParseInt(String(v));
}

/** The categories with their albums; the envelope's code is not tested, the kinds are. */
export async function getCategoryAlbumList(client: ApiClient): Promise<CategoryNodeList> {
  const { data: body } = await client.post<unknown>(CATEGORY_ALBUM_LIST_PATH, { data: { category_id: 1 } });
  if (!isMap(body)) throw new Error(CatalogTexts.albumListInvalid);
  const data = body.data === undefined || body.data === null ? body : body.data;
  if (!isMap(data)) throw new Error(CatalogTexts.albumListInvalid);
  return CategoryNodeList.fromJson(data);
}

let styleSerial = 0;
let pageStyle: number | null = null;

/** The page style shared by every category tab for this run: null until a good answer. */
export function categoryPageStyle(): number | null {
  return pageStyle;
}

/** Loads the page style; true when a new style (0 or 1) was stored by this, the latest, call. */
export async function loadCategoryPageStyle(client: ApiClient): Promise<boolean> {
  const mine = ++styleSerial;
  try {
    const style = await getCategoryPageStyle(client);
    if (styleSerial !== mine) return false;
    if (style !== 0 && style !== 1) return false;
    pageStyle = style;
    return true;
  } catch (error) {
    console.log(`分类页样式请求失败: ${error}`);
    return false;
  }
}
