/** Texts of the purchase flows that more than one module compares against. */
export const ALIPAY_NOT_INSTALLED = '未检测到支付宝，请先安装支付宝后再进行支付';
