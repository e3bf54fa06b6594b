import type { PreferenceStore } from '../platform/preferences';
import { appPreferences } from './appPreferences';

export const HAS_AGREED_PRIVACY_KEY = 'has_agreed_privacy';

/**
 * Whether the user agreed to the privacy policy. Read from the store every time (an in-memory
 * read), so that the consent given during this run takes effect at once.
 */
export function hasAgreedPrivacy(store: PreferenceStore | null = appPreferences()): boolean {
  return store?.getBool(HAS_AGREED_PRIVACY_KEY) === true;
}
