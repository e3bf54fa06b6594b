import { describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
vi.mock('../report/activity/openActivityWebPage', () => ({
  openActivityWebPage: async (url: string) => {
    opened.push(url);
  },
}));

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
    state.mounted = true;
    const banner = { pageUrl, activityId: 3, img: 'x', type: 1, key: 'k' } as never;
    await state.openActivityBanner(banner);
    expect(opened.length > 0).toBe(opens);
    // A second tap is not refused: the flag was cleared.
    await state.openActivityBanner(banner);
    expect(opened.length).toBe(opens ? 2 : 0);
  });
});
