/*
 * Shows the privacy consent text and hands the user's choice back as the result of the route the
 * card sits in. Agree pops that route with true and decline with false. The two links inside the
 * text open the legal pages and give no answer, so the card still waits for one of its buttons.
 */
import { useEffect, useRef } from 'react';
import { config } from '../../core/config';
import type { AppNavigator } from '../../core/nav/AppNavigator';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { openWebPage } from '../../parent/openWebPage';
import {
  CONSENT_AGREE,
  CONSENT_AGREE_NOTICE,
  CONSENT_AI_NOTICE,
  CONSENT_AND,
  CONSENT_DECLINE,
  CONSENT_LEAD,
  CONSENT_LEAD_END,
  CONSENT_PRIVACY_POLICY_LINK,
  CONSENT_SUBTITLE,
  CONSENT_TITLE,
  CONSENT_USER_AGREEMENT_LINK,
  PRIVACY_POLICY_PATH,
  PRIVACY_POLICY_TITLE,
  USER_AGREEMENT_PATH,
  USER_AGREEMENT_TITLE,
} from './gateTexts';
import styles from './PrivacyConsentDialog.module.css';

export function openUserAgreementPage(): Promise<void> {
  return openWebPage(USER_AGREEMENT_TITLE, config.legalWebHost + USER_AGREEMENT_PATH);
}

export function openPrivacyPolicyPage(): Promise<void> {
  return openWebPage(PRIVACY_POLICY_TITLE, config.legalWebHost + PRIVACY_POLICY_PATH);
}

/** The consent card; it closes only through its two buttons, with true for agree. */
export function PrivacyConsentDialog({ navigator }: { navigator: AppNavigator }) {
  // The card needs an enclosing route: without one, both buttons do nothing.
  const route = useEnclosingRoute();
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not as the ref's initial value, because React's strict mode runs cleanup and
    // setup once more in development; a ref that merely started as true would stay false after
    // that, and the links would be dead.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const answer = (agree: boolean) => {
    // Names the card's own route instead of popping whichever is on top, so the answer belongs to
    // this dialog.
    if (route) navigator.popRoute(route, agree);
  };
  const link = (open: () => Promise<void>) => () => {
    // A tap handled after the card has gone opens nothing. The promise is deliberately not
    // awaited, as nothing here depends on the web page closing.
    if (mounted.current) void open();
  };
  return (
    <div className={styles.card} data-testid="privacy-consent-dialog">
      <div className={styles.scroll}>
        <h2 className={styles.title}>{CONSENT_TITLE}</h2>
        <p className={styles.subtitle}>{CONSENT_SUBTITLE}</p>
        <p className={styles.para}>
          {CONSENT_LEAD}
          <button type="button" className={styles.link} onClick={link(openUserAgreementPage)}>
            {CONSENT_USER_AGREEMENT_LINK}
          </button>
          {CONSENT_AND}
          <button type="button" className={styles.link} onClick={link(openPrivacyPolicyPage)}>
            {CONSENT_PRIVACY_POLICY_LINK}
          </button>
          {CONSENT_LEAD_END}
        </p>
        <p className={styles.para}>{CONSENT_AI_NOTICE}</p>
        <p className={styles.para}>{CONSENT_AGREE_NOTICE}</p>
        <div className={styles.buttons}>
          <button
            type="button"
            className={`${styles.button} ${styles.decline}`}
            onClick={() => answer(false)}
          >
            {CONSENT_DECLINE}
          </button>
          <button type="button" className={`${styles.button} ${styles.agree}`} onClick={() => answer(true)}>
            {CONSENT_AGREE}
          </button>
        </div>
      </div>
    </div>
  );
}
