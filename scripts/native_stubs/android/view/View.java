// Mirrors android.view.View of API 36: the visibility values the app uses (API 1).
package android.view;

public class View {

    public static final int VISIBLE = 0x00000000;
    public static final int GONE = 0x00000008;
}
