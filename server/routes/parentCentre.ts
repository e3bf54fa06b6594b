/*
 * Keeps feedback records per owner in the request's state bag, and beside them answers a forward
 * counter, a few pictures and a share page. Both feedback routes resolve an owner first and then
 * work on the one array that listOf creates on first use, so a submitted record appears in that
 * owner's next list.
 */
import { readFileSync } from 'node:fs';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';
import { sampleHistory, userKeyOf } from '../users.ts';

interface Feedback {
  id: number;
  content: string;
  contact: string;
  status: number;
  status_text: string;
  created_at: number | string;
}

/** 23 records: statuses 0, 1 and 2, some without a status text, times in seconds and in milliseconds. */
function seeded(): Feedback[] {
  // In seconds. Records run newest first, one hour apart: i = 0 is id 23 at 1766000000, while i =
  // 1 is id 22 at 1765996400000, because odd positions are multiplied into milliseconds.
  const base = 1_766_000_000;
  return Array.from({ length: 23 }, (_, i) => ({
    id: 23 - i,
    content: `第${23 - i}条反馈：视频偶尔加载慢`,
    contact: i % 2 ? '13800000000' : '',
    status: i % 3,
    status_text: i % 4 === 0 ? '' : ['已提交', '处理中', '已完成'][i % 3],
    created_at: i % 2 ? (base - i * 3600) * 1000 : base - i * 3600,
  }));
}

const bag = (req: ApiRequest) =>
  req.state.bag<{ byOwner: Map<string, Feedback[]> }>('feedback', () => ({ byOwner: new Map() }));

function ownerOf(req: ApiRequest): string | null {
  // A signed-in parent's records are the user's, whichever login asks.
  const user = userKeyOf(req);
  if (user) return user;
  // Without a user key the bearer token itself is the owner. A bare "Bearer " leaves an empty
  // string, which the routes' !owner test refuses just like null.
  const auth = req.headers.authorization;
  return typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null;
}

function listOf(req: ApiRequest, owner: string): Feedback[] {
  const b = bag(req);
  let list = b.byOwner.get(owner);
  if (!list) {
    // Samples or an empty list are chosen once per owner and then stored. The stored array itself
    // is returned, so a caller's unshift lasts into later requests.
    list = sampleHistory(req.state) ? seeded() : [];
    b.byOwner.set(owner, list);
  }
  return list;
}

/** The help-and-feedback endpoints of the parent centre, the forward record and the share page. */
export function registerParentCentre(router: Router): void {
  router.post('/v1/video/forward', (req) => {
    const b = req.state.bag<{ counts: Map<number, number> }>('forwards', () => ({ counts: new Map() }));
    // A missing id becomes 0 and is refused together with negative and fractional ones.
    const id = Number(field(req, 'id') ?? 0);
    if (!Number.isInteger(id) || id <= 0) return fail(400, '参数错误');
    b.counts.set(id, (b.counts.get(id) ?? 0) + 1);
    return ok({ id, forward: b.counts.get(id) });
  });

  router.get('/static/assets/images/customer_service_qr.png', () => ({
    headers: { 'content-type': 'image/png' },
    body: readFileSync(new URL('../content/parent/customer_service_qr.png', import.meta.url)),
  }));

  // The picture host's crown of the member card and the arrow of the parent centre's rows.
  for (const [path, file] of [
    ['/static/assets/images/23df2c05b1f8409486165c7ec860c102.png', 'crown.png'],
    ['/static/static/icon_arrow.png', 'icon_arrow.png'],
  ]) {
    router.get(path, () => ({
      headers: { 'content-type': 'image/png' },
      body: readFileSync(new URL(`../content/parent/${file}`, import.meta.url)),
    }));
  }

  router.get('/legal/korvel-share.html', () => ({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Korvel</title><h1>Korvel · 精彩视频</h1></html>',
  }));

  router.post('/v1-7-4/feedback/list', (req) => {
    const owner = ownerOf(req);
    if (!owner) return fail(401, '请先登录', 401);
    const page = Math.max(1, Number(field(req, 'page') ?? 1));
    const size = Math.max(1, Math.min(50, Number(field(req, 'page_size') ?? 10)));
    const all = listOf(req, owner);
    // With 23 records and a size of 10 there are 3 pages, and page 3 slices from 20 to 30 and gets
    // the last 3. An empty list still reports one page.
    return ok({
      list: all.slice((page - 1) * size, page * size),
      count: all.length,
      current_page: page,
      total_page: Math.max(1, Math.ceil(all.length / size)),
      page_size: size,
    });
  });

  router.post('/v1-5-0/user/feedback', (req) => {
    const owner = ownerOf(req);
    if (!owner) return fail(401, '请先登录', 401);
    const content = String(field(req, 'content') ?? '').trim();
    if (content === '') return fail(400, '请填写问题描述');
    const all = listOf(req, owner);
    // Added at the front, so the newest record leads page 1. The id grows with the list, which
    // this route only lengthens: 1023 after the 23 samples, then 1024.
    all.unshift({
      id: 1000 + all.length,
      content,
      contact: String(field(req, 'contact') ?? ''),
      status: 0,
      status_text: '',
      created_at: Math.floor(Date.now() / 1000),
    });
    return ok(null, '感谢反馈，我们会尽快处理');
  });
}
