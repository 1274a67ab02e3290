// Mirrors androidx.core.service.quicksettings.TileServiceCompat of androidx.core 1.12.0 and later
// (the app uses 1.15.0): the one method the app uses.
package androidx.core.service.quicksettings;

import android.service.quicksettings.TileService;

public class TileServiceCompat {

    private TileServiceCompat() {}

    public static void startActivityAndCollapse(TileService tileService, PendingIntentActivityWrapper wrapper) {}
}
