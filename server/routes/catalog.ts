import { field, ok, type Router } from '../router.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

/** The graded content sidebar: three levels (one with a blank title, one new) and one special. */
export function sampleSidebar(): Record<string, unknown> {
  return {
    category_list: [
      { category_id: 21, title: 'L1 启蒙', show_new: 0, level: 1 },
      { category_id: 22, title: '  ', show_new: 0, level: 2 },
      { category_id: 23, title: 'L3 进阶', show_new: 1, level: 3 },
    ],
    specials: [{ category_id: 24, title: '儿歌专区', show_new: 0 }],
  };
}

const GRADED_TAGS = [
  { tag_id: 31, title: '动画', icon: '', selected: 0 },
  { tag_id: 32, title: '绘本', icon: '', selected: 0 },
];

/** 25 albums per level and tag, in pages of the asked size; album 7 and 8 lead level 1 so they play. */
function gradedAlbums(categoryId: number, tag: number, count = 25): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => {
    const id = categoryId === 21 && tag === 0 && i < 2 ? 7 + i : categoryId * 1000 + tag * 100 + i + 1;
    return {
      ...album(id, `${tag === 32 ? '绘本' : '分级动画'} ${categoryId - 20}-${i + 1}`, 6 + (i % 5), {
        show_new: i === 0 ? 1 : 0,
        is_free_tips: i % 4 === 0 ? 1 : 0,
      }),
      // The sample covers, in turn.
      cover_img: cover(`album_${7 + (i % 3)}`),
    };
  });
}

/** The category page style and album list; tests seed "catalog.categories" or "catalog.style". */
export function registerCatalog(router: Router): void {
  router.post('/v1-7-4/category/album-list', (req) => {
    const seeded = req.state.data.get('catalog.categories');
    return ok({ list: seeded ?? sampleCategories() });
  });
  router.post('/v1-8-0/category/sidebar', (req) =>
    ok(req.state.data.get('catalog.sidebar') ?? sampleSidebar()),
  );
  router.post('/v1-8-0/category/album-list', async (req) => {
    const delays = req.state.data.get('catalog.gradedDelayMs') as Record<string, number> | undefined;
    const tags = field(req, 'tag_ids');
    const tag = Array.isArray(tags) && typeof tags[0] === 'number' ? tags[0] : 0;
    const delay = delays?.[String(tag)];
    if (delay) await sleep(delay);
    const categoryId = Number(field(req, 'category_id') ?? 21);
    const size = Math.max(1, Number(field(req, 'page_size')) || 10);
    const page = Math.max(1, Number(field(req, 'page')) || 1);
    // "catalog.gradedCount": albums per level and tag (the benchmark pages through 300).
    const all = gradedAlbums(categoryId, tag, Number(req.state.data.get('catalog.gradedCount') ?? 25));
    const level = categoryId - 20;
    return ok({
      category_title: '分级内容',
      tags: GRADED_TAGS,
      list: all.slice((page - 1) * size, page * size),
      user_level: { level, name: '启蒙', title: `L${level} 启蒙`, category_id: categoryId, description: '' },
      current_page: page,
      total_page: Math.ceil(all.length / size),
      count: all.length,
      page_size: size,
    });
  });
  router.post('/v1-8-0/app/category-new-page-banner', (req) => {
    // The sample page style is the one with the library header, the graded content's entry.
    const style = req.state.data.get('catalog.style');
    return ok({ category_new_page_banner: style ?? 1 });
  });
}
