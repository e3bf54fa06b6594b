/**
 * Describes the device and the installed app as plain strings, read asynchronously through one
 * interface that each platform implements.
 */
export interface DeviceInfo {
  brand: string;
  manufacturer: string;
  model: string;
  /** "android", "ios" or "web". */
  platform: string;
  osVersion: string;
}

export interface AppInfo {
  appName: string;
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface DevicePlatform {
  deviceInfo(): Promise<DeviceInfo>;
  appInfo(): Promise<AppInfo>;
}
