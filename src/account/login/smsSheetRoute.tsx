import { Suspense } from 'react';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { lazyPage } from '../../ui/loadOnFirstUse';
import { SmsSheetCloseReason } from './SmsSheetCloseReason';

export const SMS_LOGIN_ROUTE = '/sms-login';

// The panel's code loads with its first opening (and at idle after start), not with the app.
const loadSheet = () => import('./SmsLoginSheet');
const SmsLoginSheet = lazyPage(loadSheet, (m) => m.SmsLoginSheet);

/** Fetches the panel's code ahead of its first opening. */
export function prefetchSmsSheet(): void {
  void loadSheet().catch(() => undefined);
}

/**
 * Pushes the SMS panel on the root navigator and completes with the value its route closes with.
 * It is a see-through page route: the page below stays drawn under the panel's own dimmed backdrop
 * and is told it is covered (a playing video pauses); the back key is the panel's to handle.
 */
export function presentSmsSheet(request: {
  sourcePage: string;
  sourceCode: number | null;
}): Promise<SmsSheetCloseReason | undefined> {
  const nav = appNavigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  const close = (reason: SmsSheetCloseReason) => {
    if (route) nav.popRoute(route, reason);
  };
  const result = nav.push<SmsSheetCloseReason>({
    name: SMS_LOGIN_ROUTE,
    kind: 'seeThroughPage',
    build: () => (
      <Suspense fallback={null}>
        <SmsLoginSheet
          sourcePage={request.sourcePage}
          sourceCode={request.sourceCode}
          onDismiss={() => close(SmsSheetCloseReason.dismissed)}
          onLoginSuccess={async () => close(SmsSheetCloseReason.loginSuccess)}
          onSwitchToOneKey={() => close(SmsSheetCloseReason.switchToOneKey)}
        />
      </Suspense>
    ),
  });
  const route = nav.current;
  return result;
}
