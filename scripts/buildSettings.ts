// Build settings a release cannot do without. Each of these hosts falls back to the page's own
// origin when empty (the local stand-in's layout), which on a phone is no server at all: a
// production build without one would build fine and then upload or log nowhere.
const REQUIRED_HOSTS = [
  'VITE_API_HOST',
  'VITE_PAY_HOST',
  'VITE_UPLOAD_HOST',
  'VITE_LOG_STORE_ENDPOINT',
  'VITE_STATIC_IMAGE_HOST',
  'VITE_LEGAL_WEB_HOST',
] as const;

// Values the app falls back to a placeholder for (the report telephone, the registration line of
// the about page), or has none of in production, so that a feature would fail on every phone:
// the request key of every encrypted answer, the one-click login, WeChat, the speech recogniser,
// the log service and the SMS request's captcha.
const REQUIRED_RELEASE_VALUES = [
  'VITE_REPORT_TELEPHONE',
  'VITE_ICP_REGISTRATION',
  'VITE_REQUEST_PUBLIC_KEY_PEM',
  'VITE_CARRIER_LOGIN_APP_ID',
  'VITE_WECHAT_APP_ID',
  'VITE_WECHAT_UNIVERSAL_LINK',
  'VITE_ASR_API_KEY',
  'VITE_ASR_ADDRESS',
  'VITE_LOG_PROJECT',
  'VITE_LOG_ACCESS_KEY_ID',
  'VITE_LOG_ACCESS_KEY_SECRET',
  'VITE_SMS_CAPTCHA',
] as const;

export const REQUIRED_IN_PRODUCTION = [...REQUIRED_HOSTS, ...REQUIRED_RELEASE_VALUES] as const;

/** The required settings that `env` lacks or leaves empty. */
export function missingProductionSettings(env: Record<string, string | undefined>): string[] {
  return REQUIRED_IN_PRODUCTION.filter((k) => (env[k] ?? '').trim() === '');
}

/** Throws the build's message when a production build lacks a required setting. */
export function checkProductionSettings(env: Record<string, string | undefined>): void {
  const missing = missingProductionSettings(env);
  if (missing.length === 0) return;
  throw new Error(
    `The production build needs ${missing.join(', ')}: give ${missing.length === 1 ? 'it' : 'them'} in the ` +
      "release build's environment (or .env.production.local). Development and test builds use the stand-in's values.",
  );
}
