/** The Alipay SDK behind its native plugin. */
export interface AlipayPlatform {
  isInstalled(): Promise<boolean>;
  /** Pays with the signed order string; answers Alipay's result map ("resultStatus", "memo", "result"). */
  pay(orderString: string): Promise<Record<string, unknown>>;
}
