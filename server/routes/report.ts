/*
 * Registers canned API answers on a router and derives their sample data from the requested day
 * number, so the same day gives the same sample. Handlers read parameters with `field` and keep
 * what they must remember in the request's `state`. Three of them first look in `state.data` for a
 * seeded value; the report and task lists return it untouched, while the activity configuration
 * still has hidden entries switched off in it. For the report, `checkinResultFor` makes a complete
 * sample, which the handler then overlays with the user's own progress where there is any. The
 * activity part serves both a configuration and the HTML page that its entries link to.
 */
import { SAMPLE_CLIP } from '../media.ts';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { checkinInfoOf, dayRecordFor, dayTextbooksOf, dayWordsOf } from './learning.ts';
import { SAMPLE_DETAIL_COVER, sampleVideo } from './sampleVideos.ts';
import { taskList } from './tasks.ts';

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

/**
 * Builds the day's textbook rows, deliberately uneven in shape: the second row's id is a string
 * while the others are numbers, image paths are wrapped in backticks, each third word has an empty
 * grade, and a bare string closes the word list. Code reading these rows has to check each entry
 * before using it.
 */
function textbooksFor(day: number) {
  // Day 4 has none; the others two to five textbooks with up to nine words.
  if (day === 4) return [];
  // For a positive day this runs from 2 to 5, the length of `TEXTBOOKS`: day 8 gives 2, day 5
  // gives 3 and day 3 gives all five.
  const count = 2 + (day % 4);
  // Row `i` starts `i` words into `WORDS` and asks for 3 to 9 of them. On day 1 the first row
  // takes 3 + 1 = 4 words, apple to sun, and the second takes 3 + 4 = 7, cat to tree. Later rows
  // can get fewer than they ask for, because `slice` stops at the end of the list.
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
  // The three lines differ in shape: the first names itself with `completed_title`, and the last
  // carries a numeric `value` in place of a `result` text. Day 4 gives 7 words, 6 times spoken and
  // 4 stars.
  const lines = [
    { completed_title: '认识单词', result: `共${3 + (day % 5)}个` },
    { title: '开口次数', result: `${2 + day}次` },
    { title: '获得星星', value: 3 + (day % 3) },
  ];
  // The object form lists its keys out of order, so the intended sequence comes only from the
  // number at the end of each key. Sorting the keys as text would put `item_10` before `item_2`.
  // The `extra` entry is a string where the others are objects.
  const record =
    day % 2 === 1 ? lines : { item_2: lines[1], item_10: lines[2], item_1: lines[0], extra: 'not a line' };
  // The sample reports 5 of 5 steps finished whatever the day; the handler replaces those counts
  // when the user has progress of their own. The word list holds 3 to 5 words, for example 4 on
  // day 1.
  return {
    checkin_info: { day_number: day, english_level: level, total_count: 5, completed_count: 5, status: true },
    record,
    complete_copy: {
      id: day,
      title: '完成',
      description: day % 3 === 0 ? '今天的学习完成啦，真棒！' : '坚持就是胜利，明天见！',
      button_title: day % 2 === 1 ? '探索更多' : '明日继续，解锁新内容',
    },
    word_list: WORDS.slice(0, 3 + (day % 3)),
    textbook_list: textbooksFor(day),
  };
}

/**
 * Filled by the subscribe and wish handlers in order of arrival, with repeats kept.
 */
interface ReportBag {
  subscriptions: unknown[];
  wishes: string[];
}

const bag = (req: ApiRequest) =>
  req.state.bag<ReportBag>('report', () => ({ subscriptions: [], wishes: [] }));

/**
 * Also installs the activity and task routes through `registerActivities`, so a caller that uses
 * this function need not register those separately.
 */
export function registerReport(router: Router): void {
  registerActivities(router);
  // The course detail of the path's sample videos (the node flow's music and video steps); a video
  // is titled as the path names it, so the step pages show the same name whichever title they take.
  router.post('/v1-6-0/course/detail', (req) => {
    // Turning the id into text lets 103 and "103" take the same path, and makes a missing id the
    // empty string, which is refused together with "0".
    const vid = String(field(req, 'vid') ?? '');
    const albumId = String(field(req, 'album_id') ?? '');
    if (vid === '' || vid === '0') return fail(404, '视频不存在');
    // The envelope is written out here with a numeric code of 0. A vid that `sampleVideo` does not
    // know is still answered, with the generic title and the default cover. The view count depends
    // on the vid: 103 % 7 is 5, which gives 125.
    return {
      body: {
        code: 0,
        message: 'ok',
        data: {
          vid,
          album_id: albumId,
          title: sampleVideo(Number(vid))?.title || `示例视频 ${vid}`,
          cover_url: sampleVideo(Number(vid))?.cover ?? SAMPLE_DETAIL_COVER,
          view_count: 120 + (Number(vid) % 7),
          like_count: 12,
          collect_count: 3,
          forward_count: 1,
          ai_copywriting: '跟着音乐一起唱吧！',
          video_original_width: SAMPLE_CLIP.width,
          video_original_height: SAMPLE_CLIP.height,
        },
      },
    };
  });
  router.post('/v1-7-8/checkin/get-checkin-result', (req) => {
    // A seeded result wins before the day is even checked, so it is returned for an invalid day
    // too. Only `undefined` counts as not seeded; a seeded null is sent as it is.
    const seeded = req.state.data.get('report.checkinResult');
    if (seeded !== undefined) return ok(seeded);
    const day = Number(field(req, 'day_number'));
    if (!Number.isInteger(day) || day < 1) return fail(400, '参数错误');
    // The level is read in two ways: a missing one stays NaN here for `checkinInfoOf`, while the
    // sample on the next line falls back to 0.
    const askedLevel = Number.parseInt(String(field(req, 'english_level') ?? ''), 10);
    const sample = checkinResultFor(day, Number(field(req, 'english_level')) || 0);
    // The counts and the finished flag follow what this user has played of the day.
    const own = checkinInfoOf(req, day, askedLevel);
    // Without progress information for this day, the untouched sample is the whole answer.
    if (!own) return ok(sample);
    // A day of the path: its own words and textbooks, and the lines say what the child did.
    const level = Number(own.english_level);
    // From here on the level is the one in `own`, not the one asked for, so words, record and
    // textbooks all belong to the same level.
    const words = dayWordsOf(level, day) ?? [];
    const record = dayRecordFor(req, level, day);
    // All or nothing: with one step completed, a day of two words already counts both as met, and
    // with none completed it counts 0.
    const met = Number(own.completed_count) > 0 ? words.length : 0;
    const lines = [
      { completed_title: '认识单词', result: `共${met}个` },
      { title: '开口次数', result: `${record.spoken}次` },
      { title: '获得星星', value: record.stars },
    ];
    // The order of the spreads matters: later fields override the sample, and inside
    // `checkin_info` the user's values override the sample's while fields that `own` lacks
    // survive. The completion texts still come from the sample. The record keeps the list or
    // object form by odd or even day.
    return ok({
      ...sample,
      checkin_info: { ...sample.checkin_info, ...own },
      record: day % 2 === 1 ? lines : { item_2: lines[1], item_10: lines[2], item_1: lines[0] },
      word_list: words,
      textbook_list: dayTextbooksOf(req, level, day) ?? [],
    });
  });
  router.post('/v1-7-0/subscribe/subscribe', (req) => {
    bag(req).subscriptions.push(req.json);
    return ok(null, '订阅成功');
  });
  router.post('/v1-7-8/star/wish', (req) => {
    const content = field(req, 'content');
    // Trimming serves only the emptiness test, so a wish of spaces is refused, but an accepted one
    // is stored with its surrounding spaces.
    if (typeof content !== 'string' || content.trim() === '') return fail(400, '愿望不能为空');
    bag(req).wishes.push(content);
    return ok(null, '愿望已收到，继续加油哦！');
  });
}

// ---- activities ----

interface ActivityBag {
  /** The configuration "data"; tests seed it under "activity.config". */
  hidden: string[];
}

/**
 * Holds the types switched off by the hide route. The config route reads them back on each
 * request.
 */
const activityBag = (req: ApiRequest) => req.state.bag<ActivityBag>('activity', () => ({ hidden: [] }));

/**
 * The sample configuration, whose entries are all off: other features' tests run without a
 * promotion over their pages. Activity tests seed "activity.config" (see `sampleActivityConfig`).
 */
function defaultActivityConfig(req: ApiRequest) {
  // The port comes from the Host header, so the page links lead back to the same server:
  // "localhost:5173" gives 5173, and a host without a port gives 80. `show` must follow the
  // spread, or the sample's switched-on flags would win.
  return {
    ...sampleActivityConfig(req.headers.host?.split(':')[1] ?? '80'),
    show: { banners: 0, float: 0, popup: 0 },
  };
}

/** Every entry on; the web host is the stand-in's second origin (localhost). */
export function sampleActivityConfig(port: string) {
  const host = `http://localhost:${port}/legal`;
  // Backticks surround the image path here as well, and the id appears both as text and inside the
  // key: 7 gives "7" and "spring_7".
  const entry = (id: number, img: string) => ({
    type: 1,
    key: `spring_${id}`,
    img: `\`/assets/images/activity/${img}\``,
    activity_id: String(id),
    page_url: `${host}/activity/spring.html?env=test`,
  });
  // The three flags say "on" in three forms: a number, a text with capitals and a trailing space,
  // and a boolean. A reader comparing with `=== true` would see only the popup.
  return {
    banners: [entry(7, 'banner.webp')],
    float: entry(8, 'float.webp'),
    popup: entry(9, 'popup.webp'),
    show: { banners: 1, float: 'TRUE ', popup: true },
  };
}

export function registerActivities(router: Router): void {
  router.post('/v1-7-8/activity-page/config', (req) => {
    const seeded = req.state.data.get('activity.config') as Record<string, unknown> | undefined;
    // The copy is needed because `show` is written to below; without it, hiding an entry would
    // change the seeded object itself.
    const data = structuredClone(seeded ?? defaultActivityConfig(req)) as Record<string, unknown>;
    const show = (data.show ?? {}) as Record<string, unknown>;
    // A hidden entry stays off for the rest of the run.
    for (const t of activityBag(req).hidden) show[t] = false;
    data.show = show;
    // The code is the text "0" here, unlike the numeric 0 of the course detail.
    return { body: { code: '0', message: 'ok', data } };
  });
  router.post('/v1-7-8/activity-page/hide', (req) => {
    const type = field(req, 'type');
    // Banners cannot be hidden this way. Hiding the same type twice is harmless, as the config
    // route merely sets its flag to false again.
    if (type !== 'float' && type !== 'popup') return fail(400, '参数错误');
    activityBag(req).hidden.push(type);
    return ok(true);
  });
  router.post('/v1-7-5/task-center/list', (req) => {
    const seeded = req.state.data.get('tasks.list');
    if (seeded !== undefined) return ok(seeded);
    return ok(taskList(req));
  });
  // The web host's sample activity page and its bridge shim.
  router.get('/legal/activity/spring.html', () => ({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: ACTIVITY_PAGE,
  }));
}

/**
 * The page reports taps to its host either as bridge messages or as navigation requests, and the
 * host calls back by posting a function name, which runs only if it comes from the parent frame
 * and names a function on `window`. A cancelled payment reveals the retention box and counts up in
 * the title. As this is a template literal, a backtick or a dollar sign with a brace inside the
 * script would break it, and backslashes need doubling.
 */
const ACTIVITY_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>春日会员活动</title>
<style>body{margin:0;font-family:sans-serif;background:#FFF6EB;color:#5A3000;text-align:center}
button{display:block;margin:12px auto;padding:10px 20px;border:0;border-radius:20px;background:#FF7A1A;color:#fff;font-size:16px}
#retain{display:none;position:fixed;inset:30% 10% auto;background:#fff;border-radius:16px;padding:16px;box-shadow:0 4px 20px rgba(0,0,0,.2)}</style></head>
<body><h1>春日会员活动</h1><p id="where"></p>
<button id="pay">立即开通</button>
<button id="pay-bad">无效商品</button>
<button id="log">记录一次点击</button>
<button id="log-nav">记录（跳转形式）</button>
<button id="back">返回</button>
<button id="back-nav">返回（跳转形式）</button>
<div id="retain"><p>再考虑一下？限时优惠</p><button id="pay-retain">继续开通</button></div>
<script>
// The shim: the app's channel where the native view defines it, else the frame protocol.
window.KvActivityBridge = window.KvActivityBridge || { postMessage: function (text) {
  parent.postMessage({ channel: 'KvActivityBridge', message: String(text) }, '*'); } };
function go(url) { parent.postMessage({ navigation: url }, '*'); }
var goods = { goods_id: 3, name: '年卡会员', goods_type: 1, vip_days: 365, price: 198, p1: '限时', p2: '' };
function send(action, data) { KvActivityBridge.postMessage(JSON.stringify({ action: action, data: data })); }
document.getElementById('where').textContent = location.search;
document.getElementById('pay').onclick = function () { send('pay', { price_item: goods }); };
document.getElementById('pay-bad').onclick = function () { send('pay', { price_item: { goods_id: 0 } }); };
document.getElementById('pay-retain').onclick = function () { send('pay', { price_item: goods, from_retain: 'true' }); };
document.getElementById('log').onclick = function () { send('log', { log_type: 'click', event_content: '活动页按钮被点击', content_detail: { k: 1 } }); };
document.getElementById('log-nav').onclick = function () { go('ikorvel://activity/log?data=' + encodeURIComponent(JSON.stringify({ log_type: 'show', event_content: '活动页展示' }))); };
document.getElementById('back').onclick = function () { send('back', {}); };
document.getElementById('back-nav').onclick = function () { go('ikorvel://activity/back'); };
window.__onKvActivityPayCanceled = function () {
  window.cancelCount = (window.cancelCount || 0) + 1;
  document.getElementById('retain').style.display = 'block';
  document.title = '挽留' + window.cancelCount;
};
// "?retain_on_load=1": a page that asks for its retention pay before anyone tapped.
if (/[?&]retain_on_load=1/.test(location.search)) send('pay', { price_item: goods, from_retain: true });
window.addEventListener('message', function (e) {
  if (e.source === parent && e.data && typeof e.data.callback === 'string' && typeof window[e.data.callback] === 'function') window[e.data.callback]();
});
</script></body></html>`;
