// Endpoints of the membership subsystem. The first four live on the pay host.
export const PAY_TABS_PATH = '/v1-7-3/pay/pay-tabs';
export const WX_APP_ORDER_PATH = '/v1-7-1/pay/wx-app';
export const ALI_APP_ORDER_PATH = '/v1-7-4/pay/ali-app';
export const CHECK_ORDER_PATH = '/v1-4-0/pay/check-order';
// On the API host.
export const PAY_PAGE_TEXT_PATH = '/v1-7-8/pay/pay-page-text';
export const USER_ORDERS_PATH = '/v1-7-2/user/order';
export const VIP_REDEEM_PATH = '/v1-7-7/vip/redeem';
export const CHANNEL_INVITE_REDEEM_PATH = '/v1-8-0/user/channel-invite-code-redeem';
