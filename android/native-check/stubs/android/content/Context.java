package android.content;

import android.content.pm.PackageManager;
import java.io.File;

/**
 * Stands for android.content.Context. As in the platform's own stub jar,
 * every member throws here; the contract harness's fake phone overrides them
 * with each Android version's rules for receivers and permissions.
 */
public class Context {

    public static final String BLUETOOTH_SERVICE = "bluetooth";
    /** The flags of registerReceiver (API 33). */
    public static final int RECEIVER_EXPORTED = 0x2;
    public static final int RECEIVER_NOT_EXPORTED = 0x4;

    public Object getSystemService(String name) {
        throw new RuntimeException("Stub!");
    }

    public String getPackageName() {
        throw new RuntimeException("Stub!");
    }

    public File getCacheDir() {
        throw new RuntimeException("Stub!");
    }

    public PackageManager getPackageManager() {
        throw new RuntimeException("Stub!");
    }

    public void startActivity(Intent intent) {
        throw new RuntimeException("Stub!");
    }

    public int checkPermission(String permission, int pid, int uid) {
        throw new RuntimeException("Stub!");
    }

    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
        throw new RuntimeException("Stub!");
    }

    /** Added in API 26. */
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
        throw new RuntimeException("Stub!");
    }

    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Object scheduler) {
        throw new RuntimeException("Stub!");
    }

    /** Added in API 26. */
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Object scheduler, int flags) {
        throw new RuntimeException("Stub!");
    }

    public void unregisterReceiver(BroadcastReceiver receiver) {
        throw new RuntimeException("Stub!");
    }
}
