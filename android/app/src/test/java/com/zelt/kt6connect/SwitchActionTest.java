package com.zelt.kt6connect;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;

import java.io.IOException;
import java.util.List;
import java.util.Map;
import org.junit.BeforeClass;
import org.junit.Test;

/** The tile's and the widget's actions and names over the cases the TypeScript tests read too. */
public class SwitchActionTest {

    private static Map<String, Object> cases;
    private static String token;

    @BeforeClass
    public static void readCases() throws IOException {
        cases = CaseFile.read();
        token = (String) cases.get("token");
    }

    @SuppressWarnings("unchecked")
    private static List<Map<String, Object>> list(String name) {
        List<Map<String, Object>> list = (List<Map<String, Object>>) cases.get(name);
        assertFalse(name + " has cases", list.isEmpty());
        return list;
    }

    private static int number(Object value) {
        return ((Long) value).intValue();
    }

    @Test
    public void writesTheIds() {
        for (Map<String, Object> each : list("encode")) {
            String id = SwitchAction.encode(token, (String) each.get("address"), number(each.get("switch")));
            assertEquals(each.get("id"), id);
        }
    }

    @Test
    @SuppressWarnings("unchecked")
    public void readsTheIds() {
        for (Map<String, Object> each : list("read")) {
            String name = (String) each.get("case");
            SwitchAction action = SwitchAction.read(token, (String) each.get("id"));
            Map<String, Object> expected = (Map<String, Object>) each.get("expect");
            if (expected == null) {
                assertNull(name, action);
                continue;
            }
            assertNotNull(name, action);
            assertEquals(name, expected.get("address"), action.address);
            assertEquals(name, number(expected.get("switch")), action.switchNumber);
        }
    }

    @Test
    public void checksTheToken() {
        for (Map<String, Object> each : list("tokens")) {
            String name = (String) each.get("case");
            String candidate = (String) each.get("token");
            boolean valid = (Boolean) each.get("valid");
            assertEquals(name, valid, SwitchAction.isToken(candidate));
            assertEquals(name, valid, SwitchAction.read(candidate, SwitchAction.encode(candidate, "A1", 1)) != null);
        }
    }

    @Test
    @SuppressWarnings("unchecked")
    public void namesTheSwitches() {
        for (Map<String, Object> each : list("names")) {
            String name = (String) each.get("case");
            List<String> records = (List<String>) (List<?>) each.get("records");
            String[] names = RememberedSwitches.namesFor((String) each.get("address"), records);
            assertArrayEquals(name, ((List<?>) each.get("names")).toArray(), names);
        }
    }
}
