package com.zelt.kt6connect;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not in the generated plugin list: they are added before the bridge starts.
        registerPlugin(RuntimePermissionsPlugin.class);
        registerPlugin(SystemNavigationBarPlugin.class);
        registerPlugin(LauncherActionsPlugin.class);
        // A restored activity (its process ended in the background) gets the intent that first
        // started it again, and Capacitor hands that intent to the plugins: its action ran then.
        if (savedInstanceState != null) {
            LauncherIntents.forget(getIntent());
        }
        super.onCreate(savedInstanceState);
        // The app's texts keep their designed sizes: the system font-size setting does not scale them.
        if (getBridge() != null) {
            getBridge().getWebView().getSettings().setTextZoom(100);
        }
    }

    @Override
    public void onDestroy() {
        boolean leaving = isFinishing();
        super.onDestroy();
        // The home screen's exit ends the process, so no Bluetooth link outlives the app: a
        // controller that stayed connected would stop advertising and not be found on the next start.
        if (leaving) {
            System.exit(0);
        }
    }
}
