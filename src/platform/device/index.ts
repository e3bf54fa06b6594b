/*
 * Settles once, when the module loads, where device and app facts come from: Capacitor's plugins
 * in the native shell, a scriptable object elsewhere. Both sit behind the same interface, so
 * callers need no platform check. Outside the shell both exported constants are the same object,
 * so a change to its fields shows in the next read.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { announceStandIn, isNative } from '../env';
import type { AppInfo, DeviceInfo, DevicePlatform } from './contract';

export type { AppInfo, DeviceInfo, DevicePlatform } from './contract';

const capacitorDevice: DevicePlatform = {
  async deviceInfo() {
    const d = await Device.getInfo();
    // The manufacturer fills both name fields, and a value the plugin leaves out becomes an empty
    // string.
    return {
      brand: d.manufacturer ?? '',
      manufacturer: d.manufacturer ?? '',
      model: d.model ?? '',
      platform: d.platform,
      osVersion: d.osVersion ?? '',
    };
  },
  async appInfo() {
    const a = await App.getInfo();
    return { appName: a.name, packageName: a.id, versionName: a.version, buildNumber: a.build };
  },
};

/** Browser stand-in: a fixed, scriptable device; `fail` makes the next reads throw. */
export class StandInDevice implements DevicePlatform {
  constructor() {
    announceStandIn('device info', 'a fixed browser device and app version');
  }

  device: DeviceInfo = {
    brand: 'web',
    manufacturer: 'web',
    model: 'browser',
    platform: 'web',
    osVersion: '',
  };
  app: AppInfo = {
    appName: 'Korvel',
    packageName: 'com.ikorvel.qzpt',
    versionName: '1.0.0',
    buildNumber: '100',
  };
  fail: string | null = null;
  async deviceInfo(): Promise<DeviceInfo> {
    if (this.fail) throw new Error(this.fail);
    // A copy, so a caller that edits the answer does not change the scripted device.
    return { ...this.device };
  }
  async appInfo(): Promise<AppInfo> {
    if (this.fail) throw new Error(this.fail);
    return { ...this.app };
  }
}

export const standInDevice: StandInDevice | null = isNative ? null : new StandInDevice();
/**
 * The cast holds because `standInDevice` is null only when `isNative` is true, and that case takes
 * the other branch.
 */
export const devicePlatform: DevicePlatform = isNative ? capacitorDevice : (standInDevice as StandInDevice);
