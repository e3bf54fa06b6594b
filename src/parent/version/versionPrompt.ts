/*
 * Decides whether the update prompt is due and remembers when it was shown. The key names a device
 * and a version, and the stored value is the local date, so a new day or version makes the prompt
 * due again without any clean-up. Reading leans towards showing, while marking reports its
 * failures to the caller.
 */
import { appPreferences } from '../../core/appPreferences';
import { localDeviceId, processDeviceId } from '../../core/device/localDeviceId';
import type { PreferenceStore } from '../../platform/preferences';

export function versionPromptKey(deviceId: string, code: number, name: string): string {
  const d = deviceId.trim() === '' ? 'local' : deviceId.trim();
  const n = name.trim() === '' ? 'unknown' : name.trim();
  return `version_update_prompt_shown_${d}_${code}_${n}`;
}

export function localDateText(date: Date = new Date()): string {
  // Padding keeps one fixed form for comparing, and getMonth counts from 0: 5 January 2026 gives
  // "2026-01-05".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export async function readVersionPromptDeviceId(): Promise<string> {
  try {
    // The id already held by the process is preferred; the asynchronous lookup runs only when that
    // is blank.
    const now = processDeviceId().trim();
    if (now !== '') return now;
    return (await localDeviceId()).trim();
  } catch (error) {
    console.log(`读取版本更新设备号失败: ${error}`);
    return '';
  }
}

export function shouldShowVersionPrompt(
  deviceId: string,
  forced: boolean,
  code: number,
  name: string,
  store: PreferenceStore | null = appPreferences(),
  today: string = localDateText(),
): boolean {
  if (forced) return true;
  try {
    if (!store) return true;
    // Compares for equality, not order, so a date later than today, left after the clock was set
    // back, also lets the prompt show.
    return store.getString(versionPromptKey(deviceId, code, name)) !== today;
  } catch {
    return true;
  }
}

export async function markVersionPromptShown(
  deviceId: string,
  code: number,
  name: string,
  store: PreferenceStore | null = appPreferences(),
  today: string = localDateText(),
): Promise<void> {
  // Unlike shouldShowVersionPrompt, a missing store is an error here, because the showing could
  // not be recorded.
  if (!store) throw new Error('no preference store');
  await store.setString(versionPromptKey(deviceId, code, name), today);
}
