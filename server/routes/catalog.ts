import { ok, type Router } from '../router.ts';

/** Category rows over the playlist's sample albums (7 and 8 play; 9 has no videos). */
const cover = (name: string) => `/assets/images/catalog/${name}.webp`;
const album = (id: number, title: string, count: number, extra: Record<string, number> = {}) => ({
  id,
  title,
  cover_img: cover(`album_${id}`),
  course_count: count,
  course_updated_at: 1_735_689_600,
  course_complete: 1,
  is_free_tips: 0,
  status: 1,
  show_new: 0,
  ...extra,
});

export function sampleCategories(): Array<Record<string, unknown>> {
  return [
    {
      id: 11,
      title: '英语启蒙动画',
      cover_img: cover('category_cartoon'),
      pid: 1,
      level: 1,
      course_count: 14,
      albums: [album(7, 'Hello 英语', 12, { is_free_tips: 1 }), album(8, '动物朋友', 2, { show_new: 1 })],
    },
    {
      id: 12,
      title: '英文儿歌',
      cover_img: cover('category_songs'),
      pid: 1,
      level: 1,
      course_count: 12,
      albums: [album(9, '每日儿歌', 0), album(7, 'Hello 英语', 12)],
    },
    {
      id: 13,
      title: '绘本故事',
      cover_img: cover('category_books'),
      pid: 1,
      level: 2,
      course_count: 0,
      albums: [],
    },
    {
      id: 14,
      title: '自然拼读',
      cover_img: cover('category_phonics'),
      pid: 1,
      level: 2,
      course_count: 2,
      albums: [album(8, '动物朋友', 2)],
    },
    {
      id: 15,
      title: '生活场景',
      cover_img: cover('category_life'),
      pid: 1,
      level: 3,
      course_count: 12,
      albums: [album(7, 'Hello 英语', 12)],
    },
    {
      id: 16,
      title: '科普百科',
      cover_img: cover('category_science'),
      pid: 1,
      level: 3,
      course_count: 2,
      albums: [album(8, '动物朋友', 2, { is_free_tips: 1 })],
    },
  ];
}

/** The category page style and album list; tests seed "catalog.categories" or "catalog.style". */
export function registerCatalog(router: Router): void {
  router.post('/v1-7-4/category/album-list', (req) => {
    const seeded = req.state.data.get('catalog.categories');
    return ok({ list: seeded ?? sampleCategories() });
  });
  router.post('/v1-8-0/app/category-new-page-banner', (req) => {
    const style = req.state.data.get('catalog.style');
    return ok({ category_new_page_banner: style ?? 0 });
  });
}
