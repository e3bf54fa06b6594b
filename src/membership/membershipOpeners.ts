/** What the membership pages open of other subsystems' pages; the app root provides it. */
export interface MembershipOpeners {
  /** The customer-service QR code; completes when it closes. */
  showCustomerServiceQr(): Promise<void>;
  /** The member service agreement: text built into the app, on its own page. */
  openMemberServiceAgreement(): Promise<void>;
}

let provided: MembershipOpeners | null = null;

export function provideMembershipOpeners(openers: MembershipOpeners): void {
  provided = openers;
}

export function membershipOpeners(): MembershipOpeners {
  if (!provided) throw new Error('membership openers not provided');
  return provided;
}
