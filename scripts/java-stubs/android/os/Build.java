package android.os;

public class Build {
    public Build() {}

    public static class VERSION {
        public VERSION() {}

        /** Read from the system when the app runs: not a compile-time constant. */
        public static final int SDK_INT;

        static {
            SDK_INT = Integer.getInteger("ro.build.version.sdk", 0);
        }
    }

    public static class VERSION_CODES {
        public VERSION_CODES() {}

        public static final int S = 31;
    }
}
