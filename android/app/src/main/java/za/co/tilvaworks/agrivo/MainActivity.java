package za.co.tilvaworks.agrivo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
