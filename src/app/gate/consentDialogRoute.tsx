import type { AppNavigator } from '../../core/nav/AppNavigator';
import { PrivacyConsentDialog } from './PrivacyConsentDialog';

export const PRIVACY_CONSENT_ROUTE = '/privacy-consent';

/** The consent dialog over the root navigator: black at 45 %, no tap outside, no back key. */
export function pushPrivacyConsentDialog(navigator: AppNavigator): Promise<unknown> {
  return navigator.push<boolean>({
    name: PRIVACY_CONSENT_ROUTE,
    kind: 'dialog',
    barrierDismissible: false,
    barrierColor: '#73000000',
    build: () => <PrivacyConsentDialog navigator={navigator} />,
  });
}
