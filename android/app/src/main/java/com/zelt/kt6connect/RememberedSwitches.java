package com.zelt.kt6connect;

import java.util.List;

/**
 * What the tile and the widget show of the app's remembered controller: its address and name, and
 * the two switch names as the app's pages and shortcuts name them (src/outside/remembered_switches.ts,
 * switchNamesFor). No Android classes here: tested on the JDK over the shared cases.
 */
public final class RememberedSwitches {

    /** The app's default titles of a switch that has no name of its own. */
    private static final String[] DEFAULT_NAMES = { "Switch1", "Switch2" };

    public final String address;
    public final String controllerName;
    public final String[] names;

    public RememberedSwitches(String address, String controllerName, List<String> records) {
        this.address = address;
        this.controllerName = controllerName;
        this.names = namesFor(address, records);
    }

    /** Whether the app remembers a controller at all. */
    public boolean isEmpty() {
        return address.isEmpty();
    }

    /**
     * Records are "address|name1|name2", in the order stored: the last record with a name wins, an
     * empty name changes nothing, a record of fewer than three pieces is skipped.
     */
    public static String[] namesFor(String address, List<String> records) {
        String[] names = DEFAULT_NAMES.clone();
        for (String record : records) {
            // -1 keeps empty pieces at the end, as the app's split does.
            String[] fields = record.split("\\|", -1);
            if (fields.length < 3 || !fields[0].equals(address)) {
                continue;
            }
            if (!fields[1].isEmpty()) {
                names[0] = fields[1];
            }
            if (!fields[2].isEmpty()) {
                names[1] = fields[2];
            }
        }
        return names;
    }
}
