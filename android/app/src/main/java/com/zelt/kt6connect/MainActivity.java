package com.zelt.kt6connect;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not in the generated plugin list: they are added before the bridge starts.
        registerPlugin(RuntimePermissionsPlugin.class);
        registerPlugin(SystemNavigationBarPlugin.class);
        registerPlugin(LauncherActionsPlugin.class);
        // Before the bridge hands the starting intent to the plugins: a replayed one acts no more.
        dropReplayedAction(getIntent(), savedInstanceState != null);
        super.onCreate(savedInstanceState);
        // The app's texts keep their designed sizes: the system font-size setting does not scale them.
        if (getBridge() != null) {
            getBridge().getWebView().getSettings().setTextZoom(100);
        }
    }

    /** Capacitor's load passes the starting intent through here too, then each new one. */
    @Override
    protected void onNewIntent(Intent intent) {
        dropReplayedAction(intent, false);
        super.onNewIntent(intent);
    }

    private static void dropReplayedAction(Intent intent, boolean restored) {
        if (intent == null || !ReplayGuard.isReplay(restored, intent.getFlags())) {
            return;
        }
        for (String extra : ReplayGuard.ACTION_EXTRAS) {
            intent.removeExtra(extra);
        }
        // A deep link opened from history would ask again for a switch nobody asked for now.
        intent.setData(null);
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
