import { WechatService } from './WechatService';

/** Payment set-up that must wait for the privacy consent; failures go to the caller. */
export async function initPaymentAfterPrivacyConsent(): Promise<void> {
  await WechatService.ensureRegistered();
}
