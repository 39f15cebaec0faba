package android.bluetooth;

/** Stands for android.bluetooth.BluetoothManager: hands out the phone's adapter, or null. */
public class BluetoothManager {

    private final BluetoothAdapter adapter;

    /** The platform builds it as a system service; the harness's fake phone does so here. */
    public BluetoothManager(BluetoothAdapter adapter) {
        this.adapter = adapter;
    }

    public BluetoothAdapter getAdapter() {
        return adapter;
    }
}
