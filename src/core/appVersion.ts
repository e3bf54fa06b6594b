import { devicePlatform } from '../platform/device';
import { localDeviceId, processDeviceId } from './device/localDeviceId';

let versionName = '';
let versionCode = 0;

/** Sent as "version-name"; empty until `loadAppVersion` ran. */
export function appVersionName(): string {
  return versionName;
}

/** Sent as "version-code"; 0 until loaded, and when the build number does not parse. */
export function appVersionCode(): number {
  return versionCode;
}

/** Reads the package information into the process-wide values. Never fails. */
export async function loadAppVersion(): Promise<void> {
  try {
    const info = await devicePlatform.appInfo();
    versionName = info.versionName;
    const n = /^\s*[+-]?\d+\s*$/.test(info.buildNumber) ? Number.parseInt(info.buildNumber, 10) : 0;
    versionCode = Number.isSafeInteger(n) ? n : 0;
    if (processDeviceId() === '') await localDeviceId();
  } catch (error) {
    console.log(`获取应用版本信息失败: ${error}`);
  }
}
