import { field, ok, type Router } from '../router.ts';
import { levelOf } from './learning.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Category rows over the playlist's sample albums. */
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

/** A category row's "course_count" is the episodes of its albums in all, as the row says ("共n集"). */
const withCourseCount = (c: { albums: Array<{ course_count: number }> }) => ({
  ...c,
  course_count: c.albums.reduce((n, a) => n + a.course_count, 0),
});

export function sampleCategories(): Array<Record<string, unknown>> {
  return [
    {
      id: 11,
      title: '英语启蒙动画',
      cover_img: cover('category_cartoon'),
      pid: 1,
      level: 1,
      albums: [album(7, 'Hello 英语', 12, { is_free_tips: 1 }), album(8, '动物朋友', 2, { show_new: 1 })],
    },
    {
      id: 12,
      title: '英文儿歌',
      cover_img: cover('category_songs'),
      pid: 1,
      level: 1,
      albums: [album(9, '每日儿歌', 21), album(7, 'Hello 英语', 12)],
    },
    {
      id: 13,
      title: '绘本故事',
      cover_img: cover('category_books'),
      pid: 1,
      level: 2,
      albums: [],
    },
    {
      id: 14,
      title: '自然拼读',
      cover_img: cover('category_phonics'),
      pid: 1,
      level: 2,
      albums: [album(8, '动物朋友', 2)],
    },
    {
      id: 15,
      title: '生活场景',
      cover_img: cover('category_life'),
      pid: 1,
      level: 3,
      albums: [album(7, 'Hello 英语', 12)],
    },
    {
      id: 16,
      title: '科普百科',
      cover_img: cover('category_science'),
      pid: 1,
      level: 3,
      albums: [album(8, '动物朋友', 2, { is_free_tips: 1 })],
    },
  ].map(withCourseCount);
}

/** The graded levels of the sample: category id, title, and the level word of its user level. */
const GRADED_LEVELS = [
  { category_id: 21, title: 'L1 启蒙', word: '启蒙', show_new: 0, level: 1 },
  { category_id: 22, title: 'L2 成长', word: '成长', show_new: 0, level: 2 },
  { category_id: 23, title: 'L3 进阶', word: '进阶', show_new: 1, level: 3 },
];
const SPECIALS = [{ category_id: 24, title: '儿歌专区', show_new: 0 }];

/**
 * The graded content sidebar: three levels (one new) and one special. The page opens on the first
 * level, so the user's own level (the nearest graded one) leads.
 */
export function sampleSidebar(userLevel = 1): Record<string, unknown> {
  const own = Math.min(Math.max(userLevel, 1), GRADED_LEVELS.length);
  const ordered = [...GRADED_LEVELS].sort((a, b) => Number(b.level === own) - Number(a.level === own));
  return {
    category_list: ordered.map(({ word: _word, ...item }) => item),
    specials: SPECIALS,
  };
}

const GRADED_TAGS = [
  { tag_id: 31, title: '动画', icon: '', selected: 0 },
  { tag_id: 32, title: '绘本', icon: '', selected: 0 },
];
const GRADED_PER_LIST = 25;

const gradedId = (categoryId: number, tag: number, i: number) => categoryId * 1000 + tag * 100 + i + 1;
const gradedTitle = (categoryId: number, tag: number, i: number) =>
  `${tag === 32 ? '绘本' : '分级动画'} ${categoryId - 20}-${i + 1}`;
const gradedCount = (i: number) => 6 + (i % 5);

/** Albums per level and tag, in pages of the asked size. */
function gradedAlbums(
  categoryId: number,
  tag: number,
  count = GRADED_PER_LIST,
): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({
    ...album(gradedId(categoryId, tag, i), gradedTitle(categoryId, tag, i), gradedCount(i), {
      show_new: i === 0 ? 1 : 0,
      is_free_tips: i % 4 === 0 ? 1 : 0,
    }),
    // The sample covers, in turn.
    cover_img: cover(`album_${7 + (i % 3)}`),
  }));
}

/** A graded album of the sample lists (title and episode count), so that its playlist can play it. */
export function gradedAlbum(id: number): { title: string; count: number } | null {
  for (const { category_id } of [...GRADED_LEVELS, ...SPECIALS])
    for (const tag of [0, ...GRADED_TAGS.map((t) => t.tag_id)]) {
      const i = id - gradedId(category_id, tag, 0);
      if (i >= 0 && i < GRADED_PER_LIST)
        return { title: gradedTitle(category_id, tag, i), count: gradedCount(i) };
    }
  return null;
}

/** The user level an album page carries: the level of the category asked for. */
function userLevelOf(categoryId: number): Record<string, unknown> {
  const known = GRADED_LEVELS.find((l) => l.category_id === categoryId);
  const level = known?.level ?? categoryId - 20;
  const word = known?.word ?? '启蒙';
  return {
    level,
    name: word,
    title: known?.title ?? `L${level} ${word}`,
    category_id: categoryId,
    description: '',
  };
}

/** The category page style and album list; tests seed "catalog.categories" or "catalog.style". */
export function registerCatalog(router: Router): void {
  router.post('/v1-7-4/category/album-list', (req) => {
    const seeded = req.state.data.get('catalog.categories');
    return ok({ list: seeded ?? sampleCategories() });
  });
  router.post('/v1-8-0/category/sidebar', (req) =>
    ok(req.state.data.get('catalog.sidebar') ?? sampleSidebar(levelOf(req))),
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
    return ok({
      category_title: '分级内容',
      tags: GRADED_TAGS,
      list: all.slice((page - 1) * size, page * size),
      user_level: userLevelOf(categoryId),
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
