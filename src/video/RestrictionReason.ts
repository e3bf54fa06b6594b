/** What a refused play-URL answer asks of the user. */
export type RestrictionReason = 'login' | 'vip_sync' | 'recharge';
