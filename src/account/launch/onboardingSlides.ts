/**
 * Describes the onboarding slides in display order, each with its image, the two colours of its
 * background gradient and the colours of the indicator dashes.
 */
export interface OnboardingSlide {
  image: string;
  top: string;
  bottom: string;
  active: string;
  inactive: string;
}

const img = (n: number) => `assets/images/launch/on_boarding_${n}.webp`;

/**
 * LaunchPage shows the start button from index 3 on, so the number of entries and that index
 * belong together.
 */
export const onboardingSlides: readonly OnboardingSlide[] = [
  { image: img(1), top: '#F4FFFF', bottom: '#D8FCF5', active: '#35C6C8', inactive: '#8BDDDD' },
  { image: img(2), top: '#F6F4FF', bottom: '#F6DFFF', active: '#AB77FF', inactive: '#D2B5FF' },
  { image: img(3), top: '#FFFFFF', bottom: '#FCE9D8', active: '#F56A2D', inactive: '#F6B090' },
  { image: img(4), top: '#F4FFFF', bottom: '#D8FCFB', active: '#4A96E3', inactive: '#9FC9F2' },
];
