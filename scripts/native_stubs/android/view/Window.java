// Mirrors android.view.Window of API 36: the members the app uses.
package android.view;

public abstract class Window {

    public abstract View getDecorView();
}
