package com.zarvo.shipper;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.zarvo.shipper.compress.PlenxImageCompressPlugin;
import com.zarvo.shipper.secure.SecureScreenPlugin;
import com.zarvo.shipper.wechat.WechatCustomerServicePlugin;

// The Android back button is left to Capacitor: @capacitor/app hands it to the web side's
// "backButton" listener, which pops the navigator. Do not override onBackPressed here.
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge is created in super.onCreate.
        registerPlugin(PlenxImageCompressPlugin.class);
        registerPlugin(WechatCustomerServicePlugin.class);
        registerPlugin(SecureScreenPlugin.class);
        super.onCreate(savedInstanceState);
        if (getBridge() == null) return;
        hardenWebView(getBridge().getWebView());
    }

    private void hardenWebView(WebView webView) {
        WebSettings settings = webView.getSettings();
        // The pages are laid out for fixed text sizes: the system font size must not scale them.
        settings.setTextZoom(100);
        // The app is served by Capacitor's local server; the WebView never needs file:// or content://.
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        if (!isDebuggable()) {
            WebView.setWebContentsDebuggingEnabled(false);
        }
    }

    private boolean isDebuggable() {
        return (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
    }
}
