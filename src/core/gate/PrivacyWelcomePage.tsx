import { useState } from 'react';
import { HOME_TABS } from '../home/homeTabs';
import styles from './StartGate.module.css';

/** One inert cell of the tab bar copy under the consent dialog. */
export function WelcomeTabItem({ icon, label }: { icon: string; label: string }) {
  return (
    <div className={styles.welcomeTab}>
      <img className={styles.welcomeTabIcon} src={icon} alt="" />
      <span className={styles.welcomeTabLabel}>{label}</span>
    </div>
  );
}

/** The page behind the consent dialog: a tap anywhere asks again. */
export function PrivacyWelcomePage({ onTap }: { onTap: () => void }) {
  const [headerFailed, setHeaderFailed] = useState(false);
  return (
    <div className={styles.welcome} data-testid="privacy-welcome-page" onClick={onTap}>
      <div className={styles.welcomeHeaderBox}>
        {headerFailed ? null : (
          <img
            className={styles.welcomeHeader}
            src="assets/images/privacy_welcome_header.png"
            alt=""
            onError={() => setHeaderFailed(true)}
          />
        )}
      </div>
      <div className={styles.welcomeTabBar}>
        {HOME_TABS.map((t) => (
          <WelcomeTabItem key={t.route} icon={t.icon} label={t.label} />
        ))}
      </div>
    </div>
  );
}
