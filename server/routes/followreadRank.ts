/*
 * Serves a weekly leaderboard that is built afresh for each request: seeded children plus, when
 * there is a session, the signed-in child with the points of its own submissions. ranked joins and
 * sorts the two sources, and the list endpoint cuts one page out of the result. The submissions
 * are read under the same "followread" key that followread.ts uses for its bag, so a child's place
 * can change with its next submission. The prize list is fixed, and the reminder answers from a
 * seeded entry.
 */
import { type ApiRequest, field, ok, type Router } from '../router.ts';
import { sessionOf } from '../users.ts';

export const REMINDER_KEY = 'followread.reminder';
const NAMES = [
  '小明',
  '朵朵',
  '乐乐',
  '豆豆',
  '甜甜',
  '果果',
  '天天',
  '妞妞',
  '壮壮',
  '贝贝',
  '笑笑',
  '可可',
  '多多',
];

interface Child {
  uid: number;
  username: string;
  avatar: string;
  total: number;
  days: number;
  vip: boolean;
}

/** 25 seeded children with falling points, some members, one avatar padded with spaces. */
function seeded(): Child[] {
  // Points fall by 97 per child, from 2600 down to 2600 - 24 * 97 = 272.
  return Array.from({ length: 25 }, (_, i) => ({
    uid: 9000 + i,
    username: `${NAMES[i % NAMES.length]}${i + 1}`,
    avatar:
      i % 4 === 0
        ? ''
        : i === 1
          ? '  /followread-content/words/cat.svg  '
          : '/followread-content/words/apple.svg',
    total: 2600 - i * 97,
    days: 7 - (i % 7),
    vip: i % 3 === 0,
  }));
}

/** The signed-in child's week: the points of the scores it submitted. */
function myPoints(req: ApiRequest): number {
  const uid = sessionOf(req)?.user.uid ?? 0;
  // There may be no entry before the first submission; the sum is then 0. A score that is not a
  // number also adds 0.
  const b = req.state.data.get('followread') as { submissions?: Array<Record<string, unknown>> } | undefined;
  return (b?.submissions ?? []).filter((x) => x.uid === uid).reduce((n, x) => n + (Number(x.score) || 0), 0);
}

function ranked(req: ApiRequest): Child[] {
  const list = seeded();
  const s = sessionOf(req);
  if (s) {
    list.push({
      uid: s.user.uid,
      username: s.user.username,
      avatar: '',
      total: myPoints(req),
      days: 1,
      vip: false,
    });
  }
  // The sort is stable and the signed-in child was pushed last, so on equal points it stands below
  // the seeded child.
  return list.sort((a, b) => b.total - a.total);
}

/** The weekly leaderboard's endpoints. */
export function registerFollowReadRank(router: Router): void {
  router.post('/v1-7-0/repeat-rank/weekly-rank-list', (req) => {
    const page = Math.max(1, Number(field(req, 'page')) || 1);
    const size = Math.max(1, Number(field(req, 'page_size')) || 10);
    const all = ranked(req);
    const totalPage = Math.ceil(all.length / size);
    // indexOf searches the full list, so ranks run on across pages: with a size of 10, page 2
    // starts at rank 11.
    const list = all.slice((page - 1) * size, page * size).map((c) => ({
      rank: all.indexOf(c) + 1,
      uid: c.uid,
      username: c.username,
      avatar: c.avatar,
      days: c.days,
      total_score: c.total,
      is_vip: c.vip ? 1 : 0,
      days_score: 0,
      read_score: c.total,
      percentage: 0,
    }));
    return ok({
      countdown: { show_icon: true, value: '2天05:12:30', description: '距本周结算' },
      list,
      current_page: page,
      total_page: totalPage,
      week: '2026-52',
      is_in_period: true,
      count: all.length,
      page_size: size,
    });
  });

  router.post('/v1-7-0/repeat-rank/prize-list', () =>
    ok({
      week: '2026-52',
      // Sent unordered on purpose: the page sorts by tier.
      prizes: [3, 1, 2].map((rank) => ({
        rank,
        image: `/followread-content/prizes/prize_${rank}.svg`,
        title: `第${rank}档奖品`,
        week: '2026-52',
      })),
    }),
  );

  router.post('/v1-7-0/repeat-rank/check-prize-reminder', (req) => {
    const s = req.state.data.get(REMINDER_KEY) as Record<string, unknown> | undefined;
    return ok({
      need_remind: s?.need_remind ?? false,
      rank: s?.rank ?? 0,
      prize_image: s?.prize_image ?? '',
      week: '2026-51',
      prize_title: '',
      is_current_week: false,
    });
  });
}
