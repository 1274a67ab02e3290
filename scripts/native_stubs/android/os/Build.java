// Mirrors android.os.Build of API 36: the release of the running system and the codes of releases.
package android.os;

public class Build {

    public static class VERSION {

        /** Not a compile-time constant on a phone: read from the system when the class loads. */
        public static final int SDK_INT = Integer.parseInt("0");
    }

    public static class VERSION_CODES {

        public static final int M = 23;
        public static final int N = 24;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int VANILLA_ICE_CREAM = 35;
    }
}
