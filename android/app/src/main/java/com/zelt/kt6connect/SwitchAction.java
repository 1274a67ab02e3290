package com.zelt.kt6connect;

import java.util.regex.Pattern;

/**
 * The actions the tile and the widget hand to the app: "kt6.switch.TOKEN.N.ADDRESS", the format of
 * the app-icon shortcuts' ids (src/outside/outside_action.ts reads it), with N 1 or 2 and TOKEN the
 * install's own random token. MainActivity is open to every app on the phone: an action without the
 * token switches nothing. No Android classes here, so it is tested on the JDK over the cases of
 * src/outside/switch_action_cases.json.
 */
public final class SwitchAction {

    private static final String PREFIX = "kt6.switch.";
    private static final Pattern TOKEN = Pattern.compile("[0-9a-f]{32}");
    /** The shape of a controller's address an action may name (isActionAddress in outside_action.ts). */
    private static final Pattern ADDRESS = Pattern.compile("[A-Za-z0-9:._+/=-]{1,64}");

    public final String address;

    /** 1 for switch one, 2 for switch two. */
    public final int switchNumber;

    private SwitchAction(String address, int switchNumber) {
        this.address = address;
        this.switchNumber = switchNumber;
    }

    /** Whether token is an install token as the app makes them. */
    public static boolean isToken(String token) {
        return token != null && TOKEN.matcher(token).matches();
    }

    public static String encode(String token, String address, int switchNumber) {
        return PREFIX + token + "." + switchNumber + "." + address;
    }

    /** The action id asks for, or null when it is not one of this install's. */
    public static SwitchAction read(String token, String id) {
        if (!isToken(token) || id == null) {
            return null;
        }
        String prefix = PREFIX + token + ".";
        if (!id.startsWith(prefix)) {
            return null;
        }
        String rest = id.substring(prefix.length());
        if (rest.length() < 2 || rest.charAt(1) != '.') {
            return null;
        }
        char number = rest.charAt(0);
        String address = rest.substring(2);
        if ((number != '1' && number != '2') || !ADDRESS.matcher(address).matches()) {
            return null;
        }
        return new SwitchAction(address, number - '0');
    }
}
