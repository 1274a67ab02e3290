package com.zelt.kt6connect;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.List;

/**
 * The runtime permissions the app asks for before its Bluetooth bridge starts, by the names the
 * app uses. One request shows the system's dialogs for every permission that this Android version
 * has, and answers each one's state as Capacitor keeps it: "granted", "prompt-with-rationale"
 * (refused, may be asked again), "denied" (refused for good) or "prompt".
 */
@CapacitorPlugin(
    name = "RuntimePermissions",
    permissions = {
        @Permission(
            alias = RuntimePermissionsPlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
        @Permission(
            alias = RuntimePermissionsPlugin.BLUETOOTH,
            strings = { Manifest.permission.BLUETOOTH, Manifest.permission.BLUETOOTH_ADMIN }
        ),
        @Permission(alias = RuntimePermissionsPlugin.BLUETOOTH_SCAN, strings = { Manifest.permission.BLUETOOTH_SCAN }),
        @Permission(alias = RuntimePermissionsPlugin.BLUETOOTH_ADVERTISE, strings = { Manifest.permission.BLUETOOTH_ADVERTISE }),
        @Permission(alias = RuntimePermissionsPlugin.BLUETOOTH_CONNECT, strings = { Manifest.permission.BLUETOOTH_CONNECT })
    }
)
public class RuntimePermissionsPlugin extends Plugin {

    static final String LOCATION = "location";
    static final String BLUETOOTH = "bluetooth";
    static final String BLUETOOTH_SCAN = "bluetoothScan";
    static final String BLUETOOTH_ADVERTISE = "bluetoothAdvertise";
    static final String BLUETOOTH_CONNECT = "bluetoothConnect";

    /** Asks for the aliases in "permissions" in one system request; resolves { alias: state }. */
    @PluginMethod
    public void request(PluginCall call) {
        String[] aliases = aliasesOnThisVersion(call);
        if (aliases.length == 0) {
            answer(call);
            return;
        }
        requestPermissionForAliases(aliases, call, "answer");
    }

    @PermissionCallback
    private void answer(PluginCall call) {
        JSObject states = new JSObject();
        for (String alias : aliasesOnThisVersion(call)) {
            PermissionState state = getPermissionState(alias);
            if (state != null) {
                states.put(alias, state.toString());
            }
        }
        call.resolve(states);
    }

    /** The asked-for aliases that exist on this Android version; the others get no state. */
    private static String[] aliasesOnThisVersion(PluginCall call) {
        JSArray asked = call.getArray("permissions", new JSArray());
        List<String> aliases = new ArrayList<>();
        for (int i = 0; i < asked.length(); i++) {
            String alias = asked.optString(i);
            if (existsOnThisVersion(alias) && !aliases.contains(alias)) {
                aliases.add(alias);
            }
        }
        return aliases.toArray(new String[0]);
    }

    /**
     * Android 12 (API 31) replaced the install-time Bluetooth permissions, declared up to API 30,
     * with the runtime scan, advertise and connect permissions.
     */
    private static boolean existsOnThisVersion(String alias) {
        boolean android12 = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
        switch (alias) {
            case LOCATION:
                return true;
            case BLUETOOTH:
                return !android12;
            case BLUETOOTH_SCAN:
            case BLUETOOTH_ADVERTISE:
            case BLUETOOTH_CONNECT:
                return android12;
            default:
                return false;
        }
    }
}
