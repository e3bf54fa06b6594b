// Endpoint paths of video playback.
export const PLAY_URL_PATH = '/v1-7-4/course/play-url';
/**
 * The version segment belongs to each path: this play-record is under v1-6-0, the baby-look one
 * under v1-7-4.
 */
export const PLAY_RECORD_PATH = '/v1-6-0/video/play-record';
export const BABY_LOOK_PLAY_RECORD_PATH = '/v1-7-4/baby-look/play-record';
export const BABY_LOOK_LIST_PATH = '/v1-7-4/baby-look/list';
export const ALBUM_LIST_PATH = '/v1-6-0/course/album-list';
export const SUBTITLE_PATH = '/v1-4-0/video/subtitle';
