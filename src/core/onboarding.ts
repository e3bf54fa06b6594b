/** Set once the launch pages have ended; the start gate then goes straight home. */
export const HAS_COMPLETED_ONBOARDING_KEY = 'has_completed_onboarding';
