package org.apache.cordova;

/** Stands for Cordova's org.apache.cordova.PluginManager: the app has no Cordova plugins. */
public class PluginManager {

    public void exec(String service, String action, String callbackId, String rawArgs) {
        throw new UnsupportedOperationException("no Cordova plugins");
    }
}
