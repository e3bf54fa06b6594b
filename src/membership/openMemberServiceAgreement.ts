import { openOnFirstUse } from '../ui/loadOnFirstUse';

/** The member service agreement: text built into the app, on its own page. */
export async function openMemberServiceAgreement(): Promise<void> {
  await openOnFirstUse(
    () => import('../parent/AgreementPage'),
    (m) => m.openAgreementPage('service'),
  );
}
