import { membershipOpeners } from './membershipOpeners';

/** The member service agreement: text built into the app, on its own page. */
export function openMemberServiceAgreement(): Promise<void> {
  return membershipOpeners().openMemberServiceAgreement();
}
