/*
 * Pins down the text of pay-flow records and the mapping of errors and pay client answers to
 * outcomes. Errors go through classifyPayError, which writes at most one record and tells whether
 * the user cancelled. The captured events show what was written. The last group covers the raw
 * answers of Alipay and WeChat, whose cancel text is one that classifyPayError recognises.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageException } from '../account/MessageException';
import { mapAlipayResult } from './alipayPay';
import { classifyPayError, PayFlowLog, payFlowContext } from './PayFlowLog';
import { captureMembershipLogs, flowRecords, type LoggedEvent } from './payTestKit';
import { handlePayResponseOutcome } from './WechatService';

let events: LoggedEvent[];
beforeEach(() => {
  events = captureMembershipLogs();
  // The context is shared by the whole module and never cleared, so it is set again before each
  // test; its channel ends up in every record written through record.
  payFlowContext.set('/baby-look', '/category', 'wechat');
});

describe('pay-flow records', () => {
  it('lists source, step, result, reason, goods id and channel in that order, leaving out reason 0 and no goods', () => {
    // The arguments run channel, goods id, reason, result, source, step, unlike the printed order:
    // here 12 is the goods id, the first 7 the reason and the last 7 the step.
    expect(PayFlowLog.format('alipay', 12, 7, 3, 3, 7)).toBe(
      '支付流程{source_3,step_7,result_3,reason_7,goods_id_12,channel_alipay}',
    );
    expect(PayFlowLog.format('wechat', null, 0, 1, 2, 5)).toBe(
      '支付流程{source_2,step_5,result_1,channel_wechat}',
    );
    // A null source is written as source_0, and the missing goods id leaves its field out.
    PayFlowLog.record({ result: 2, step: 1, reason: 11, source: null });
    expect(events).toEqual([
      {
        kind: 'event',
        content: '支付流程{source_0,step_1,result_2,reason_11,channel_wechat}',
        type: '支付流程记录',
        page: '/baby-look',
        refer: '/category',
      },
    ]);
  });

  // Order decides where several rules match. The first row also contains the order-creation text,
  // but cancelling is checked first. The fourth matches both Alipay rules and takes the earlier
  // one, reason 15. 'cancelled user' matches no cancel word and falls through to step 7, reason 6.
  it.each<[string, boolean, string | null]>([
    ['Exception: 创建订单失败: Exception: 用户取消支付', true, 'step_7,result_3,reason_7'],
    ['PurchaseStatus.Canceled by User Cancelled', true, 'step_7,result_3,reason_7'],
    ['cancelled user', false, 'step_7,result_2,reason_6'],
    ['未检测到支付宝 检查支付宝安装状态失败', false, 'step_13,result_2,reason_15'],
    ['检查支付宝安装状态失败，请稍后重试', false, 'step_13,result_2,reason_16'],
    ['创建订单失败: 未找到商品', false, null],
    ['调起微信支付失败', false, 'step_6,result_2,reason_5'],
    ['创建订单失败: Exception: 超时', false, 'step_5,result_2,reason_4'],
    ['验证失败', false, 'step_8,result_2,reason_9'],
    ['当前环境暂不支持支付', false, 'step_6,result_2,reason_10'],
    ['请先同意隐私政策', false, 'step_7,result_2,reason_6'],
  ])('classifies %j (cancel %s, record %s)', (text, cancelled, record) => {
    expect(classifyPayError(new MessageException(text), 4, 2)).toBe(cancelled);
    expect(flowRecords(events)).toEqual(
      record ? [`支付流程{source_2,${record},goods_id_4,channel_wechat}`] : [],
    );
  });
});

describe('pay client answers', () => {
  // A boolean is the returned value; a text is the message of the error thrown.
  it.each<[unknown, boolean | string]>([
    ['9000', true],
    [9000, true],
    ['8000', false],
    ['6004', false],
    ['6001', '用户取消支付'],
    ['6002', '支付宝网络连接失败，请检查网络后重试'],
    [undefined, '支付宝支付失败，请稍后重试'],
    ['4000', '支付宝支付失败，请稍后重试'],
  ])('maps Alipay %j to %j', (status, outcome) => {
    // Wrapped in a function because toThrow has to make the call itself.
    const run = () => mapAlipayResult(status === undefined ? {} : { resultStatus: status });
    if (typeof outcome === 'boolean') expect(run()).toBe(outcome);
    else expect(run).toThrow(outcome);
  });

  // A null message means success. A null or undefined errStr is shown as 未知错误, while code -2 gives
  // the cancel text without any errStr.
  it.each<[number, string | null | undefined, string | null]>([
    [0, undefined, null],
    [-1, undefined, '支付失败: 未知错误'],
    [-1, null, '支付失败: 未知错误'],
    [-1, '', '支付失败: '],
    [-1, '余额不足', '支付失败: 余额不足'],
    [-2, undefined, '用户取消支付'],
    [-5, undefined, '支付异常: 未知错误'],
  ])('maps WeChat errCode %d with errStr %j', (errCode, errStr, message) => {
    const o = handlePayResponseOutcome({ kind: 'pay', errCode, errStr });
    expect(o.ok ? null : o.message).toBe(message);
  });
});
