// Mirrors android.service.quicksettings.TileService of API 36 (the class is API 24): the members
// the app uses. startActivityAndCollapse is reached through androidx's TileServiceCompat.
package android.service.quicksettings;

import android.app.Service;

public class TileService extends Service {

    public void onStartListening() {}

    public void onClick() {}

    public final Tile getQsTile() {
        return null;
    }

    public final boolean isLocked() {
        return false;
    }

    public final boolean isSecure() {
        return false;
    }

    public final void unlockAndRun(Runnable runnable) {}
}
