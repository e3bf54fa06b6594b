import { OneClickLogin } from '../../account/login/OneClickLogin';
import { loadAppVersion } from '../../core/appVersion';
import { checkDeviceBrand } from '../../core/device/deviceBrand';
import {
  initAfterPrivacyConsent,
  provideConsentInitSteps,
  setPrivacyAgreed,
} from '../../core/gate/privacyConsent';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import type { AppNavigator } from '../../core/nav/AppNavigator';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { type Clock, realClock } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import { initPaymentAfterPrivacyConsent } from '../../membership/initPaymentAfterPrivacyConsent';
import { PayMethodSwitch } from '../../membership/PayMethodSwitch';
import { systemPlatform } from '../../platform/system';
import { pushPrivacyConsentDialog } from './consentDialogRoute';

/** What the start gate reaches outside the root state; tests pass their own. */
export interface GateDeps {
  clock: Clock;
  /** Completes after the current frame has been drawn. */
  nextFrame: () => Promise<void>;
  navigator: () => AppNavigator | null;
  /** Shows the consent dialog; resolves with its answer (true: agree). */
  showConsentDialog: (navigator: AppNavigator) => Promise<unknown>;
  setPrivacyAgreed: (agreed: boolean) => Promise<void>;
  initAfterPrivacyConsent: () => Promise<void>;
  /** Version, device brand, the launch event and the Alipay switch; none of them awaited. */
  startLaunchServices: () => void;
  exitApp: () => Promise<void>;
}

/**
 * Starts one launch service after the caller's turn. The agreeing answer starts them just before
 * it stores the consent, and the behaviour log sends nothing before consent: begun in that same
 * turn, the launch event would be dropped.
 */
function side(name: string, run: () => Promise<void>): void {
  Promise.resolve()
    .then(run)
    .catch((error: unknown) => {
      console.log(`${name}: ${error}\n${error instanceof Error ? error.stack : ''}`);
    });
}

// The subsystems' steps of the deferred initialisation after consent.
provideConsentInitSteps({
  initPayment: () => initPaymentAfterPrivacyConsent(),
  initOneClickLogin: () => OneClickLogin.instance.init(),
});

export function startLaunchServices(): void {
  side('loadAppVersion', () => loadAppVersion());
  side('checkDeviceBrand', () => checkDeviceBrand());
  side('BehaviorLog.reportLaunch', () => BehaviorLog.instance.reportLaunch());
  side('PayMethodSwitch.load', () => PayMethodSwitch.instance.load());
}

export const defaultGateDeps = (): GateDeps => ({
  clock: realClock,
  nextFrame: waitForEndOfFrame,
  navigator: () => appNavigatorKey.current,
  showConsentDialog: pushPrivacyConsentDialog,
  setPrivacyAgreed,
  initAfterPrivacyConsent,
  startLaunchServices,
  exitApp: () => systemPlatform.exitApp(),
});
