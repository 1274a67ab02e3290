package com.zelt.kt6connect;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * An action from outside the app is taken once per delivery. Android hands the activity its
 * starting intent again when it restores an activity whose process ended in the background
 * (savedInstanceState is not null) and when the app is opened from the recent apps (the task's
 * first intent, flagged FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY); Capacitor passes that intent to
 * every plugin, and the shortcuts plugin fires a click for any view intent with a shortcut id.
 * Such an intent loses its action before any plugin sees it. No Android classes here, so the
 * decision is tested on the JDK.
 */
public final class ReplayGuard {

    /** Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY (API 1). */
    public static final int LAUNCHED_FROM_HISTORY = 0x00100000;

    /** The extra of an app-icon shortcut's intent (AppShortcutsPlugin.INTENT_EXTRA_ITEM_NAME). */
    public static final String SHORTCUT_EXTRA = "shortcutId";

    /** The extra of the tile's and the widget's intents (LauncherIntents). */
    public static final String LAUNCHER_EXTRA = "com.zelt.kt6connect.extra.ACTION";

    /** Every extra that carries an outside action: a replayed intent loses them all. */
    public static final List<String> ACTION_EXTRAS = Collections.unmodifiableList(
        Arrays.asList(SHORTCUT_EXTRA, LAUNCHER_EXTRA)
    );

    private ReplayGuard() {}

    /**
     * Whether the intent was delivered before: a restored activity's, or one opened from history.
     * Such an intent loses its action extras, and its data (a deep link), before Capacitor hands it
     * on.
     */
    public static boolean isReplay(boolean restored, int intentFlags) {
        return restored || (intentFlags & LAUNCHED_FROM_HISTORY) != 0;
    }

}
