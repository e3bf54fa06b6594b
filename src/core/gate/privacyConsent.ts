import type { PreferenceStore } from '../../platform/preferences';
import { appPreferences } from '../appPreferences';
import { checkDeviceBrand } from '../device/deviceBrand';
import { localDeviceId } from '../device/localDeviceId';
import { HAS_AGREED_PRIVACY_KEY, hasAgreedPrivacy } from '../privacy';
import { providedAtRoot } from '../state/providedAtRoot';

export { hasAgreedPrivacy } from '../privacy';

/** What the deferred initialisation starts; tests pass their own. */
export interface ConsentInitSteps {
  initPayment: () => Promise<void>;
  initDeviceInfo: () => Promise<void>;
  deviceId: () => Promise<string>;
  initOneClickLogin: () => Promise<void>;
}

/** The steps that belong to subsystems (payment, one-click login); the app root provides them. */
export type SubsystemConsentSteps = Pick<ConsentInitSteps, 'initPayment' | 'initOneClickLogin'>;

const subsystemStepsSlot = providedAtRoot<SubsystemConsentSteps>('consent initialisation steps');

export const provideConsentInitSteps = subsystemStepsSlot.provide;

const defaultSteps = (): ConsentInitSteps => ({
  initPayment: () => subsystemStepsSlot.get().initPayment(),
  initDeviceInfo: () => checkDeviceBrand(),
  // localDeviceId also makes the value the process-wide identifier of headers and logs.
  deviceId: () => localDeviceId(),
  initOneClickLogin: () => subsystemStepsSlot.get().initOneClickLogin(),
});

let steps: ConsentInitSteps | null = null;
let store: () => PreferenceStore | null = appPreferences;
let initDone = false;
let initInFlight: Promise<void> | null = null;
let deviceInFlight: Promise<void> | null = null;

function currentSteps(): ConsentInitSteps {
  steps ??= defaultSteps();
  return steps;
}

/** Tests: replaces the steps and the store, and forgets every process-wide value. */
export function resetPrivacyConsentForTest(
  next: Partial<ConsentInitSteps> = {},
  prefs: () => PreferenceStore | null = appPreferences,
): void {
  steps = { ...defaultSteps(), ...next };
  store = prefs;
  initDone = false;
  initInFlight = null;
  deviceInFlight = null;
}

/** Stores the answer of the consent dialog; a refusal removes the flag and the device preparation. */
export async function setPrivacyAgreed(agreed: boolean): Promise<void> {
  const prefs = store();
  if (!prefs) return;
  if (agreed) {
    await prefs.setBool(HAS_AGREED_PRIVACY_KEY, true);
  } else {
    await prefs.remove(HAS_AGREED_PRIVACY_KEY);
    deviceInFlight = null;
  }
}

async function runConsentInitialisation(): Promise<void> {
  const s = currentSteps();
  // Each step stands alone: one failing never keeps the next from running.
  try {
    await s.initPayment();
  } catch (error) {
    console.log(`隐私同意后初始化支付失败: ${error}`);
  }
  try {
    await s.initDeviceInfo();
    await s.deviceId();
  } catch (error) {
    console.log(`隐私同意后初始化设备信息失败: ${error}`);
  }
  try {
    await s.initOneClickLogin();
  } catch (error) {
    console.log(`隐私同意后初始化一键登录失败: ${error}`);
  }
  initDone = true;
}

/** The deferred initialisation: once per process, only after consent; callers share one run. */
export async function initAfterPrivacyConsent(): Promise<void> {
  if (!hasAgreedPrivacy(store()) || initDone) return;
  if (initInFlight) {
    await initInFlight;
    return;
  }
  const run = runConsentInitialisation();
  initInFlight = run;
  try {
    await run;
  } finally {
    if (initInFlight === run) initInFlight = null;
  }
}

async function prepareDeviceId(): Promise<void> {
  const s = currentSteps();
  try {
    await s.initDeviceInfo();
    await s.deviceId();
  } catch (error) {
    console.log(`播放前准备设备标识失败: ${error}`);
  }
}

/**
 * Awaited by the video pages before they play: after consent, the deferred initialisation
 * (the same run the gate started) and then one device refresh at a time.
 */
export async function prepareDeviceBeforePlay(): Promise<void> {
  if (!hasAgreedPrivacy(store())) return;
  await initAfterPrivacyConsent();
  if (deviceInFlight) {
    await deviceInFlight;
    return;
  }
  const run = prepareDeviceId();
  deviceInFlight = run;
  try {
    await run;
  } finally {
    if (deviceInFlight === run) deviceInFlight = null;
  }
}
