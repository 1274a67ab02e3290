package com.zelt.kt6connect;

import android.content.Context;
import android.content.SharedPreferences;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * What the tile and the widget read of the app's stored data: the SharedPreferences files that
 * @capacitor/preferences writes, one per group (Preferences: getSharedPreferences(group)), each
 * key as the app names it, each value a string (Preferences.set: putString): the app's data in
 * "CapacitorStorage" (PreferencesConfiguration.DEFAULTS.group), the install's token in
 * "KT6Install" (INSTALL_STORAGE_GROUP of src/platform/preferences_store.ts), which backups leave
 * out (res/xml/backup_rules.xml, data_extraction_rules.xml). Read only: the app alone writes them.
 */
final class LauncherStore {

    static final String GROUP = "CapacitorStorage";
    static final String INSTALL_GROUP = "KT6Install";

    final String token;
    final RememberedSwitches remembered;

    private LauncherStore(String token, RememberedSwitches remembered) {
        this.token = token;
        this.remembered = remembered;
    }

    static LauncherStore read(Context context) {
        SharedPreferences preferences = context.getSharedPreferences(GROUP, Context.MODE_PRIVATE);
        String address = preferences.getString("DEVICE_ADDRESS", "");
        String controllerName = preferences.getString("DEVICE_NAME", "");
        List<String> records = records(preferences.getString("DEVICE_INFO", null));
        SharedPreferences install = context.getSharedPreferences(INSTALL_GROUP, Context.MODE_PRIVATE);
        return new LauncherStore(
            install.getString("SHORTCUT_TOKEN", ""),
            new RememberedSwitches(address, controllerName, records)
        );
    }

    /** The id of the action that switches switchNumber (1 or 2), or null when there is none. */
    String actionId(int switchNumber) {
        if (remembered.isEmpty() || !SwitchAction.isToken(token)) {
            return null;
        }
        return SwitchAction.encode(token, remembered.address, switchNumber);
    }

    /** The switch-name records: a JSON array of texts; anything else reads as none, as in the app. */
    private static List<String> records(String json) {
        if (json == null) {
            return Collections.emptyList();
        }
        List<String> records = new ArrayList<>();
        try {
            JSONArray array = new JSONArray(json);
            for (int index = 0; index < array.length(); index++) {
                Object record = array.opt(index);
                if (record instanceof String) {
                    records.add((String) record);
                }
            }
        } catch (JSONException notAList) {
            return Collections.emptyList();
        }
        return records;
    }
}
