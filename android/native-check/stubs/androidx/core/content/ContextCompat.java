package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;

/** Stands for androidx.core.content.ContextCompat: the members the app uses, as AndroidX 1.17 does them. */
public class ContextCompat {

    public static final int RECEIVER_EXPORTED = 0x2;
    public static final int RECEIVER_NOT_EXPORTED = 0x4;
    private static final String DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION_SUFFIX = ".DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION";

    public static int checkSelfPermission(Context context, String permission) {
        return context.checkPermission(permission, 1000, 10_000);
    }

    /**
     * Android 13+ takes the flags itself; before, AndroidX guards a receiver
     * that is not exported with the app's own signature permission, which no
     * other app's (or user id's) broadcast holds.
     */
    public static Intent registerReceiver(Context context, BroadcastReceiver receiver, IntentFilter filter, int flags) {
        boolean exported = (flags & RECEIVER_EXPORTED) != 0;
        boolean notExported = (flags & RECEIVER_NOT_EXPORTED) != 0;
        if (exported == notExported) throw new IllegalArgumentException("One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED must be given");
        if (Build.VERSION.SDK_INT >= 33) return context.registerReceiver(receiver, filter, flags);
        if (Build.VERSION.SDK_INT >= 26) {
            if (notExported) {
                String permission = context.getPackageName() + DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION_SUFFIX;
                return context.registerReceiver(receiver, filter, permission, null, flags & ~RECEIVER_NOT_EXPORTED);
            }
            return context.registerReceiver(receiver, filter, null, null, flags & ~RECEIVER_EXPORTED);
        }
        if (notExported) {
            return context.registerReceiver(receiver, filter, context.getPackageName() + DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION_SUFFIX, null);
        }
        return context.registerReceiver(receiver, filter, null, null);
    }
}
