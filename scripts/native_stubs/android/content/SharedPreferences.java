// Mirrors android.content.SharedPreferences of API 36: the members the app uses.
package android.content;

public interface SharedPreferences {

    int getInt(String key, int defValue);

    String getString(String key, String defValue);

    Editor edit();

    interface Editor {
        Editor putInt(String key, int value);

        void apply();
        boolean commit();
    }
}
