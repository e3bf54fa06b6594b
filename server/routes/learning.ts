import { readFileSync } from 'node:fs';
import { openSessionKey, sealAnswer } from '../crypto/encryptedAnswer.ts';
import { type ApiRequest, fail, field, ok, type Router } from '../router.ts';

interface SampleDay {
  day_number: number;
  [key: string]: unknown;
}

interface DayListContent {
  route: Record<string, unknown>;
  progress: Record<string, unknown>;
  days: SampleDay[];
}

let content: DayListContent | null = null;
function dayList(): DayListContent {
  content ??= JSON.parse(readFileSync(new URL('../content/dayList.json', import.meta.url), 'utf8'));
  return content as DayListContent;
}

/** A page of days around the anchor: after it going "down", before it going "up". */
function page(req: ApiRequest) {
  const { route, progress, days } = dayList();
  const size = Math.max(1, Math.min(50, Number(field(req, 'page_size')) || 10));
  const anchor = Number(field(req, 'anchor'));
  const direction = field(req, 'direction');
  let list: SampleDay[];
  if (Number.isFinite(anchor) && direction === 'up')
    list = days.filter((d) => d.day_number < anchor).slice(-size);
  else if (Number.isFinite(anchor) && direction === 'down')
    list = days.filter((d) => d.day_number > anchor).slice(0, size);
  else list = days.slice(0, size);
  const first = list[0]?.day_number ?? 0;
  const last = list[list.length - 1]?.day_number ?? 0;
  return {
    route,
    progress,
    pagination: {
      has_more_up: list.length > 0 && days.some((d) => d.day_number < first),
      has_more_down: list.length > 0 && days.some((d) => d.day_number > last),
    },
    list,
  };
}

/** The learning path's day list, answered encrypted under the session key the app sent. */
export function registerLearning(router: Router): void {
  router.post('/v1-7-8/checkin/get-checkin-day-list', (req) => {
    const key = req.headers['x-enc-ver'] === '1' ? openSessionKey(req.headers['x-enc-key']) : null;
    if (!key) return fail(400, '加密密钥无效', 400);
    return ok({ enc: 1, payload: sealAnswer(page(req), key) });
  });
}
