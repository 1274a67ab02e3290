// Mirrors androidx.core.view.WindowCompat of androidx.core 1.15.0: the members the app uses.
package androidx.core.view;

import android.view.View;
import android.view.Window;

public final class WindowCompat {

    public static WindowInsetsControllerCompat getInsetsController(Window window, View view) {
        return null;
    }
}
