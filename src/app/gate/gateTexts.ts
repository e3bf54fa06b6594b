// Every text of the start gate's pages, as the user sees it.

export const CONSENT_TITLE = '用户隐私保护';
export const CONSENT_SUBTITLE = '非常感谢您使用Korvel';
/**
 * Read in order, this lead, the two links with the word between them, and the closing words form
 * one sentence, so a change here must still fit the other four.
 */
export const CONSENT_LEAD = '出于对您个人信息和隐私的重视，我们希望您能在使用产品前审慎阅读';
export const CONSENT_USER_AGREEMENT_LINK = '《用户协议》';
export const CONSENT_AND = '和';
export const CONSENT_PRIVACY_POLICY_LINK = '《隐私协议》';
export const CONSENT_LEAD_END = '内所有条款。';
export const CONSENT_AI_NOTICE =
  'Korvel提供AI对话功能的技术服务，该技术服务由豆包大模型提供。倡导用户遵守相关法律法规政策，不得使用本服务从事违法活动。';
/**
 * Quotes the agree button's label, so the two texts have to change together.
 */
export const CONSENT_AGREE_NOTICE =
  '如您点击"同意并使用"即表示您已阅读完毕并同意以上隐私政策全部内容，且同意我们按照本政策合法收集、使用和保护您的个人信息。';
export const CONSENT_DECLINE = '不同意';
export const CONSENT_AGREE = '同意并使用';

export const USER_AGREEMENT_TITLE = '用户协议';
export const PRIVACY_POLICY_TITLE = '隐私协议';
export const USER_AGREEMENT_PATH = '/home/user-agreement-app';
export const PRIVACY_POLICY_PATH = '/home/privacy-policy-app';
