// Mirrors android.content.Context of API 36: the members the app uses.
package android.content;

public abstract class Context {

    public static final int MODE_PRIVATE = 0;

    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    /** API 23. */
    public abstract int checkSelfPermission(String permission);

    public abstract String getPackageName();

    public final String getString(int resId) {
        return null;
    }
}
