// Endpoint paths, preference keys and the user texts of the account requests.

export const AUTH_TOKEN_KEY = 'auth_token';
/**
 * Holds the user record as JSON text, saved with an empty token; a log-out removes it together
 * with "auth_token".
 */
export const USER_INFO_KEY = 'user_info';

/**
 * Only requests the code; the SMS login and the one-click login both go to LOGIN_PATH.
 */
export const SMS_SEND_PATH = '/v1/sms/login';
export const LOGIN_PATH = '/v1-7-2/user/login';
export const CHECK_TOKEN_PATH = '/v1-7-0/user/check-token';
export const USER_INFO_PATH = '/v1-7-0/user/info';
export const DELETE_ACCOUNT_PATH = '/v1-7-1/user/delete-account';
export const ENGLISH_LEVEL_PATH = '/v1-7-8/user/get-user-english-level';

/**
 * Used when a refused login brings no message, and as the text of StaleSessionAnswer.
 */
export const LOGIN_FAILED = '登录失败';
export const LOGIN_FAILED_TOAST = '登录失败，请重试';
export const USER_INFO_FAILED = '获取用户信息失败';
export const TOKEN_INVALID = 'Token 已失效';
export const DELETE_FAILED = '账号注销失败，请稍后重试';
export const ENGLISH_LEVEL_FAILED = '获取英语等级失败';
export const NETWORK_TEXT = '网络开小差了，试试切换Wi-Fi 或者开启移动网络（4G/5G）';

export const LEGAL_USER_AGREEMENT_PATH = '/home/user-agreement-app';
export const LEGAL_PRIVACY_POLICY_PATH = '/home/privacy-policy-app';
