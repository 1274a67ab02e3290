// Mirrors android.content.BroadcastReceiver of API 36: the type and its one abstract method (API 1).
package android.content;

public abstract class BroadcastReceiver {

    public abstract void onReceive(Context context, Intent intent);
}
