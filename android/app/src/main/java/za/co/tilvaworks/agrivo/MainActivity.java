package za.co.tilvaworks.agrivo;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import za.co.tilvaworks.agrivo.plugins.TilvaBluetoothPlugin;
import za.co.tilvaworks.agrivo.plugins.TilvaInstallPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge starts.
        registerPlugin(TilvaBluetoothPlugin.class);
        registerPlugin(TilvaInstallPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
