package com.orvane.fleet.driver;

import android.content.res.Configuration;
import android.os.Build;
import android.os.Bundle;
import android.view.Window;
import android.webkit.WebSettings;
import androidx.core.content.ContextCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The page draws its own night scheme; the WebView must not darken the day one on top.
        // (No bridge: the phone has no usable WebView, and the activity shows Capacitor's notice.)
        if (getBridge() != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            WebSettings settings = getBridge().getWebView().getSettings();
            settings.setAlgorithmicDarkeningAllowed(false);
        }
        applySchemeBars();
    }

    /**
     * The activity lives through a change of the dark setting (the manifest handles uiMode), so the
     * bars take the other scheme's colours here; the resources already answer for the new one.
     */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        applySchemeBars();
    }

    private void applySchemeBars() {
        Window window = getWindow();
        window.setStatusBarColor(ContextCompat.getColor(this, R.color.scheme_status_bar));
        window.setNavigationBarColor(ContextCompat.getColor(this, R.color.scheme_navigation_bar));
        window.getDecorView().setBackgroundColor(ContextCompat.getColor(this, R.color.scheme_canvas));
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(window, window.getDecorView());
        bars.setAppearanceLightStatusBars(getResources().getBoolean(R.bool.scheme_light_status_bar));
        bars.setAppearanceLightNavigationBars(getResources().getBoolean(R.bool.scheme_light_navigation_bar));
    }
}
