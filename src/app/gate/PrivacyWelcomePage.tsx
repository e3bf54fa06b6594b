import { useState } from 'react';
import { HOME_TABS } from '../home/homeTabs';
import styles from './PrivacyWelcomePage.module.css';

/** One inert cell of the tab bar copy under the consent dialog; the icon's shape is painted grey. */
export function WelcomeTabItem({ icon, label }: { icon: string; label: string }) {
  const mask = `url("${icon}")`;
  return (
    <div className={styles.welcomeTab}>
      <span
        className={styles.welcomeTabIcon}
        data-icon={icon}
        style={{ maskImage: mask, WebkitMaskImage: mask }}
      />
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
