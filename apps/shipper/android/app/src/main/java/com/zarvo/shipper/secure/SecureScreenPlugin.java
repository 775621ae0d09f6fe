package com.zarvo.shipper.secure;

import android.app.Activity;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the window out of screenshots, screen recordings and the recent-apps preview while a screen
 * that shows an ID card or takes a password is open. TypeScript side:
 * apps/shipper/src/app/platform/secure-screen.ts. {@code setSecure({ secure })} resolves once the
 * window's flag is set or cleared.
 */
@CapacitorPlugin(name = "SecureScreen")
public class SecureScreenPlugin extends Plugin {

    @PluginMethod
    public void setSecure(PluginCall call) {
        Boolean secure = call.getBoolean("secure");
        if (secure == null) {
            call.reject("secure is required");
            return;
        }
        final boolean on = secure;
        final Activity activity = getActivity();
        // Window flags belong to the UI thread.
        activity.runOnUiThread(() -> {
            if (on) {
                activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            call.resolve();
        });
    }
}
