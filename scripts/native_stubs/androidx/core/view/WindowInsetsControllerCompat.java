// Mirrors androidx.core.view.WindowInsetsControllerCompat of androidx.core 1.15.0: the members the
// app uses.
package androidx.core.view;

public final class WindowInsetsControllerCompat {

    public boolean isAppearanceLightNavigationBars() {
        return false;
    }

    public void setAppearanceLightNavigationBars(boolean isLight) {}
}
