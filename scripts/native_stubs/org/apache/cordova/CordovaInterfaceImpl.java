// Mirrors org.apache.cordova.CordovaInterfaceImpl of cordova-android 10.1.1 (cordovaAndroidVersion),
// which Capacitor's Bridge signatures name: the constructor Capacitor calls.
package org.apache.cordova;

import android.app.Activity;
import java.util.concurrent.ExecutorService;

public class CordovaInterfaceImpl {

    public CordovaInterfaceImpl(Activity activity, ExecutorService threadPool) {}
}
