package android.bluetooth;

import android.os.Parcelable;

/** Stands for android.bluetooth.BluetoothDevice: abstract here, the harness's fake radio implements it. */
public abstract class BluetoothDevice implements Parcelable {

    public static final String ACTION_FOUND = "android.bluetooth.device.action.FOUND";
    public static final String EXTRA_DEVICE = "android.bluetooth.device.extra.DEVICE";
    public static final int BOND_NONE = 10;
    public static final int BOND_BONDED = 12;

    public abstract String getName();

    public abstract String getAddress();

    public abstract int getBondState();
}
