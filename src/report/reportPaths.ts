// The endpoints of the daily report, star plan, task centre and activities.
export const SUBSCRIBE_PATH = '/v1-7-0/subscribe/subscribe';
export const STAR_WISH_PATH = '/v1-7-8/star/wish';
export const TASK_LIST_PATH = '/v1-7-5/task-center/list';
export const ACTIVITY_CONFIG_PATH = '/v1-7-8/activity-page/config';
export const ACTIVITY_HIDE_PATH = '/v1-7-8/activity-page/hide';
