import { ok, type Router } from '../router.ts';

/** What the app asks right after the privacy consent and on the home shell's first frame. */
export function registerApp(router: Router): void {
  // Tests seed "app.alipayPayShow" (0 or 1) and "app.versionCheck" (the answer's data).
  router.post('/v1-8-0/app/alipay-pay-show', (req) =>
    ok({ alipay_pay_show: (req.state.data.get('app.alipayPayShow') as number | undefined) ?? 1 }),
  );
  router.post('/v1-7-1/app-version/check', (req) =>
    ok(
      (req.state.data.get('app.versionCheck') as Record<string, unknown> | undefined) ?? {
        has_update: false,
        latest_version_code: 0,
        latest_version_name: '',
        force_upgrade: 0,
        upgrade_banners: [],
      },
    ),
  );
}
