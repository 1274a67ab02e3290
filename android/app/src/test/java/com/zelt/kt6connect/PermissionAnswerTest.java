package com.zelt.kt6connect;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

/** What a permission request ended in, from the rationale before and after it and the count kept. */
public class PermissionAnswerTest {

    /** One request: what Android answered, the count before, and the count and state after. */
    private static final class Case {

        final String name;
        final boolean granted;
        final boolean rationaleBefore;
        final boolean rationaleAfter;
        final int quietBefore;
        final int quietAfter;
        final String state;

        Case(String name, boolean granted, boolean before, boolean after, int quietBefore, int quietAfter, String state) {
            this.name = name;
            this.granted = granted;
            this.rationaleBefore = before;
            this.rationaleAfter = after;
            this.quietBefore = quietBefore;
            this.quietAfter = quietAfter;
            this.state = state;
        }
    }

    private static final Case[] CASES = {
        new Case("a first dialog dismissed: may ask again", false, false, false, 0, 1, "prompt"),
        new Case("dismissed again at once: for good", false, false, false, 1, 2, "denied"),
        new Case("a first refusal: may ask again", false, false, true, 0, 0, "prompt-with-rationale"),
        new Case("a dismissal after a refusal: still may ask", false, true, true, 0, 0, "prompt-with-rationale"),
        new Case("a refusal that takes the rationale away: for good", false, true, false, 0, 2, "denied"),
        new Case("refused for good, no dialog shown", false, false, false, 2, 2, "denied"),
        new Case("granted, after anything", true, true, false, 2, 0, "granted"),
    };

    @Test
    public void countsTheQuietRefusals() {
        for (Case each : CASES) {
            int quiet = PermissionAnswer.quietRefusals(each.granted, each.rationaleBefore, each.rationaleAfter, each.quietBefore);
            assertEquals(each.name, each.quietAfter, quiet);
        }
    }

    @Test
    public void tellsTheState() {
        for (Case each : CASES) {
            assertEquals(each.name, each.state, PermissionAnswer.state(each.granted, each.rationaleAfter, each.quietAfter));
        }
    }
}
