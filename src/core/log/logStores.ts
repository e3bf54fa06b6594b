/** Log stores the app writes. */
export const BEHAVIOR_LOG_STORE = 'behavior_log';
export const APP_LOG_STORE = 'app_log';
export const DISPLAY_VIDEO_STORE = 'display_video';
export const PLAY_VIDEO_STORE = 'play_video';
export const PLAY_AUDIO_STORE = 'play_audio';

export const DEVICE_FIRST_START_KEY = 'device_first_start_timestamp';
export const USER_INFO_KEY = 'user_info';

/** Queue limits of every store's client. */
export const LOG_QUEUE_LIMITS = { maxFiles: 10, maxBytesPerFile: 1_048_576, maxRecords: 65_536 } as const;

/** The persistent queue folder of a store. */
export function storePath(store: string): string {
  return `aliyun_sls/${store.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}
