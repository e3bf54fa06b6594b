import { CourseService } from '../video/CourseService';
import type { CategoryNodeList } from './CategoryRecords';
import { getCategoryAlbumList, getCategoryPageStyle } from './catalogRequests';
import {
  type CategoryAlbumPage,
  type CategorySidebar,
  fetchCategoryAlbumPage,
  fetchCategorySidebar,
} from './gradedRecords';

// The course service carries the catalog's requests, but the video side it lives in stands below
// the catalog: the catalog adds them here, and every catalog module that reads them imports this.
declare module '../video/CourseService' {
  interface CourseService {
    getCategoryPageStyle(): Promise<number | null>;
    getCategoryAlbumList(): Promise<CategoryNodeList>;
    fetchCategorySidebar(): Promise<CategorySidebar>;
    fetchCategoryAlbumPage(
      page: number,
      tagIds: readonly number[],
      categoryId: number | null,
    ): Promise<CategoryAlbumPage>;
  }
}

const proto = CourseService.prototype;
proto.getCategoryPageStyle = function (this: CourseService) {
  return getCategoryPageStyle(this.client);
};
proto.getCategoryAlbumList = function (this: CourseService) {
  return getCategoryAlbumList(this.client);
};
proto.fetchCategorySidebar = function (this: CourseService) {
  return fetchCategorySidebar(this.client);
};
proto.fetchCategoryAlbumPage = function (
  this: CourseService,
  page: number,
  tagIds: readonly number[],
  categoryId: number | null,
) {
  return fetchCategoryAlbumPage(this.client, page, tagIds, categoryId);
};
