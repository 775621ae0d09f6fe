package com.zarvo.shipper.wechat;

import android.content.Context;
import android.content.SharedPreferences;
import android.text.TextUtils;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbiz.WXOpenCustomerServiceChat;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * Opens a WeChat Work customer-service chat, the one WeChat request @capgo/capacitor-wechat lacks.
 * TypeScript side: apps/shipper/src/app/platform/wechat-customer-service.ts.
 * {@code openCustomerServiceChat({ corpId, url, appId? })} resolves once WeChat took the request;
 * without {@code appId} it uses the AppID @capgo/capacitor-wechat was initialised with.
 */
@CapacitorPlugin(name = "WechatCustomerService")
public class WechatCustomerServicePlugin extends Plugin {

    static final String WECHAT_PACKAGE = "com.tencent.mm";
    // Where @capgo/capacitor-wechat keeps the AppID of its initialize() call.
    private static final String CAPGO_PREFS = "CapacitorWechatConfig";
    private static final String CAPGO_APP_ID = "appId";

    private IWXAPI api;
    private String apiAppId;

    @PluginMethod
    public void openCustomerServiceChat(PluginCall call) {
        String corpId = call.getString("corpId");
        String url = call.getString("url");
        if (TextUtils.isEmpty(corpId) || TextUtils.isEmpty(url)) {
            call.reject("corpId and url are required");
            return;
        }
        String appId = call.getString("appId");
        if (TextUtils.isEmpty(appId)) appId = registeredAppId();
        if (TextUtils.isEmpty(appId)) {
            call.reject("WeChat is not registered: no AppID");
            return;
        }
        IWXAPI wx = apiFor(appId);
        if (!wx.isWXAppInstalled()) {
            call.reject("WeChat is not installed");
            return;
        }
        WXOpenCustomerServiceChat.Req req = new WXOpenCustomerServiceChat.Req();
        req.corpId = corpId;
        req.url = url;
        if (wx.sendReq(req)) {
            call.resolve();
        } else {
            call.reject("WeChat did not accept the customer-service request");
        }
    }

    private String registeredAppId() {
        SharedPreferences prefs = getContext().getSharedPreferences(CAPGO_PREFS, Context.MODE_PRIVATE);
        return prefs.getString(CAPGO_APP_ID, null);
    }

    private synchronized IWXAPI apiFor(String appId) {
        if (api == null || !appId.equals(apiAppId)) {
            api = WXAPIFactory.createWXAPI(getContext().getApplicationContext(), appId, true);
            api.registerApp(appId);
            apiAppId = appId;
        }
        return api;
    }
}
