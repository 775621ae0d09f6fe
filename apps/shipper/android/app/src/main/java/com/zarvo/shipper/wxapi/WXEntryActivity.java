package com.zarvo.shipper.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat delivers its answers (share results, customer-service chat) to <applicationId>.wxapi.WXEntryActivity;
// @capgo/capacitor-wechat turns them into its plugin's responses.
public class WXEntryActivity extends WechatResponseActivity {}
