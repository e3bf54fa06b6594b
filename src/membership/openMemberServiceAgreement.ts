/** The member service agreement: text built into the app, on its own page. */
export async function openMemberServiceAgreement(): Promise<void> {
  const { openAgreementPage } = await import('../parent/AgreementPage');
  await openAgreementPage('service');
}
