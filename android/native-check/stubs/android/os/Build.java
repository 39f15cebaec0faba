package android.os;

/**
 * Stands for android.os.Build. The API level is the JVM's "android.sdk"
 * property, so one run of the contract harness is one Android version; like
 * the platform's, it is not a compile-time constant.
 */
public final class Build {

    private Build() {}

    public static final class VERSION {

        private VERSION() {}

        public static final int SDK_INT = Integer.getInteger("android.sdk", 36);
    }

    public static final class VERSION_CODES {

        private VERSION_CODES() {}

        public static final int O = 26;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
        public static final int VANILLA_ICE_CREAM = 35;
    }

    /** Throws as the platform's class loader does when code calls a member newer than the phone. */
    public static void requireApi(int level, String member) {
        if (VERSION.SDK_INT < level) throw new NoSuchMethodError(member + " (added in API " + level + ", phone has " + VERSION.SDK_INT + ")");
    }
}
