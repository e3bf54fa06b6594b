import { useState } from 'react';
import styles from './StartGate.module.css';

/** The launch image over the whole screen; plain white when it cannot be loaded. */
export function SplashPage() {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.splash} data-testid="splash-page">
      {failed ? null : (
        <img
          className={styles.splashImage}
          src="assets/images/launch/launch.png"
          alt=""
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
