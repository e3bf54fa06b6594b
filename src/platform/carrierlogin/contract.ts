/** The phone's carrier, as the carrier-login component reports it. */
export type Carrier = 'unknown' | 'chinaMobile' | 'chinaUnicom' | 'chinaTelecom';

/** A rectangle in logical pixels from the top left; a part left out is the component's choice. */
export interface AuthRect {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  /** Centre horizontally instead of x. */
  centreX?: boolean;
}

export interface AuthTermsClause {
  title: string;
  url: string;
}

export interface AuthCustomView {
  id: string;
  /** An image asset name of the native side. */
  image: string;
  rect: AuthRect;
  /** Taps reach the page-event handler as `customView` with this id. */
  clickable: boolean;
  transparentBackground?: boolean;
}

/** How the authorisation page is laid out and worded; the component draws it natively. */
export interface AuthPageConfig {
  page: {
    portraitOnly: true;
    lightStyle: true;
    backgroundColor: string;
    statusBar: { transparent: true; lightContent: true; drawUnder: true };
    navigationBar: { transparent: true; height: 0; hidden: true; backImageHidden: true };
    ownLogoHidden: true;
    termsDialog: false;
  };
  number: { color: string; size: number; rect: AuthRect };
  switchButton: { text: string; color: string; size: number; shown: true; rect: AuthRect };
  loginButton: {
    backgroundImages: { normal: string; pressed: string; disabled: string };
    text: string;
    textColor: string;
    size: number;
    cornerRadius: number;
    rect: AuthRect;
  };
  slogan: { text: string; color: string; size: number; rect: AuthRect };
  terms: {
    rect: AuthRect;
    textColor: string;
    clauseColor: string;
    size: number;
    lineSpacingExtra: number;
    lineSpacingMultiplier: number;
    bookTitleMarksHidden: true;
    /** The words before, between and after the clauses. */
    words: [string, string, string, string];
    clauses: AuthTermsClause[];
    checkBox: {
      width: number;
      height: number;
      uncheckedImage: string;
      checkedImage: string;
      checked: boolean;
    };
    /** Shown (and the terms shaken) when the login button is tapped unchecked. */
    uncheckedToast: string;
    shakeWhenUnchecked: 'horizontal';
  };
  customViews: AuthCustomView[];
}

/** What happens on the authorisation page, reported by the component as it happens. */
export type AuthPageEvent =
  | { type: 'back' }
  | { type: 'loginButton' }
  | { type: 'switchButton' }
  | { type: 'checkBox'; checked: boolean }
  | { type: 'customView'; id: string };

/**
 * The carrier one-click login component: the carrier confirms the SIM's number on a page it
 * draws over the app and hands back a one-time token.
 *
 * `requestToken` completes with the component's answer map when the page ends: "status"
 * (200 on success), "msg" or "message", "token", "process_id", "app_id", "authcode",
 * "errorCode" or "error_code" (the cancel codes "-20301" switch, "-20302" / "-20303" closed).
 * A platform without the component fails every call with `MissingPluginException`.
 */
export interface CarrierLoginPlatform {
  /** Sets the component up with the service's app id; fails after `timeoutMs`. */
  init(appId: string, timeoutMs: number): Promise<void>;
  setLogging(enabled: boolean): Promise<void>;
  /** One-click login is possible on this SIM and network now. */
  isAvailable(): Promise<boolean>;
  /** Renews the number prefetch; the renewal itself runs on. */
  prefetchNumber(): Promise<void>;
  carrier(): Promise<Carrier>;
  requestToken(config: AuthPageConfig): Promise<Record<string, unknown>>;
  dismissAuthView(): Promise<void>;
  /** Page events; the returned function stops them. */
  onPageEvent(handler: (event: AuthPageEvent) => void): () => void;
}
