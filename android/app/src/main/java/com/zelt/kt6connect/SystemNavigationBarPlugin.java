package com.zelt.kt6connect;

import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The look of the system navigation bar's icons: dark while a screen with an app bar shows, the
 * window's own otherwise. Only the icons' appearance is set, not the bar's colour, which Android 15
 * and later no longer take under edge to edge; the appearance applies from Android 8 (API 26) on.
 */
@CapacitorPlugin(name = "SystemNavigationBar")
public class SystemNavigationBarPlugin extends Plugin {

    /** The appearance the window had before the app changed it: the system's default. */
    private Boolean defaultDarkIcons;

    @PluginMethod
    public void setDarkIcons(PluginCall call) {
        boolean dark = Boolean.TRUE.equals(call.getBoolean("dark", false));
        getBridge()
            .executeOnMainThread(() -> {
                Window window = getActivity().getWindow();
                WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
                if (defaultDarkIcons == null) {
                    defaultDarkIcons = controller.isAppearanceLightNavigationBars();
                }
                // "Light navigation bars" is Android's name for a bar whose icons are drawn dark.
                controller.setAppearanceLightNavigationBars(dark || defaultDarkIcons);
                call.resolve();
            });
    }
}
