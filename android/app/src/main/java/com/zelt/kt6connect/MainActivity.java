package com.zelt.kt6connect;

import android.content.Intent;
import android.content.SharedPreferences;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.util.concurrent.atomic.AtomicInteger;

public class MainActivity extends BridgeActivity {

    /**
     * The preference files written with apply(): Capacitor's Preferences (the app's group and the
     * install's, which holds the token) and the permission counts.
     */
    private static final String[] WRITTEN_STORES = {
        LauncherStore.GROUP,
        LauncherStore.INSTALL_GROUP,
        RuntimePermissionsPlugin.QUIET_REFUSALS,
    };

    /** Activities created in this process so far: an exit gives way to one created after it. */
    private static final AtomicInteger created = new AtomicInteger();

    private boolean removingTask;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        created.incrementAndGet();
        // The app's own plugins are not in the generated plugin list: they are added before the bridge starts.
        registerPlugin(RuntimePermissionsPlugin.class);
        registerPlugin(LauncherActionsPlugin.class);
        // Before the bridge hands the starting intent to the plugins: a replayed one acts no more.
        dropReplayedAction(getIntent(), savedInstanceState != null);
        super.onCreate(savedInstanceState);
        // The app's texts keep their designed sizes: the system font-size setting does not scale them.
        if (getBridge() != null) {
            getBridge().getWebView().getSettings().setTextZoom(100);
        }
    }

    /**
     * Leaving (the App plugin's exitApp finishes the activity) removes the task too, so Recents
     * keeps no entry that would start the app again with an intent that has been acted on.
     */
    @Override
    public void finish() {
        if (removingTask) {
            super.finish();
            return;
        }
        removingTask = true;
        finishAndRemoveTask();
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
        // The exit ends the process, so no Bluetooth link outlives the app: the plugin holds its GATT
        // clients while the process lives, and a controller that stayed connected would stop
        // advertising and not be found on the next start. It ends only once every apply() write is
        // on the disk (a commit() waits for the apply() writes before it), on a thread of its own,
        // and not if a tile, widget or shortcut has opened the app again meanwhile.
        if (leaving) {
            int createdBefore = created.get();
            new Thread(() -> exitAfterWrites(createdBefore), "exit after writes").start();
        }
    }

    private void exitAfterWrites(int createdBefore) {
        for (String store : WRITTEN_STORES) {
            // The process's one instance of that file, the one the plugins wrote through.
            SharedPreferences preferences = getSharedPreferences(store, MODE_PRIVATE);
            preferences.edit().commit();
        }
        if (created.get() == createdBefore) {
            System.exit(0);
        }
    }
}
