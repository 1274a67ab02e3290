package com.zelt.kt6connect;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.Arrays;
import org.junit.Test;

/** An intent delivered before loses its actions; a fresh one keeps them. */
public class ReplayGuardTest {

    private static final int NEW_TASK = 0x10000000;

    /** From android/app, where the tests start. */
    private static final Path SHORTCUTS_PLUGIN = Paths.get(
        "..",
        "..",
        "node_modules/@capawesome/capacitor-app-shortcuts/android/src/main/java",
        "io/capawesome/capacitorjs/plugins/appshortcuts/AppShortcutsPlugin.java"
    );

    @Test
    public void tellsAReplayedIntentFromAFreshOne() {
        Object[][] cases = {
            { "a fresh launch", false, 0, false },
            { "a fresh launch in a new task", false, NEW_TASK, false },
            { "a restored activity", true, 0, true },
            { "opened from the recent apps", false, ReplayGuard.LAUNCHED_FROM_HISTORY | NEW_TASK, true },
            { "restored and from the recent apps", true, ReplayGuard.LAUNCHED_FROM_HISTORY, true },
        };
        for (Object[] each : cases) {
            assertEquals((String) each[0], each[3], ReplayGuard.isReplay((Boolean) each[1], (Integer) each[2]));
        }
    }

    @Test
    public void dropsEveryActionExtra() {
        assertEquals(Arrays.asList("shortcutId", "com.zelt.kt6connect.extra.ACTION"), ReplayGuard.ACTION_EXTRAS);
    }

    @Test
    public void namesTheShortcutsPluginsOwnExtra() throws IOException {
        String source = new String(Files.readAllBytes(SHORTCUTS_PLUGIN), StandardCharsets.UTF_8);
        String declaration = "INTENT_EXTRA_ITEM_NAME = \"" + ReplayGuard.SHORTCUT_EXTRA + "\";";
        assertTrue("the plugin reads its click from " + ReplayGuard.SHORTCUT_EXTRA, source.contains(declaration));
    }
}
