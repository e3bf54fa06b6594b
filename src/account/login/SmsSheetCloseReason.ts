/** How one showing of the SMS panel ended. */
export enum SmsSheetCloseReason {
  dismissed = 'dismissed',
  loginSuccess = 'loginSuccess',
  switchToOneKey = 'switchToOneKey',
}

export function closeReasonText(reason: SmsSheetCloseReason): string {
  return `_SmsSheetCloseReason.${reason}`;
}
