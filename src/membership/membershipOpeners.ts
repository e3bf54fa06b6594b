import { providedAtRoot } from '../core/state/providedAtRoot';

/** What the membership pages open of other subsystems' pages; the app root provides it. */
export interface MembershipOpeners {
  /** The customer-service QR code; completes when it closes. */
  showCustomerServiceQr(): Promise<void>;
  /** The member service agreement: text built into the app, on its own page. */
  openMemberServiceAgreement(): Promise<void>;
}

const membershipOpenersSlot = providedAtRoot<MembershipOpeners>('membership openers');

export const provideMembershipOpeners = membershipOpenersSlot.provide;
export const membershipOpeners = membershipOpenersSlot.get;
