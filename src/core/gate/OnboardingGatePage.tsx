import { LaunchPage } from '../../account/launch/LaunchPage';

/** Where the start gate shows the onboarding: the launch pages, which end in `onComplete`. */
export function OnboardingGatePage({ onComplete }: { onComplete: () => Promise<void> }) {
  return (
    <div data-testid="onboarding-gate-page" style={{ position: 'absolute', inset: 0 }}>
      <LaunchPage onComplete={onComplete} />
    </div>
  );
}
