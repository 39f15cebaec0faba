package com.getcapacitor;

/**
 * Stands for Capacitor's com.getcapacitor.CapConfig (the app's Capacitor
 * settings, read from the APK's assets): the bridge answers through scripts
 * in the page, and logs nothing.
 */
public class CapConfig {

    public boolean isUsingLegacyBridge() {
        return true;
    }

    public boolean isLoggingEnabled() {
        return false;
    }

    public PluginConfig getPluginConfiguration(String pluginId) {
        throw new UnsupportedOperationException("the app's plugins read no settings");
    }
}
