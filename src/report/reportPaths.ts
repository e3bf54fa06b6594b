// The endpoints of the task centre and activities (the daily report's and the star plan's are the
// learning API's: ../path/learningApiPaths.ts).
export const TASK_LIST_PATH = '/v1-7-5/task-center/list';
export const ACTIVITY_CONFIG_PATH = '/v1-7-8/activity-page/config';
export const ACTIVITY_HIDE_PATH = '/v1-7-8/activity-page/hide';
