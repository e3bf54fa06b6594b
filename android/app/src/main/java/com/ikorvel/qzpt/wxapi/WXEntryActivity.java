package com.ikorvel.qzpt.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls back into "<package>.wxapi.WXEntryActivity" with its share answers. */
public class WXEntryActivity extends WechatResponseActivity {}
