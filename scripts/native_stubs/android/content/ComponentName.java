// Mirrors android.content.ComponentName of API 36: the constructor the app uses (API 1).
package android.content;

public final class ComponentName {

    public ComponentName(Context pkg, Class<?> cls) {}
}
