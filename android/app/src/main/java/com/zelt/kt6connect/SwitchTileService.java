package com.zelt.kt6connect;

import android.os.Build;
import android.service.quicksettings.Tile;
import android.service.quicksettings.TileService;
import androidx.annotation.RequiresApi;
import androidx.core.service.quicksettings.PendingIntentActivityWrapper;
import androidx.core.service.quicksettings.TileServiceCompat;

/**
 * The quick-settings tile: switch one of the remembered controller, through the app. A tap opens the
 * app with the action, and the app runs it as a tap on the switch would; the tile never claims to
 * know the relay's state, so it stays inactive. Its label is read each time the panel shows it.
 */
@RequiresApi(Build.VERSION_CODES.N)
public class SwitchTileService extends TileService {

    private static final int REQUEST_TILE = 10;

    @Override
    public void onStartListening() {
        super.onStartListening();
        Tile tile = getQsTile();
        if (tile == null) {
            return;
        }
        RememberedSwitches remembered = LauncherStore.read(this).remembered;
        tile.setLabel(remembered.isEmpty() ? getString(R.string.app_name) : remembered.names[0]);
        tile.setState(Tile.STATE_INACTIVE);
        tile.updateTile();
    }

    @Override
    public void onClick() {
        super.onClick();
        // On a locked phone with a lock the switch waits for the owner to unlock it.
        if (isLocked() && isSecure()) {
            unlockAndRun(this::openApp);
        } else {
            openApp();
        }
    }

    private void openApp() {
        String actionId = LauncherStore.read(this).actionId(1);
        // startActivityAndCollapse(Intent) throws for apps that target Android 14 (API 34) and later:
        // the compat call hands Android 14 and later the immutable PendingIntent instead.
        PendingIntentActivityWrapper open = new PendingIntentActivityWrapper(
            this,
            REQUEST_TILE,
            LauncherIntents.openApp(this, actionId, LauncherIntents.SOURCE_TILE),
            LauncherIntents.FLAGS,
            false
        );
        TileServiceCompat.startActivityAndCollapse(this, open);
    }
}
