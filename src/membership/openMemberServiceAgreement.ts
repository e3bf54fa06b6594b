import { config } from '../core/config';
import { openWebPage } from '../parent/WebPage';

export const MEMBER_SERVICE_AGREEMENT_PATH = '/home/member-service-agreement-app';

/** The member service agreement in the in-app web page. */
export function openMemberServiceAgreement(): Promise<void> {
  return openWebPage('会员服务协议', config.legalWebHost + MEMBER_SERVICE_AGREEMENT_PATH);
}
