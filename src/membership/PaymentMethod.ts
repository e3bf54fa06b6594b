/**
 * The pay channel of a purchase; its text also enters log fields.
 */
export enum PaymentMethod {
  wechat = 'wechat',
  alipay = 'alipay',
}
