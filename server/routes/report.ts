import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';

// The daily report, star plan, task centre and activity endpoints of the stand-in.

const WORDS = ['apple', 'cat', 'dog', 'sun', 'fish', 'book', 'ball', 'tree', 'milk'];
const GRADES = ['一年级上', '一年级下', '二年级上'];
const TEXTBOOKS = [
  { id: 101, name: '人教版PEP' },
  { id: 102, name: '外研版' },
  { id: 103, name: '译林版' },
  { id: 104, name: '北师大版' },
  { id: 105, name: '沪教牛津版' },
];

function textbooksFor(day: number) {
  // Day 4 has none; the others two to five textbooks with up to nine words.
  if (day === 4) return [];
  const count = 2 + (day % 4);
  return TEXTBOOKS.slice(0, count).map((t, i) => ({
    textbook_id: i === 1 ? String(t.id) : t.id,
    textbook_name: t.name,
    progress: '0%',
    learned_word_count: 0,
    total_word_count: 9,
    word_list: [
      ...WORDS.slice(i, i + Math.min(9, 3 + ((day + i * 3) % 7))).map((word, k) => ({
        word,
        image: `\`/assets/images/words/${word}.png\``,
        grade_name: k % 3 === 2 ? '' : GRADES[k % GRADES.length],
      })),
      'not a word',
    ],
  }));
}

/** One day's result: the lines keyed by digit-ended keys, as a list on odd days and an object on even ones. */
export function checkinResultFor(day: number, level: number) {
  const lines = [
    { completed_title: '认识单词', result: `共${3 + (day % 5)}个` },
    { title: '开口次数', result: `${2 + day}次` },
    { title: '获得星星', value: 3 + (day % 3) },
  ];
  const record =
    day % 2 === 1 ? lines : { item_2: lines[1], item_10: lines[2], item_1: lines[0], extra: 'not a line' };
  return {
    checkin_info: { day_number: day, english_level: level, total_count: 5, completed_count: 5, status: true },
    record,
    complete_copy: {
      id: day,
      title: '完成',
      description: day % 3 === 0 ? '今天的学习完成啦，<b>真棒</b>！' : '坚持就是胜利，明天见！',
      button_title: day % 2 === 1 ? '探索更多' : '明日继续，解锁新内容',
    },
    word_list: WORDS.slice(0, 3 + (day % 3)),
    textbook_list: textbooksFor(day),
  };
}

interface ReportBag {
  subscriptions: unknown[];
  wishes: string[];
}

const bag = (req: ApiRequest) =>
  req.state.bag<ReportBag>('report', () => ({ subscriptions: [], wishes: [] }));

export function registerReport(router: Router): void {
  router.post('/v1-7-8/checkin/get-checkin-result', (req) => {
    const seeded = req.state.data.get('report.checkinResult');
    if (seeded !== undefined) return ok(seeded);
    const day = Number(field(req, 'day_number'));
    if (!Number.isInteger(day) || day < 1) return fail(400, '参数错误');
    return ok(checkinResultFor(day, Number(field(req, 'english_level')) || 0));
  });
  router.post('/v1-7-0/subscribe/subscribe', (req) => {
    bag(req).subscriptions.push(req.json);
    return ok(null, '订阅成功');
  });
  router.post('/v1-7-8/star/wish', (req) => {
    const content = field(req, 'content');
    if (typeof content !== 'string' || content.trim() === '') return fail(400, '愿望不能为空');
    bag(req).wishes.push(content);
    return ok(null, '愿望已收到，继续加油哦！');
  });
}
