package com.zelt.kt6connect;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;

/**
 * The intents by which the tile and the widget open the app: explicit, to MainActivity, with the
 * action's id and its source as extras; LauncherActionsPlugin takes them out when the app starts
 * or comes up. Every PendingIntent made from them is immutable.
 */
final class LauncherIntents {

    static final String ACTION_SWITCH = "com.zelt.kt6connect.action.SWITCH";
    static final String EXTRA_ACTION = ReplayGuard.LAUNCHER_EXTRA;
    static final String EXTRA_SOURCE = "com.zelt.kt6connect.extra.SOURCE";
    static final String SOURCE_TILE = "tile";
    static final String SOURCE_WIDGET = "widget";

    /** Immutable; a PendingIntent made again for the same request code takes the new extras. */
    static final int FLAGS = PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT;

    private LauncherIntents() {}

    /** Opens the app; with the action when actionId is not null. */
    static Intent openApp(Context context, String actionId, String source) {
        Intent intent = new Intent(context, MainActivity.class);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        if (actionId == null) {
            return intent.setAction(Intent.ACTION_MAIN);
        }
        return intent.setAction(ACTION_SWITCH).putExtra(EXTRA_ACTION, actionId).putExtra(EXTRA_SOURCE, source);
    }

    /**
     * PendingIntents that differ in their extras alone are one and the same to Android: each
     * button and the tile has its own request code, or one would carry another's action.
     */
    static PendingIntent pendingOpen(Context context, int requestCode, String actionId, String source) {
        return PendingIntent.getActivity(context, requestCode, openApp(context, actionId, source), FLAGS);
    }

    /**
     * The action id intent carries, taken out of it so the same intent never brings it twice; null
     * when it carries none, or when the app is opened again from the recent apps (Android then hands
     * over the intent that first started it).
     */
    static String takeAction(Intent intent) {
        if (!ACTION_SWITCH.equals(intent.getAction())) {
            return null;
        }
        String id = intent.getStringExtra(EXTRA_ACTION);
        intent.removeExtra(EXTRA_ACTION);
        return ReplayGuard.isReplay(false, intent.getFlags()) ? null : id;
    }
}
