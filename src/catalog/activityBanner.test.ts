/*
 * Checks two pieces of the category page: which activity banner addresses reach the web page
 * opener, and where the banner strip jumps near its ends. The opener module is replaced by one
 * that records addresses, and the modules under test are imported after that.
 */
import { describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
vi.mock('../report/activity/openActivityWebPage', () => ({
  openActivityWebPage: async (url: string) => {
    opened.push(url);
  },
}));

// The page opens the activity through the openers the app root provides.
await import('../app/root/appOpeners');
const { CategoryHomePageState } = await import('./CategoryHomePageState');

describe('activity banners', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['ikorvel://activity/pay', false],
    ['data:text/html,hi', false],
    ['https://act.example.com/spring.html', true],
  ])('a banner page %s opens: %s, and the opening flag clears', async (pageUrl, opens) => {
    opened.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = new CategoryHomePageState({
      user: { isLoggedIn: false } as never,
      path: {} as never,
      activityApi: { getActivityConfig: async () => null } as never,
      store: {} as never,
      isRouteOnTop: () => false,
    });
    // mount() is not called here, so the flag is set by hand.
    state.mounted = true;
    const banner = { pageUrl, activityId: 3, img: 'x', type: 1, key: 'k' } as never;
    await state.openActivityBanner(banner);
    expect(opened.length > 0).toBe(opens);
    // A second tap is not refused: the flag was cleared.
    await state.openActivityBanner(banner);
    expect(opened.length).toBe(opens ? 2 : 0);
  });
});

// A jump keeps the page's remainder by the banner count: with 2 banners 1999 goes to 1001, both
// odd; with 3, page 2997 goes to 1500, both multiples of 3. A single banner stays put even at page
// 0.
describe('rebasedBannerPage', () => {
  it.each([
    // count, page, where the strip jumps (null: it stays)
    [2, 1000, null],
    [2, 1997, null],
    [2, 1998, 1000],
    [2, 1999, 1001],
    [2, 2, null],
    [2, 1, 1001],
    [3, 0, 1500],
    [3, 2997, 1500],
    [1, 0, null],
  ])('with %i banners, page %i moves to %s', async (count, page, back) => {
    const { rebasedBannerPage } = await import('./BannerCarousel');
    expect(rebasedBannerPage(page, count)).toBe(back);
  });
});
