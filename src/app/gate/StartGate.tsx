/*
 * Draws whichever start page the root state currently names and hands the user's actions back to
 * it; the gate keeps no state of its own. The page name, the veil and the load failure are
 * watched, while the page components are read straight off the root, so a page other than the
 * splash appears only when it is named and its component is present. The failure view also needs
 * the splash, and its retry goes to the root.
 */
import { useCallback } from 'react';
import { MODULE_LOAD_FAILED_TEXT } from '../../core/load/loadOnFirstUse';
import { useWatch } from '../../core/state/useWatch';
import { NetworkErrorView } from '../../ui/NetworkErrorView';
import type { AppRootState } from '../root/AppRootState';
import { SplashPage } from './SplashPage';
import styles from './StartGate.module.css';

/** The first page: splash, privacy welcome, onboarding, then the home shell, as the root's flags say. */
export function StartGate({ root }: { root: AppRootState }) {
  const page = useWatch(root, (r) => r.gatePage);
  // Independent of the page: the veil is drawn last, together with whichever page shows.
  const veil = useWatch(root, (r) => r.veilShown);
  const loadFailed = useWatch(root, (r) => r.flags.sharedLoadFailed);
  const showConsent = useCallback(() => void root.showConsentDialog(), [root]);
  const completeOnboarding = useCallback(() => root.completeOnboarding(), [root]);
  // Loaded with the shared objects, which the gate waits for before it leaves the splash.
  const { homePage: HomeShell, welcomePage: PrivacyWelcomePage, onboardingPage: OnboardingGatePage } = root;
  return (
    <div className={styles.gate} data-testid="start-gate" data-gate-page={page}>
      {page === 'splash' ? <SplashPage /> : null}
      {page === 'splash' && loadFailed ? (
        <div className={styles.loadFailed}>
          <NetworkErrorView message={MODULE_LOAD_FAILED_TEXT} onRetry={() => root.retryShared()} />
        </div>
      ) : null}
      {page === 'welcome' && PrivacyWelcomePage ? <PrivacyWelcomePage onTap={showConsent} /> : null}
      {page === 'onboarding' && OnboardingGatePage ? (
        <OnboardingGatePage onComplete={completeOnboarding} />
      ) : null}
      {page === 'home' && HomeShell ? <HomeShell /> : null}
      {veil ? (
        <div className={styles.veil} data-testid="consent-veil">
          <div className={styles.spinner} role="progressbar" />
        </div>
      ) : null}
    </div>
  );
}
