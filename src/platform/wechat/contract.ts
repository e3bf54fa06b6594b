/** WeChat Pay's app payment parameters, as the order request gives them. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timestamp: number;
  sign: string;
}

/** A response of the WeChat SDK: pay results, and other kinds (share results) that payments ignore. */
export interface WechatResponse {
  kind: 'pay' | 'share' | 'other';
  errCode: number;
  /** Absent or null when WeChat gives no text. */
  errStr?: string | null;
}

/** A web-page share message: a chat or Moments, the page, its texts and a JPEG thumbnail (at most 32768 bytes). */
export interface WechatWebPageShare {
  scene: 'session' | 'timeline';
  url: string;
  title: string;
  description: string;
  thumbnail: Uint8Array | null;
}

/**
 * The WeChat SDK behind its native plugin: registration, installed check, pay and the response
 * stream. A platform without WeChat's native side fails every call with `MissingPluginException`.
 */
export interface WechatPlatform {
  /** Registers the app; `androidOnly` limits the registration to the Android SDK. */
  register(appId: string, universalLink: string, androidOnly: boolean): Promise<void>;
  isInstalled(): Promise<boolean>;
  /**
   * Hands the pay request to WeChat; true when WeChat accepted it. The result comes as a response;
   * a platform may settle only once WeChat has answered, its response then comes first.
   */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Hands a web-page message to WeChat; true when WeChat accepted it (settling as `pay` does). */
  shareWebPage(message: WechatWebPageShare): Promise<boolean>;
  /** Every response of the SDK; returns the unsubscribe. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}
