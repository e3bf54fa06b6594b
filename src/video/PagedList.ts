import { parseIntOr } from '../core/util/parse';
import { isMap, type JsonMap } from './jsonReaders';

/** One page of a paged answer. */
export class PagedList<T> {
  constructor(
    readonly list: T[],
    readonly totalPages: number,
    readonly total: number,
  ) {}

  /** A non-list "list", a non-map element or a non-boolean "has_more" fails the whole page. */
  static fromJson<T>(map: JsonMap, convert: (m: JsonMap) => T): PagedList<T> {
    const raw = map.list;
    if (raw !== null && raw !== undefined && !Array.isArray(raw)) throw new TypeError('"list" is not a list');
    const list = (Array.isArray(raw) ? raw : []).map((e) => {
      if (!isMap(e)) throw new TypeError('a list item is not an object');
      return convert(e);
    });
    const pages = map.total_pages ?? map.totalPages;
    const more = map.has_more ?? map.hasMore;
    if (more !== null && more !== undefined && typeof more !== 'boolean')
      throw new TypeError('"has_more" is not a boolean');
    return new PagedList(list, parseIntOr(pages, 1), parseIntOr(map.total ?? map.totalItems, list.length));
  }
}
