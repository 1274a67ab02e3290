// Mirrors android.app.Activity of API 36: the members the app and Capacitor's BridgeActivity use.
// The real class extends ContextThemeWrapper, left out: its ContextWrapper is kept.
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
import android.view.Window;

public class Activity extends ContextWrapper {

    protected void onCreate(Bundle savedInstanceState) {}

    protected void onStart() {}

    protected void onRestart() {}

    protected void onResume() {}

    protected void onPause() {}

    protected void onStop() {}

    protected void onDestroy() {}

    protected void onSaveInstanceState(Bundle outState) {}

    protected void onNewIntent(Intent intent) {}

    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}

    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}

    public void onConfigurationChanged(Configuration newConfig) {}

    public void onDetachedFromWindow() {}

    public Intent getIntent() {
        return null;
    }

    public void finish() {}
    /** API 21. */
    public void finishAndRemoveTask() {}
    public boolean isFinishing() {
        return false;
    }

    public Window getWindow() {
        return null;
    }

    /** API 23. */
    public boolean shouldShowRequestPermissionRationale(String permission) {
        return false;
    }
}
