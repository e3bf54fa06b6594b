/*
 * Requests the favourites and history lists page by page and deletes entries from them. Both lists
 * share one reader, which turns an unexpected body into the empty page but lets a failed request
 * reach the caller. The deletes instead fold each failure into false, so their callers need no
 * catch.
 */
import type { ApiClient } from '../core/api/ApiClient';
import { CourseVideoPage } from './CourseVideoPage';

export const COLLECT_LIST_PATH = '/v1-6-0/user/user-collect';
export const HISTORY_LIST_PATH = '/v1-6-0/user/history';
export const DELETE_COLLECTS_PATH = '/v1-6-0/user/del-user-collect';
export const DELETE_HISTORIES_PATH = '/v1-6-0/user/delete-history';
export const VIDEO_PAGE_SIZE = 20;

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A list page: "data" or the body itself; the envelope's code is not examined (the server relies on it). */
async function fetchPage(client: ApiClient, path: string, page: number): Promise<CourseVideoPage> {
  // Both paging values travel as text, so page 2 is sent as "2" with a page size of "20".
  const { data: body } = await client.post<unknown>(path, {
    data: { page: String(page), page_size: String(VIDEO_PAGE_SIZE) },
  });
  if (!isMap(body)) return CourseVideoPage.empty;
  // Only a null or absent "data" falls back to the body. A "data" that is a list counts as
  // present, fails the map check below and gives the empty page.
  const payload = body.data !== undefined && body.data !== null ? body.data : body;
  return isMap(payload) ? CourseVideoPage.fromJson(payload) : CourseVideoPage.empty;
}

export const fetchCollectPage = (client: ApiClient, page: number) =>
  fetchPage(client, COLLECT_LIST_PATH, page);
export const fetchHistoryPage = (client: ApiClient, page: number) =>
  fetchPage(client, HISTORY_LIST_PATH, page);

/** Favourites delete: true only for the integer code 200; never throws. */
export async function deleteCollects(client: ApiClient, ids: string): Promise<boolean> {
  // The await must stay inside the try, since a rejected post would otherwise escape instead of
  // becoming false.
  try {
    const { data } = await client.post<unknown>(DELETE_COLLECTS_PATH, { data: { ids }, write: true });
    return isMap(data) && data.code === 200;
  } catch (error) {
    console.log(`deleteCollects error: ${error}`);
    return false;
  }
}

/** History delete: true for the integer code 200 or 0; never throws. */
export async function deleteHistories(client: ApiClient, ids: string): Promise<boolean> {
  try {
    const { data } = await client.post<unknown>(DELETE_HISTORIES_PATH, { data: { ids }, write: true });
    // Unlike the favourites delete, 0 also counts as success here; the text "200" does not.
    return isMap(data) && (data.code === 200 || data.code === 0);
  } catch (error) {
    console.log(`deleteHistories error: ${error}`);
    return false;
  }
}
