package za.co.tilvaworks.agrivo.check;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.content.pm.PackageManager;
import android.os.Build;
import java.util.LinkedHashSet;
import java.util.Set;

/** The phone's Bluetooth radio, with each Android version's permission checks. */
final class FakeRadio extends BluetoothAdapter {

    private final FakePhone phone;
    boolean enabled = true;
    boolean discovering;
    int scanMode = SCAN_MODE_CONNECTABLE;
    final Set<BluetoothDevice> bonded = new LinkedHashSet<>();

    FakeRadio(FakePhone phone) {
        this.phone = phone;
    }

    /** Android 12+ checks the runtime permission; before, the install-time BLUETOOTH ones are held. */
    private void require(String modernPermission) {
        if (Build.VERSION.SDK_INT >= 31 && phone.checkPermission(modernPermission, 0, 0) != PackageManager.PERMISSION_GRANTED) {
            throw new SecurityException("Need " + modernPermission);
        }
    }

    @Override
    public boolean isEnabled() {
        return enabled;
    }

    @Override
    public boolean isDiscovering() {
        require(Manifest.permission.BLUETOOTH_SCAN);
        return discovering;
    }

    @Override
    public boolean startDiscovery() {
        require(Manifest.permission.BLUETOOTH_SCAN);
        // Android 10 and 11 start no scan without the location permission.
        if (Build.VERSION.SDK_INT >= 29 && Build.VERSION.SDK_INT < 31
            && phone.checkPermission(Manifest.permission.ACCESS_FINE_LOCATION, 0, 0) != PackageManager.PERMISSION_GRANTED) {
            return false;
        }
        if (!enabled) return false;
        discovering = true;
        return true;
    }

    @Override
    public boolean cancelDiscovery() {
        require(Manifest.permission.BLUETOOTH_SCAN);
        discovering = false;
        return true;
    }

    @Override
    public int getScanMode() {
        require(Manifest.permission.BLUETOOTH_SCAN);
        return scanMode;
    }

    @Override
    public Set<BluetoothDevice> getBondedDevices() {
        require(Manifest.permission.BLUETOOTH_CONNECT);
        return new LinkedHashSet<>(bonded);
    }

    /** A device the radio sees. */
    static final class Device extends BluetoothDevice {

        private final FakePhone phone;
        private final String name;
        private final String address;
        private final int bondState;

        Device(FakePhone phone, String name, String address, boolean bonded) {
            this.phone = phone;
            this.name = name;
            this.address = address;
            this.bondState = bonded ? BOND_BONDED : BOND_NONE;
        }

        @Override
        public String getName() {
            if (Build.VERSION.SDK_INT >= 31 && phone.checkPermission(Manifest.permission.BLUETOOTH_CONNECT, 0, 0) != PackageManager.PERMISSION_GRANTED) {
                throw new SecurityException("Need BLUETOOTH_CONNECT");
            }
            return name;
        }

        @Override
        public String getAddress() {
            return address;
        }

        @Override
        public int getBondState() {
            return bondState;
        }
    }
}
