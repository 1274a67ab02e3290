package com.zelt.kt6connect;

/**
 * Tells a permission refused for now from one refused for good, the way Android tells them:
 * shouldShowRequestPermissionRationale before and after the request. Android gives no sign of a
 * dismissed dialog (back, or a tap beside it): it leaves no rationale, as a refusal for good does,
 * but it had none before either. So a refusal for good is a request that took the rationale away,
 * or, where no rationale was ever seen (a permission refused for good before this app kept count),
 * the second request in a row that ends without one.
 */
final class PermissionAnswer {

    /** Requests in a row that ended refused without a rationale; this many mean "for good". */
    static final int FOR_GOOD = 2;

    private PermissionAnswer() {}

    /** The count of quiet refusals after a request, from the count before it. */
    static int quietRefusals(boolean granted, boolean rationaleBefore, boolean rationaleAfter, int before) {
        if (granted || rationaleAfter) {
            return 0;
        }
        if (rationaleBefore) {
            return FOR_GOOD;
        }
        return Math.min(before + 1, FOR_GOOD);
    }

    /** The state the app is told, in Capacitor's words. */
    static String state(boolean granted, boolean rationaleAfter, int quietRefusals) {
        if (granted) {
            return "granted";
        }
        if (rationaleAfter) {
            return "prompt-with-rationale";
        }
        return quietRefusals >= FOR_GOOD ? "denied" : "prompt";
    }
}
