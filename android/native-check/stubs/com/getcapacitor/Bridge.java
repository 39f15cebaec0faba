package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.appcompat.app.AppCompatActivity;
import androidx.core.app.ActivityCompat;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedList;
import java.util.Map;
import java.util.Set;

/**
 * Stands for Capacitor's com.getcapacitor.Bridge, whose own source needs the
 * whole WebView, Cordova and the app's assets. It keeps the members that
 * Capacitor's Plugin, PluginCall, PluginHandle and MessageHandler use, with
 * the same behaviour: saved calls, permission calls in order, the permission
 * states of a plugin's aliases (granted, else a remembered refusal, else
 * prompt), and plugin methods run by name through their PluginHandle. Tasks
 * run at once on the caller's thread instead of the bridge's handler thread.
 */
public class Bridge {

    private final AppCompatActivity activity;
    private final CapConfig config = new CapConfig();
    private final Map<String, PluginHandle> plugins = new HashMap<>();
    private final Map<String, PluginCall> savedCalls = new HashMap<>();
    private final Map<String, LinkedList<String>> savedPermissionCallIds = new HashMap<>();
    /** What Capacitor keeps in its permission preferences: the state a refusal left. */
    private final Map<String, PermissionState> refusedStates = new HashMap<>();
    private PluginCall pluginCallForLastActivity;

    public Bridge(AppCompatActivity activity) {
        this.activity = activity;
    }

    public void registerPlugin(Class<? extends Plugin> pluginClass) throws PluginLoadException, InvalidPluginException {
        PluginHandle handle = new PluginHandle(this, pluginClass);
        plugins.put(handle.getId(), handle);
    }

    public PluginHandle getPlugin(String pluginId) {
        return plugins.get(pluginId);
    }

    public Context getContext() {
        return activity;
    }

    public AppCompatActivity getActivity() {
        return activity;
    }

    public CapConfig getConfig() {
        return config;
    }

    public App getApp() {
        throw new UnsupportedOperationException("no restored results in the harness");
    }

    public Set<String> getAllowedOriginRules() {
        return Collections.emptySet();
    }

    public void execute(Runnable runnable) {
        runnable.run();
    }

    public void callPluginMethod(String pluginId, String methodName, PluginCall call) {
        PluginHandle plugin = getPlugin(pluginId);
        if (plugin == null) {
            call.errorCallback("unable to find plugin : " + pluginId);
            return;
        }
        try {
            plugin.invoke(methodName, call);
            if (call.isKeptAlive()) saveCall(call);
        } catch (PluginLoadException | InvalidPluginMethodException ex) {
            // Capacitor logs this and leaves the call unanswered, as here.
            Logger.error("Unable to execute plugin method", ex);
        } catch (Exception ex) {
            throw new RuntimeException(ex);
        }
    }

    public void saveCall(PluginCall call) {
        savedCalls.put(call.getCallbackId(), call);
    }

    public PluginCall getSavedCall(String callbackId) {
        return callbackId == null ? null : savedCalls.get(callbackId);
    }

    PluginCall getPluginCallForLastActivity() {
        PluginCall call = pluginCallForLastActivity;
        pluginCallForLastActivity = null;
        return call;
    }

    void setPluginCallForLastActivity(PluginCall call) {
        pluginCallForLastActivity = call;
    }

    public void releaseCall(PluginCall call) {
        releaseCall(call.getCallbackId());
    }

    public void releaseCall(String callbackId) {
        savedCalls.remove(callbackId);
    }

    protected PluginCall getPermissionCall(String pluginId) {
        LinkedList<String> ids = savedPermissionCallIds.get(pluginId);
        return getSavedCall(ids == null ? null : ids.poll());
    }

    protected void savePermissionCall(PluginCall call) {
        if (call == null) return;
        savedPermissionCallIds.computeIfAbsent(call.getPluginId(), (id) -> new LinkedList<>()).add(call.getCallbackId());
        saveCall(call);
    }

    public <I, O> ActivityResultLauncher<I> registerForActivityResult(ActivityResultContract<I, O> contract, ActivityResultCallback<O> callback) {
        return activity.registerForActivityResult(contract, callback);
    }

    protected boolean validatePermissions(Plugin plugin, PluginCall savedCall, Map<String, Boolean> permissions) {
        for (Map.Entry<String, Boolean> permission : permissions.entrySet()) {
            if (permission.getValue()) {
                refusedStates.remove(permission.getKey());
            } else {
                boolean rationale = ActivityCompat.shouldShowRequestPermissionRationale(activity, permission.getKey());
                refusedStates.put(permission.getKey(), rationale ? PermissionState.PROMPT_WITH_RATIONALE : PermissionState.DENIED);
            }
        }
        return true;
    }

    protected Map<String, PermissionState> getPermissionStates(Plugin plugin) {
        Map<String, PermissionState> results = new HashMap<>();
        CapacitorPlugin annotation = plugin.getPluginHandle().getPluginAnnotation();
        if (annotation == null) return results;
        for (Permission perm : annotation.permissions()) {
            if (perm.strings().length == 0 || (perm.strings().length == 1 && perm.strings()[0].isEmpty())) {
                if (!perm.alias().isEmpty()) results.putIfAbsent(perm.alias(), PermissionState.GRANTED);
                continue;
            }
            for (String permString : perm.strings()) {
                String key = perm.alias().isEmpty() ? permString : perm.alias();
                PermissionState state = ActivityCompat.checkSelfPermission(getContext(), permString) == PackageManager.PERMISSION_GRANTED
                    ? PermissionState.GRANTED
                    : refusedStates.getOrDefault(permString, PermissionState.PROMPT);
                PermissionState existing = results.get(key);
                if (existing == null || existing == PermissionState.GRANTED) results.put(key, state);
            }
        }
        return results;
    }

    public void startActivityForPluginWithResult(PluginCall call, Intent intent, int requestCode) {
        throw new UnsupportedOperationException("the app uses activity callbacks, not request codes");
    }

    // ---- what BridgeActivity calls; the harness drives plugins directly, not an activity's life ----

    public boolean shouldKeepRunning() {
        return true;
    }

    public void saveInstanceState(android.os.Bundle outState) {}

    public void onStart() {}

    public void onRestart() {}

    public void onResume() {}

    public void onPause() {}

    public void onStop() {}

    public void onDestroy() {}

    public void onDetachedFromWindow() {}

    public boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
        return false;
    }

    public boolean onActivityResult(int requestCode, int resultCode, Intent data) {
        return false;
    }

    public void onNewIntent(Intent intent) {}

    public void onConfigurationChanged(android.content.res.Configuration newConfig) {}

    /** Builds the bridge for BridgeActivity from its plugin classes. */
    public static class Builder {

        private final AppCompatActivity activity;
        private final java.util.List<Class<? extends Plugin>> plugins = new java.util.ArrayList<>();

        public Builder(AppCompatActivity activity) {
            this.activity = activity;
        }

        public Builder setInstanceState(android.os.Bundle instanceState) {
            return this;
        }

        public Builder setConfig(CapConfig config) {
            return this;
        }

        public Builder addPlugin(Class<? extends Plugin> plugin) {
            plugins.add(plugin);
            return this;
        }

        public Builder addPlugins(java.util.List<Class<? extends Plugin>> more) {
            plugins.addAll(more);
            return this;
        }

        public Bridge create() {
            Bridge bridge = new Bridge(activity);
            for (Class<? extends Plugin> plugin : plugins) {
                try {
                    bridge.registerPlugin(plugin);
                } catch (PluginLoadException | InvalidPluginException e) {
                    throw new IllegalStateException(e);
                }
            }
            return bridge;
        }
    }
}
