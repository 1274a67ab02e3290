package com.zelt.kt6connect;

import android.Manifest;
import android.content.Context;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The runtime permissions the app asks for before its Bluetooth bridge starts, by the names the
 * app uses. One request shows the system's dialogs for every permission that this Android version
 * has, and answers each one's state in Capacitor's words: "granted", "prompt-with-rationale"
 * (refused, may be asked again), "prompt" (the dialog was dismissed: may be asked again) or
 * "denied" (refused for good), told apart as PermissionAnswer says. Capacitor's own kept state
 * reads a dismissed dialog as refused for good, so it is not used.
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

    /** Where the count of quiet refusals of each permission string is kept across runs. */
    static final String QUIET_REFUSALS = "RuntimePermissionsQuietRefusals";

    /** Whether the system would show a rationale for each permission string, before the request. */
    private final Map<String, Boolean> rationaleBefore = new HashMap<>();

    /** Asks for the aliases in "permissions" in one system request; resolves { alias: state }. */
    @PluginMethod
    public void request(PluginCall call) {
        String[] aliases = aliasesOnThisVersion(call);
        rationaleBefore.clear();
        for (String alias : aliases) {
            for (String permission : stringsOf(alias)) {
                rationaleBefore.put(permission, getActivity().shouldShowRequestPermissionRationale(permission));
            }
        }
        if (aliases.length == 0) {
            answer(call);
            return;
        }
        requestPermissionForAliases(aliases, call, "answer");
    }

    @PermissionCallback
    private void answer(PluginCall call) {
        SharedPreferences kept = getContext().getSharedPreferences(QUIET_REFUSALS, Context.MODE_PRIVATE);
        SharedPreferences.Editor editor = kept.edit();
        JSObject states = new JSObject();
        for (String alias : aliasesOnThisVersion(call)) {
            // An alias is granted when every string is; otherwise it takes its first refused string's state.
            String aliasState = "granted";
            for (String permission : stringsOf(alias)) {
                boolean granted = getContext().checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
                boolean before = Boolean.TRUE.equals(rationaleBefore.get(permission));
                boolean after = !granted && getActivity().shouldShowRequestPermissionRationale(permission);
                int quiet = PermissionAnswer.quietRefusals(granted, before, after, kept.getInt(permission, 0));
                editor.putInt(permission, quiet);
                String state = PermissionAnswer.state(granted, after, quiet);
                if (aliasState.equals("granted")) {
                    aliasState = state;
                }
            }
            states.put(alias, aliasState);
        }
        editor.apply();
        rationaleBefore.clear();
        call.resolve(states);
    }

    /** The permission strings of an alias, as the @Permission list above declares them. */
    private String[] stringsOf(String alias) {
        for (Permission permission : getClass().getAnnotation(CapacitorPlugin.class).permissions()) {
            if (permission.alias().equals(alias)) {
                return permission.strings();
            }
        }
        return new String[0];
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
