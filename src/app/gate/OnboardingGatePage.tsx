import { Suspense } from 'react';
import { lazyPage } from '../../ui/loadOnFirstUse';

// Only a fresh install sees the launch pages (and the login and birthday screens they open), so
// they stay out of the first load of every later start.
const LaunchPage = lazyPage(
  () => import('../../account/launch/LaunchPage'),
  (m) => m.LaunchPage,
);

/** Where the start gate shows the onboarding: the launch pages, which end in `onComplete`. */
export function OnboardingGatePage({ onComplete }: { onComplete: () => Promise<void> }) {
  return (
    <div data-testid="onboarding-gate-page" style={{ position: 'absolute', inset: 0 }}>
      <Suspense fallback={null}>
        <LaunchPage onComplete={onComplete} />
      </Suspense>
    </div>
  );
}
