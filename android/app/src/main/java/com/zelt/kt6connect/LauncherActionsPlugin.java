package com.zelt.kt6connect;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands the tile's and the widget's actions to the app's action inbox, and brings the widget up to
 * date when the app has changed what it shows. Capacitor calls handleOnNewIntent for the intent
 * that started the activity (BridgeActivity.load) and for each new one (Bridge.onNewIntent); the
 * event is kept until the app listens (notifyListeners, retainUntilConsumed).
 */
@CapacitorPlugin(name = "LauncherActions")
public class LauncherActionsPlugin extends Plugin {

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        String id = LauncherIntents.takeAction(intent);
        String source = intent.getStringExtra(LauncherIntents.EXTRA_SOURCE);
        // Another app can name MainActivity too: only this install's actions go on (the app reads
        // them again against its token).
        if (id == null || SwitchAction.read(LauncherStore.read(getContext()).token, id) == null) {
            return;
        }
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("source", source);
        notifyListeners("action", event, true);
    }

    @PluginMethod
    public void refresh(PluginCall call) {
        SwitchWidgetProvider.updateAll(getContext());
        call.resolve();
    }
}
