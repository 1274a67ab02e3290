// Mirrors org.apache.cordova.CordovaPlugin of cordova-android 10.1.1 (cordovaAndroidVersion), which
// Capacitor's Bridge signatures name: the type alone.
package org.apache.cordova;

public class CordovaPlugin {}
