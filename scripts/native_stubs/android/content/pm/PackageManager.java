// Mirrors android.content.pm.PackageManager of API 36: the members the app uses.
package android.content.pm;

public abstract class PackageManager {

    public static final int PERMISSION_GRANTED = 0;
}
