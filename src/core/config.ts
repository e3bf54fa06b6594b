// Build settings, read once. Hosts left empty in development mean "the page's own origin",
// which is where the local stand-in API serves both the app and the API.

const env = import.meta.env ?? ({} as Record<string, string | undefined>);

function origin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://127.0.0.1:5173';
}

/**
 * An empty value is the page's origin; a value starting with "/" is a path on it; one starting
 * with "//" names another host name on the page's scheme and port (a second origin of the local
 * stand-in, so that web-host pages never run in the app's own origin).
 */
function host(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') return origin();
  if (v.startsWith('//')) {
    const page = new URL(origin());
    const other = new URL(page.protocol + v);
    other.port = page.port;
    return other.origin + other.pathname.replace(/\/+$/, '');
  }
  if (v.startsWith('/')) return origin() + v.replace(/\/+$/, '');
  return v.replace(/\/+$/, '');
}

function text(value: string | undefined): string {
  return (value ?? '').replace(/\\n/g, '\n');
}

export const config = {
  get apiHost(): string {
    return host(env.VITE_API_HOST);
  },
  get payHost(): string {
    return host(env.VITE_PAY_HOST);
  },
  get logStoreEndpoint(): string {
    return host(env.VITE_LOG_STORE_ENDPOINT);
  },
  logProject: text(env.VITE_LOG_PROJECT),
  logAccessKeyId: text(env.VITE_LOG_ACCESS_KEY_ID),
  logAccessKeySecret: text(env.VITE_LOG_ACCESS_KEY_SECRET),
  get legalWebHost(): string {
    return host(env.VITE_LEGAL_WEB_HOST);
  },
  get staticImageHost(): string {
    return host(env.VITE_STATIC_IMAGE_HOST);
  },
  /** The folder of the static image host holding the trial-end summary's covers. */
  offerImageFolder:
    (env.VITE_OFFER_IMAGE_FOLDER ?? '').trim().replace(/^\/+|\/+$/g, '') || 'assets/remote/growing',
  get uploadHost(): string {
    return host(env.VITE_UPLOAD_HOST);
  },
  requestPublicKeyPem: text(env.VITE_REQUEST_PUBLIC_KEY_PEM),
  carrierLoginAppId: text(env.VITE_CARRIER_LOGIN_APP_ID),
  smsCaptcha: text(env.VITE_SMS_CAPTCHA),
  wechatAppId: text(env.VITE_WECHAT_APP_ID),
  wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK),
  /** The speech-evaluation engine's keys when the authorisation answer carries none. */
  oralEvaluatingAppKey: text(env.VITE_ORAL_EVALUATING_APP_KEY),
  oralEvaluatingSecretKey: text(env.VITE_ORAL_EVALUATING_SECRET_KEY),
  /** The object-storage region's endpoint host; a bucket's host is "<bucket>." + this. */
  objectStorageEndpoint: text(env.VITE_OBJECT_STORAGE_ENDPOINT),
  /** The speech recogniser's key, resource and address; development uses a dummy key and address. */
  asrApiKey:
    text(env.VITE_ASR_API_KEY) || (env.MODE === 'production' ? '' : '00000000-0000-4000-8000-000000000000'),
  asrResourceId: text(env.VITE_ASR_RESOURCE_ID) || 'volc.seedasr.sauc.duration',
  asrAddress: text(env.VITE_ASR_ADDRESS) || (env.MODE === 'production' ? '' : 'wss://asr.stand-in.invalid'),
  /** The about page's foot: registration line, copyright start year and operator. */
  icpRegistration: text(env.VITE_ICP_REGISTRATION) || '京ICP备00000000号-0A',
  copyrightStartYear: text(env.VITE_COPYRIGHT_START_YEAR) || '2023',
  operatorName: text(env.VITE_OPERATOR_NAME) || 'Korvel Kids',
  /** The customer-service QR picture's file name under the static host's "/assets/images/". */
  customerServiceQrFile: text(env.VITE_CUSTOMER_SERVICE_QR_FILE) || 'customer_service_qr.png',
  /** The telephone of the illegal-content report dialog in the settings. */
  reportTelephone: text(env.VITE_REPORT_TELEPHONE) || '400-000-0000',
  /** Development and test builds carry the stand-in scripting hook. */
  testHooks: env.MODE !== 'production',
};
