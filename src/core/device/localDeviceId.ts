import type { PreferenceStore } from '../../platform/preferences';
import { appPreferences } from '../appPreferences';
import { hasAgreedPrivacy } from '../privacy';

export const LOCAL_DEVICE_ID_KEY = 'local_device_id';

let current = '';

/** The identifier last handed out in this process; empty until it is known. */
export function processDeviceId(): string {
  return current;
}

/**
 * The installation's identifier: a random UUID stored once. Before privacy consent nothing is
 * read or written and the (empty) process value is returned. Never fails.
 */
export async function localDeviceId(store: PreferenceStore | null = appPreferences()): Promise<string> {
  if (!store || !hasAgreedPrivacy(store)) return current;
  try {
    const stored = store.getString(LOCAL_DEVICE_ID_KEY);
    if (stored) {
      console.log(`获取本地存储的设备ID: ${stored}`);
      current = stored;
      return stored;
    }
    const id = crypto.randomUUID();
    await store.setString(LOCAL_DEVICE_ID_KEY, id);
    console.log(`生成新的本地设备ID: ${id}`);
    current = id;
    return id;
  } catch (error) {
    console.log(`获取设备ID失败: ${error}`);
    const id = crypto.randomUUID();
    current = id;
    return id;
  }
}
