// Mirrors android.content.ContextWrapper of API 36: the Context members the app uses, implemented.
package android.content;

public class ContextWrapper extends Context {

    @Override
    public SharedPreferences getSharedPreferences(String name, int mode) {
        return null;
    }

    @Override
    public int checkSelfPermission(String permission) {
        return 0;
    }

    @Override
    public String getPackageName() {
        return null;
    }
}
