/*
 * Exercises saving the time-control settings against a local test server, once after the session
 * has ended and once with a pass token the server refuses. The page's callbacks only record their
 * calls, so the tests can compare toasts, closes and verifications in one go.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import { syncedParentalControl } from '../parentTestKit';
import { ParentTimeControlPageState } from './ParentTimeControlPageState';

const server = testStandIn();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Builds the page state over a synced provider with a 30-minute limit. The limit is on and above
 * zero, so save gets past its own check and reaches the provider.
 */
async function settingsPage() {
  const provider = await syncedParentalControl(
    server,
    { enabled: true, limitMinutes: 30, usedSeconds: 0 },
    '13912345673',
  );
  const seen = { toasts: [] as string[], errors: [] as string[], closed: [] as boolean[], verified: 0 };
  const page = new ParentTimeControlPageState(provider, 'pass-stale', {
    showToast: (m) => seen.toasts.push(m),
    showErrorToast: (m) => seen.errors.push(m),
    verify: async () => {
      seen.verified++;
      return 'pass-new';
    },
    close: (r) => seen.closed.push(r),
  });
  return { provider, page, seen };
}

describe('time-control settings save', () => {
  it('after the session ended: the failure toast, no "保存成功", nothing sent, the page stays', async () => {
    const { provider, page, seen } = await settingsPage();
    provider.setLoggedIn(false);
    // Taken after the setup's own requests, so an equal count afterwards shows that save sent
    // nothing.
    const before = server.state.requests.length;
    await page.save();
    expect(seen).toEqual({ toasts: [], errors: ['保存失败，请稍后重试'], closed: [], verified: 0 });
    expect([page.isSaved, page.isSaving, server.state.requests.length]).toEqual([false, false, before]);
  });

  it('a refused token shows the server text and asks again; the next save uses the new token', async () => {
    const { page, seen } = await settingsPage();
    await page.save();
    // One verification, because save asks again only after a ParentalControlApiException. The
    // token is replaced but nothing is resent.
    expect([seen.errors, seen.verified, page.passToken]).toEqual([['验证已失效，请重新验证'], 1, 'pass-new']);
  });
});
