package com.ikorvel.qzpt;

import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
import android.view.Window;
import android.webkit.WebSettings;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(KorvelChannelsPlugin.class);
        registerPlugin(KorvelLanHttpPlugin.class);
        registerPlugin(KorvelPermissionsPlugin.class);
        registerPlugin(KorvelUdpPlugin.class);
        super.onCreate(savedInstanceState);
        // Text keeps its design size whatever the system font scale is.
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(100);
        applyTransparentSystemBars();
    }

    /** Edge to edge under fully transparent bars; the web layer sets the icon brightness. */
    @SuppressWarnings("deprecation")
    private void applyTransparentSystemBars() {
        Window window = getWindow();
        WindowCompat.setDecorFitsSystemWindows(window, false);
        window.setStatusBarColor(Color.TRANSPARENT);
        window.setNavigationBarColor(Color.TRANSPARENT);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            window.setNavigationBarDividerColor(Color.TRANSPARENT);
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            // Without this the system lays a translucent scrim behind a transparent bar.
            window.setStatusBarContrastEnforced(false);
            window.setNavigationBarContrastEnforced(false);
        }
    }
}
