/*
 * Turns a screen's size and paddings into the full description of the carrier's authorisation
 * page, as plain data and without keeping any state. The vertical layout is a chain: each element
 * starts at the bottom of the one above plus a gap that grows with the screen height within fixed
 * limits. Only the terms are placed from the bottom edge instead. The slogan and the agreement
 * links come in from the caller, and `sloganFor` supplies a slogan to match the carrier.
 */
import type { AuthPageConfig, Carrier } from '../../platform/carrierlogin';

export interface AuthScreen {
  /** Logical size of the screen. */
  width: number;
  height: number;
  /** Screen paddings (system bars, cut-outs). */
  paddingTop: number;
  paddingBottom: number;
  /** Used when the top padding is not positive. */
  topInset: number;
}

export interface AuthPageTexts {
  slogan: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
}

/** Limits x to [low, high]; when the bounds cross, the lower one wins. */
function clamp(x: number, low: number, high: number): number {
  // The outer `max` decides when the bounds cross: clamp(5, 10, 8) gives min(5, 8) = 5, then
  // max(10, 5) = 10.
  return Math.max(low, Math.min(x, high));
}

/**
 * Null and any carrier without its own case get the neutral wording, so the slogan is never empty.
 */
export function sloganFor(carrier: Carrier | null): string {
  switch (carrier) {
    case 'chinaMobile':
      return '中国移动提供认证服务';
    case 'chinaUnicom':
      return '中国联通提供认证服务';
    case 'chinaTelecom':
      return '天翼账号提供认证服务';
    default:
      return '运营商提供认证服务';
  }
}

/** The top inset of the authorisation page: the screen's top padding when it is usable. */
export function authTopInset(paddingTop: number): number {
  // The limit is inclusive: 20 is kept, while 19 and 0 both become 54.
  return paddingTop >= 20 ? paddingTop : 54;
}

// The brand logo keeps its image's 388 : 83 shape at a height of 34.
const LOGO_HEIGHT = 34;
/**
 * 34 × 388 / 83 is about 158.9.
 */
const LOGO_WIDTH = (LOGO_HEIGHT * 388) / 83;

/** Our customisation of the carrier's authorisation page, laid out for this screen. */
export function buildAuthPageConfig(screen: AuthScreen, texts: AuthPageTexts): AuthPageConfig {
  const W = screen.width;
  const H = screen.height;
  // Any positive padding is taken as it is, even one below the 20 that `authTopInset` asks for; a
  // padding of 10 stays 10 here.
  const T = screen.paddingTop > 0 ? screen.paddingTop : screen.topInset;
  const B = screen.paddingBottom;
  // The close button stays between 10 and 18 from the top: T = 24 gives 12, and from T = 30
  // upwards it rests at 18.
  const closeY = clamp(T - 12, 10, 18);
  // At least 25 below the top of the close button, which is 17 high, so the two keep 8 apart. With
  // H = 844 and closeY = 18 the range is 43 to 76 and the result about 74.3.
  const logoY = clamp(0.088 * H, closeY + 25, 76);
  const illusW = clamp(0.62 * W, 230, 270);
  const illusH = (illusW * 178) / 233;
  // The 34 is the logo's height and must follow LOGO_HEIGHT. In the same way the 40, 26 and 50 in
  // the next steps repeat the heights of the number, switch and login rects below; changing one
  // alone shifts the gaps.
  const illusY = logoY + 34 + clamp(0.038 * H + 20, 46, 58);
  const numberY = illusY + illusH + clamp(0.042 * H, 30, 42);
  const switchY = numberY + 40 + clamp(0.018 * H, 12, 18);
  // Margins of 32 a side where the limits allow: W = 390 gives 326, while W = 320 would give 256
  // and is raised to 280, leaving 20 a side.
  const loginW = clamp(W - 64, 280, 350);
  const loginY = switchY + 26 + clamp(0.028 * H, 20, 28);
  const sloganY = loginY + 50 + clamp(0.032 * H, 22, 30);
  // Measured from the bottom, with 44 kept for the terms text. With H = 844 and B = 34 it is 844 −
  // 67.5 − 44, about 732.5. When B exceeds 60 the lower bound passes 80 and wins, so the text
  // still clears the bottom padding by 20.
  const termsY = H - clamp(0.08 * H, B + 20, 80) - 44;
  return {
    page: {
      portraitOnly: true,
      lightStyle: true,
      backgroundColor: '#FFFFFF',
      statusBar: { transparent: true, lightContent: true, drawUnder: true },
      navigationBar: { transparent: true, height: 0, hidden: true, backImageHidden: true },
      ownLogoHidden: true,
      termsDialog: false,
    },
    number: { color: '#111111', size: 32, rect: { width: 280, height: 40, x: 0, y: numberY } },
    switchButton: {
      text: '短信验证码登录',
      color: '#666666',
      size: 14,
      shown: true,
      rect: { width: 160, height: 26, x: (W - 160) / 2, y: switchY },
    },
    loginButton: {
      backgroundImages: { normal: 'login_btn_teal', pressed: 'login_btn_teal', disabled: 'login_btn_teal' },
      text: '本机号码一键登录',
      textColor: '#FFFFFF',
      size: 17,
      cornerRadius: 25,
      rect: { width: loginW, height: 50, x: (W - loginW) / 2, y: loginY },
    },
    slogan: {
      text: texts.slogan,
      color: '#999999',
      size: 12,
      rect: { width: 260, height: 20, x: 0, y: sloganY },
    },
    terms: {
      rect: { width: W - 48, x: 24, y: termsY },
      textColor: '#999999',
      clauseColor: '#37CCAF',
      size: 12,
      lineSpacingExtra: 4,
      lineSpacingMultiplier: 1,
      bookTitleMarksHidden: true,
      words: ['登录即同意', '和', '、', ' 并授权Korvel获得本机号码'],
      clauses: [
        { title: '用户协议', url: texts.userAgreementUrl },
        { title: '隐私协议', url: texts.privacyPolicyUrl },
      ],
      checkBox: {
        width: 16,
        height: 16,
        uncheckedImage: 'icon_unselect',
        checkedImage: 'icon_select',
        checked: false,
      },
      uncheckedToast: '请先阅读并同意相关协议',
      shakeWhenUnchecked: 'horizontal',
    },
    customViews: [
      {
        id: 'auth_page_close',
        image: 'btn_skip_login',
        rect: { width: 44, height: 17, x: W - 64, y: closeY },
        clickable: true,
        transparentBackground: true,
      },
      {
        id: 'brandLogo',
        image: 'shanyan_logo',
        rect: { width: LOGO_WIDTH, height: LOGO_HEIGHT, centreX: true, y: logoY },
        clickable: false,
      },
      {
        id: 'loginIllustration',
        image: 'yjdl',
        rect: { width: illusW, height: illusH, x: (W - illusW) / 2, centreX: true, y: illusY },
        clickable: false,
      },
    ],
  };
}
