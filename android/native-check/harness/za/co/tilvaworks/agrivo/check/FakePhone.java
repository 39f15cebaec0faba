package za.co.tilvaworks.agrivo.check;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothManager;
import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.appcompat.app.AppCompatActivity;
import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * A phone at one API level (Build.VERSION.SDK_INT): the app's activity and
 * context, its runtime permissions and a member who answers the permission
 * dialog, its broadcast receivers with the platform's delivery rules, and
 * the system dialogs and activities the app opens.
 */
final class FakePhone extends AppCompatActivity {

    static final String PACKAGE = "za.co.tilvaworks.agrivo";
    /** Runtime permissions that exist only from Android 12. */
    private static final Set<String> S_PERMISSIONS = new HashSet<>(
        Arrays.asList(Manifest.permission.BLUETOOTH_SCAN, Manifest.permission.BLUETOOTH_CONNECT, Manifest.permission.BLUETOOTH_ADVERTISE)
    );

    final Set<String> granted = new HashSet<>();
    /** What the member grants when asked. */
    final Set<String> willGrant = new HashSet<>();
    final Set<String> rationale = new HashSet<>();
    final List<Intent> startedActivities = new ArrayList<>();
    boolean hasInstaller = true;
    BluetoothAdapter adapter;
    final FakePackages packages = new FakePackages();
    final File cacheDir;

    /** A system dialog opened for a result, waiting for the member. */
    static final class OpenDialog {

        final Intent intent;
        final ActivityResultCallback<ActivityResult> callback;

        OpenDialog(Intent intent, ActivityResultCallback<ActivityResult> callback) {
            this.intent = intent;
            this.callback = callback;
        }
    }

    final List<OpenDialog> openDialogs = new ArrayList<>();
    int dialogsOpened;

    private static final class Registration {

        final BroadcastReceiver receiver;
        final IntentFilter filter;
        final String permission;
        final int flags;

        Registration(BroadcastReceiver receiver, IntentFilter filter, String permission, int flags) {
            this.receiver = receiver;
            this.filter = filter;
            this.permission = permission;
            this.flags = flags;
        }
    }

    private final List<Registration> receivers = new ArrayList<>();

    FakePhone(File cacheDir) {
        this.cacheDir = cacheDir;
    }

    int receiverCount() {
        return receivers.size();
    }

    /**
     * A broadcast sent by the Bluetooth stack, which runs under its own user
     * id: Android 13+ gives it only to exported receivers; before, a receiver
     * guarded by a permission the stack does not hold never gets it.
     */
    int broadcastFromBluetoothStack(Intent intent) {
        int delivered = 0;
        for (Registration registration : new ArrayList<>(receivers)) {
            if (!registration.filter.hasAction(intent.getAction())) continue;
            if (Build.VERSION.SDK_INT >= 33 && (registration.flags & Context.RECEIVER_EXPORTED) == 0) continue;
            if (registration.permission != null) continue;
            registration.receiver.onReceive(this, intent);
            delivered++;
        }
        return delivered;
    }

    void closeDialog(int resultCode) {
        OpenDialog dialog = openDialogs.remove(0);
        dialog.callback.onActivityResult(new ActivityResult(resultCode, null));
    }

    @Override
    public Object getSystemService(String name) {
        return Context.BLUETOOTH_SERVICE.equals(name) ? new BluetoothManager(adapter) : null;
    }

    @Override
    public String getPackageName() {
        return PACKAGE;
    }

    @Override
    public File getCacheDir() {
        return cacheDir;
    }

    @Override
    public PackageManager getPackageManager() {
        return packages;
    }

    @Override
    public void startActivity(Intent intent) {
        if (!hasInstaller) throw new ActivityNotFoundException("No activity for " + intent.getAction());
        startedActivities.add(intent);
    }

    @Override
    public int checkPermission(String permission, int pid, int uid) {
        if (S_PERMISSIONS.contains(permission) && Build.VERSION.SDK_INT < 31) return PackageManager.PERMISSION_DENIED;
        return granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }

    @Override
    public boolean shouldShowRequestPermissionRationale(String permission) {
        return rationale.contains(permission);
    }

    @Override
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
        return registerReceiver(receiver, filter, null, null);
    }

    @Override
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
        Build.requireApi(26, "Context.registerReceiver(BroadcastReceiver, IntentFilter, int)");
        return register(receiver, filter, null, flags);
    }

    @Override
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Object scheduler) {
        return register(receiver, filter, broadcastPermission, 0);
    }

    @Override
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Object scheduler, int flags) {
        Build.requireApi(26, "Context.registerReceiver(BroadcastReceiver, IntentFilter, String, Handler, int)");
        return register(receiver, filter, broadcastPermission, flags);
    }

    private Intent register(BroadcastReceiver receiver, IntentFilter filter, String permission, int flags) {
        boolean exported = (flags & Context.RECEIVER_EXPORTED) != 0;
        boolean notExported = (flags & Context.RECEIVER_NOT_EXPORTED) != 0;
        if (exported && notExported) throw new IllegalArgumentException("Receiver can't specify both RECEIVER_EXPORTED and RECEIVER_NOT_EXPORTED");
        receivers.add(new Registration(receiver, filter, permission, flags));
        return null;
    }

    @Override
    public void unregisterReceiver(BroadcastReceiver receiver) {
        if (!receivers.removeIf((registration) -> registration.receiver == receiver)) throw new IllegalArgumentException("Receiver not registered");
    }

    @Override
    @SuppressWarnings("unchecked")
    public <I, O> ActivityResultLauncher<I> registerForActivityResult(ActivityResultContract<I, O> contract, ActivityResultCallback<O> callback) {
        if (contract instanceof ActivityResultContracts.RequestMultiplePermissions) {
            ActivityResultCallback<Map<String, Boolean>> answer = (ActivityResultCallback<Map<String, Boolean>>) callback;
            return (ActivityResultLauncher<I>) new ActivityResultLauncher<String[]>() {
                @Override
                public void launch(String[] permissions) {
                    Map<String, Boolean> result = new LinkedHashMap<>();
                    for (String permission : permissions) {
                        // A permission the phone does not know is refused without asking.
                        boolean known = !(S_PERMISSIONS.contains(permission) && Build.VERSION.SDK_INT < 31);
                        boolean yes = known && willGrant.contains(permission);
                        if (yes) granted.add(permission);
                        result.put(permission, yes);
                    }
                    answer.onActivityResult(result);
                }
            };
        }
        ActivityResultCallback<ActivityResult> answer = (ActivityResultCallback<ActivityResult>) callback;
        return (ActivityResultLauncher<I>) new ActivityResultLauncher<Intent>() {
            @Override
            public void launch(Intent intent) {
                dialogsOpened++;
                openDialogs.add(new OpenDialog(intent, answer));
            }
        };
    }
}
