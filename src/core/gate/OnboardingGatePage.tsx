import { useEffect } from 'react';

/**
 * Where the start gate shows the onboarding. Until the onboarding pages exist it ends at once,
 * so the gate moves on to the home shell.
 */
export function OnboardingGatePage({ onComplete }: { onComplete: () => Promise<void> }) {
  useEffect(() => {
    void onComplete();
  }, [onComplete]);
  return <div data-testid="onboarding-gate-page" />;
}
