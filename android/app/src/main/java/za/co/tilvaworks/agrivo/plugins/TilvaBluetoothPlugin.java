package za.co.tilvaworks.agrivo.plugins;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.activity.result.ActivityResult;
import androidx.core.app.ActivityCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The app's Bluetooth radio, as the "tilvaworks/bluetooth" methods and the
 * "tilvaworks/bluetooth_events" stream describe it (src/platform/bluetooth_contract.ts):
 * every method takes no arguments and resolves with {@code { value: <answer> }};
 * each found device is a "bluetoothEvent" with {@code event: "device"}, name,
 * address and bonded. No method rejects for a missing radio or permission: the
 * answer is then false, an empty list or null, as the contract's fallbacks say.
 */
@CapacitorPlugin(
    name = "TilvaBluetooth",
    permissions = {
        // Android 12 and later: the "nearby devices" permissions.
        @Permission(alias = TilvaBluetoothPlugin.NEARBY, strings = {
            Manifest.permission.BLUETOOTH_SCAN, Manifest.permission.BLUETOOTH_CONNECT, Manifest.permission.BLUETOOTH_ADVERTISE
        }),
        // Before Android 12 a discovery scan needs the location permission.
        @Permission(alias = TilvaBluetoothPlugin.LOCATION, strings = { Manifest.permission.ACCESS_FINE_LOCATION })
    }
)
public class TilvaBluetoothPlugin extends Plugin {

    static final String NEARBY = "nearbyDevices";
    static final String LOCATION = "legacyLocation";
    private static final String EVENT = "bluetoothEvent";
    /**
     * How long the phone stays discoverable after the member agrees: five of
     * the relay's one-minute ticks, so that an offline member is asked at most
     * every five minutes (the relay asks only when the phone is not visible).
     */
    static final int DISCOVERABLE_SECONDS = 300;
    /** A system dialog not answered within this long is taken as gone (the activity was recreated). */
    private static final long DIALOG_FORGOTTEN_MS = 10 * 60 * 1000;

    private BroadcastReceiver discoveryReceiver;
    /** When the system's enable or discoverable dialog was opened; 0 while none is open. */
    private long dialogOpenedAt;

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private static boolean modern() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    private static void answer(PluginCall call, Object value) {
        JSObject result = new JSObject();
        result.put("value", value == null ? JSObject.NULL : value);
        call.resolve(result);
    }

    // ---- permissions (asked by the app's permission service, not part of the channel) ----

    /**
     * Asks for what scanning needs on this Android version and answers each
     * permission's state: bluetoothScan, bluetoothConnect and bluetoothAdvertise
     * on Android 12+, or bluetooth (the location permission) before.
     */
    @PluginMethod
    public void requestBluetoothPermissions(PluginCall call) {
        String alias = modern() ? NEARBY : LOCATION;
        if (getPermissionState(alias) == com.getcapacitor.PermissionState.GRANTED) {
            permissionsAnswered(call);
        } else {
            requestPermissionForAlias(alias, call, "permissionsAnswered");
        }
    }

    @PermissionCallback
    private void permissionsAnswered(PluginCall call) {
        JSObject states = new JSObject();
        if (modern()) {
            states.put("bluetoothScan", stateOf(Manifest.permission.BLUETOOTH_SCAN));
            states.put("bluetoothConnect", stateOf(Manifest.permission.BLUETOOTH_CONNECT));
            states.put("bluetoothAdvertise", stateOf(Manifest.permission.BLUETOOTH_ADVERTISE));
        } else {
            states.put("bluetooth", stateOf(Manifest.permission.ACCESS_FINE_LOCATION));
        }
        call.resolve(states);
    }

    /** Capacitor's words: after a refusal Android asks again only while a rationale is due. */
    private String stateOf(String permission) {
        if (granted(permission)) return "granted";
        return ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), permission) ? "prompt-with-rationale" : "denied";
    }

    // ---- the method channel ----

    @PluginMethod
    public void isAvailable(PluginCall call) {
        answer(call, adapter() != null);
    }

    @PluginMethod
    public void isEnabled(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        answer(call, adapter != null && adapter.isEnabled());
    }

    /** Shows the system's "turn Bluetooth on?" dialog; the app polls isEnabled afterwards. */
    @SuppressLint("MissingPermission")
    @PluginMethod
    public void requestEnable(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null || adapter.isEnabled() || (modern() && !granted(Manifest.permission.BLUETOOTH_CONNECT)) || dialogOpen()) {
            answer(call, null);
            return;
        }
        openSystemDialog(call, new Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE));
    }

    /**
     * Shows the system's "make this phone visible?" dialog, so a nearby co-op
     * phone can find it; not when the phone is visible already or a dialog is
     * open. Every call is answered: a call that asks nothing at once.
     */
    @SuppressLint("MissingPermission")
    @PluginMethod
    public void requestDiscoverable(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null || (modern() && !granted(Manifest.permission.BLUETOOTH_ADVERTISE)) || dialogOpen() || discoverable(adapter)) {
            answer(call, null);
            return;
        }
        Intent intent = new Intent(BluetoothAdapter.ACTION_REQUEST_DISCOVERABLE)
            .putExtra(BluetoothAdapter.EXTRA_DISCOVERABLE_DURATION, DISCOVERABLE_SECONDS);
        openSystemDialog(call, intent);
    }

    @SuppressLint("MissingPermission")
    private static boolean discoverable(BluetoothAdapter adapter) {
        try {
            return adapter.getScanMode() == BluetoothAdapter.SCAN_MODE_CONNECTABLE_DISCOVERABLE;
        } catch (SecurityException e) {
            // Android 12+ reads the scan mode only with the scan permission: ask, as before.
            return false;
        }
    }

    private boolean dialogOpen() {
        return dialogOpenedAt != 0 && System.currentTimeMillis() - dialogOpenedAt < DIALOG_FORGOTTEN_MS;
    }

    private void openSystemDialog(PluginCall call, Intent intent) {
        dialogOpenedAt = System.currentTimeMillis();
        startActivityForResult(call, intent, "systemDialogClosed");
    }

    @ActivityCallback
    private void systemDialogClosed(PluginCall call, ActivityResult result) {
        dialogOpenedAt = 0;
        if (call != null) answer(call, null);
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void getBondedDevices(PluginCall call) {
        JSArray devices = new JSArray();
        BluetoothAdapter adapter = adapter();
        if (adapter != null && (!modern() || granted(Manifest.permission.BLUETOOTH_CONNECT))) {
            try {
                for (BluetoothDevice device : adapter.getBondedDevices()) devices.put(deviceRecord(device, null));
            } catch (SecurityException e) {
                // Permission withdrawn meanwhile: no devices.
            }
        }
        answer(call, devices);
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void startDiscovery(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        boolean allowed = modern() ? granted(Manifest.permission.BLUETOOTH_SCAN) : granted(Manifest.permission.ACCESS_FINE_LOCATION);
        if (adapter == null || !adapter.isEnabled() || !allowed) {
            answer(call, false);
            return;
        }
        registerDiscoveryReceiver();
        try {
            if (adapter.isDiscovering()) adapter.cancelDiscovery();
            answer(call, adapter.startDiscovery());
        } catch (SecurityException e) {
            answer(call, false);
        }
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void stopDiscovery(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        try {
            if (adapter != null && adapter.isDiscovering()) adapter.cancelDiscovery();
        } catch (SecurityException e) {
            // Nothing to stop without the permission.
        }
        unregisterDiscoveryReceiver();
        answer(call, null);
    }

    // ---- the event channel ----

    private void registerDiscoveryReceiver() {
        if (discoveryReceiver != null) return;
        discoveryReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (!BluetoothDevice.ACTION_FOUND.equals(intent.getAction())) return;
                BluetoothDevice device = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                    ? intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE, BluetoothDevice.class)
                    : intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE);
                if (device != null) notifyListeners(EVENT, deviceRecord(device, "device"));
            }
        };
        // ACTION_FOUND is sent by the Bluetooth stack, which runs under its own user id, not the
        // system's: a receiver that is not exported never hears it (Android 13+ drops it; before,
        // AndroidX guards such a receiver with this app's own signature permission). The action
        // is a protected broadcast that only the system may send, so exporting is safe.
        ContextCompat.registerReceiver(
            getContext(), discoveryReceiver, new IntentFilter(BluetoothDevice.ACTION_FOUND), ContextCompat.RECEIVER_EXPORTED
        );
    }

    private void unregisterDiscoveryReceiver() {
        if (discoveryReceiver == null) return;
        try {
            getContext().unregisterReceiver(discoveryReceiver);
        } catch (IllegalArgumentException e) {
            // Already gone.
        }
        discoveryReceiver = null;
    }

    @SuppressLint("MissingPermission")
    private JSObject deviceRecord(BluetoothDevice device, String event) {
        JSObject record = new JSObject();
        if (event != null) record.put("event", event);
        String name = null;
        try {
            name = device.getName();
        } catch (SecurityException e) {
            // Names need the connect permission on Android 12+; the app shows "Unknown".
        }
        if (name != null) record.put("name", name);
        record.put("address", device.getAddress());
        boolean bonded = false;
        try {
            bonded = device.getBondState() == BluetoothDevice.BOND_BONDED;
        } catch (SecurityException e) {
            // Treated as not paired.
        }
        record.put("bonded", bonded);
        return record;
    }

    @Override
    protected void handleOnDestroy() {
        unregisterDiscoveryReceiver();
        super.handleOnDestroy();
    }
}
