// Endpoint paths of the learning API.
export const DAY_LIST_PATH = '/v1-7-8/checkin/get-checkin-day-list';
export const REPORT_STAR_PATH = '/v1-7-8/checkin/report-star';
export const TOTAL_STAR_PATH = '/v1-7-8/checkin/get-total-star';
export const CHECKIN_VIDEO_PLAY_URL_PATH = '/v1-7-8/checkin/video-play-url';
export const CHECKIN_RESULT_PATH = '/v1-7-8/checkin/get-checkin-result';
export const ALL_ENGLISH_LEVELS_PATH = '/v1-7-0/checkin/get-all-english-level-list';
export const ENGLISH_LEVEL_LIST_PATH = '/v1-7-8/english-level/list';
export const DAY_LIST_PAGE_SIZE = 10;
// The daily report's subscription and the star plan's wish.
export const SUBSCRIBE_PATH = '/v1-7-0/subscribe/subscribe';
export const STAR_WISH_PATH = '/v1-7-8/star/wish';
