package com.zelt.kt6connect;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

/** An intent delivered before loses its actions; a fresh one keeps them. */
public class ReplayGuardTest {

    private static final int NEW_TASK = 0x10000000;
    private static final List<String> ALL = Arrays.asList(ReplayGuard.SHORTCUT_EXTRA, ReplayGuard.LAUNCHER_EXTRA);
    private static final List<String> NONE = Collections.emptyList();

    /** From android/app, where the tests start. */
    private static final Path SHORTCUTS_PLUGIN = Paths.get(
        "..",
        "..",
        "node_modules/@capawesome/capacitor-app-shortcuts/android/src/main/java",
        "io/capawesome/capacitorjs/plugins/appshortcuts/AppShortcutsPlugin.java"
    );

    private static void check(String name, boolean restored, int flags, List<String> dropped) {
        assertEquals(name, !dropped.isEmpty(), ReplayGuard.isReplay(restored, flags));
        assertEquals(name, dropped, ReplayGuard.extrasToDrop(restored, flags));
    }

    @Test
    public void dropsTheActionsOfAReplayedIntent() {
        check("a fresh launch", false, 0, NONE);
        check("a fresh launch in a new task", false, NEW_TASK, NONE);
        check("a restored activity", true, 0, ALL);
        check("opened from the recent apps", false, ReplayGuard.LAUNCHED_FROM_HISTORY | NEW_TASK, ALL);
        check("restored and from the recent apps", true, ReplayGuard.LAUNCHED_FROM_HISTORY, ALL);
    }

    @Test
    public void namesTheShortcutsPluginsOwnExtra() throws IOException {
        String source = new String(Files.readAllBytes(SHORTCUTS_PLUGIN), StandardCharsets.UTF_8);
        String declaration = "INTENT_EXTRA_ITEM_NAME = \"" + ReplayGuard.SHORTCUT_EXTRA + "\";";
        assertTrue("the plugin reads its click from " + ReplayGuard.SHORTCUT_EXTRA, source.contains(declaration));
    }
}
