package com.ikorvel.qzpt.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat Pay calls back into "<package>.wxapi.WXPayEntryActivity" with the pay answer. */
public class WXPayEntryActivity extends WechatResponseActivity {}
