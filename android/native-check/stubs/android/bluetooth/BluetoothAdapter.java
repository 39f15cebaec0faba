package android.bluetooth;

import java.util.Set;

/** Stands for android.bluetooth.BluetoothAdapter: abstract here, the harness's fake radio implements it. */
public abstract class BluetoothAdapter {

    public static final String ACTION_REQUEST_ENABLE = "android.bluetooth.adapter.action.REQUEST_ENABLE";
    public static final String ACTION_REQUEST_DISCOVERABLE = "android.bluetooth.adapter.action.REQUEST_DISCOVERABLE";
    public static final String EXTRA_DISCOVERABLE_DURATION = "android.bluetooth.adapter.extra.DISCOVERABLE_DURATION";
    public static final int SCAN_MODE_NONE = 20;
    public static final int SCAN_MODE_CONNECTABLE = 21;
    public static final int SCAN_MODE_CONNECTABLE_DISCOVERABLE = 23;

    public abstract boolean isEnabled();

    public abstract boolean isDiscovering();

    public abstract boolean startDiscovery();

    public abstract boolean cancelDiscovery();

    public abstract int getScanMode();

    public abstract Set<BluetoothDevice> getBondedDevices();
}
