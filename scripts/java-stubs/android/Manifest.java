package android;

public final class Manifest {
    public Manifest() {}

    public static final class permission {
        public permission() {}

        public static final String CALL_PHONE = "android.permission.CALL_PHONE";
        public static final String READ_CALL_LOG = "android.permission.READ_CALL_LOG";
    }
}
