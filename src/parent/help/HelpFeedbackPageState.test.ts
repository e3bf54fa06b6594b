/*
 * Tests list loading against a fake service whose answers are released by hand, and checks how raw
 * timestamps and statuses turn into shown values.
 */
import { describe, expect, it } from 'vitest';
import { type FeedbackListResult, feedbackStatusStyle, parseFeedbackTime } from './FeedbackService';
import { HelpFeedbackPageState } from './HelpFeedbackPageState';

/**
 * Three total pages keep hasMore true after page 1; otherwise loadFeedback(false) would return
 * without asking for page 2.
 */
const page = (n: number, content: string): FeedbackListResult => ({
  list: [{ content, createdAt: new Date(0), status: 0, statusText: '' }],
  count: 30,
  currentPage: n,
  totalPage: 3,
});

function setup() {
  const pending: Array<{ page: number; resolve: (r: FeedbackListResult) => void }> = [];
  const toasts: string[] = [];
  const state = new HelpFeedbackPageState({
    service: {
      // A request stays open until the test calls its resolve, so the answers can come back in a
      // chosen order.
      fetchFeedbackList: (p) => new Promise((resolve) => pending.push({ page: p, resolve })),
      submitFeedback: async () => 'ok',
    },
    toast: (m) => toasts.push(m),
    errorToast: (m) => toasts.push(m),
    showLoading: () => {},
    hideLoading: () => {},
    click: () => {},
  });
  return { state, pending, toasts };
}

describe('feedback list loads', () => {
  it('drops a further page that answers after a refresh started, and the refresh leaves its flag alone', async () => {
    const t = setup();
    const first = t.state.loadFeedback(true);
    t.pending.shift()?.resolve(page(1, 'a'));
    await first;
    const more = t.state.loadFeedback(false);
    const refresh = t.state.loadFeedback(true);
    // Both requests are queued by now, because loadFeedback runs synchronously up to its fetch.
    const [further, fresh] = [t.pending[0], t.pending[1]];
    expect([further.page, fresh.page]).toEqual([2, 1]);
    fresh.resolve(page(1, 'fresh'));
    await refresh;
    expect(t.state.loadingMore).toBe(true);
    further.resolve(page(2, 'late'));
    await more;
    // The late answer belongs to generation 2 while the refresh raised it to 3, so nothing is
    // appended and nextPage stays 1 + 1 = 2 instead of 3.
    expect(t.state.records.map((r) => r.content)).toEqual(['fresh']);
    expect([t.state.loading, t.state.loadingMore, t.state.nextPage]).toEqual([false, false, 2]);
  });
});

describe('feedback records', () => {
  // Ten-digit seconds are multiplied by 1000 and thirteen-digit milliseconds are kept; the date
  // string, zero and the negative number fall back to the epoch.
  it.each([
    [1_766_000_000, 1_766_000_000_000],
    [1_766_000_000_000, 1_766_000_000_000],
    ['2025-01-01', 0],
    [0, 0],
    [-5, 0],
  ])('created_at %j is %i ms', (value, ms) => {
    expect(parseFeedbackTime(value).getTime()).toBe(ms);
  });

  // A non-empty text replaces the default label but leaves the status colour.
  it.each([
    [2, '', '已完成', 'rgb(31,169,113)'],
    [2, '搞定', '搞定', 'rgb(31,169,113)'],
    [1, '', '处理中', 'rgb(219,128,31)'],
    [7, '', '已提交', 'rgb(102,102,102)'],
  ])('status %i with %j shows %j in %s', (status, text, shown, color) => {
    const s = feedbackStatusStyle(status, text);
    expect([s.text, s.color]).toEqual([shown, color]);
  });
});
