package za.co.tilvaworks.agrivo.check;

import com.getcapacitor.Bridge;
import com.getcapacitor.MessageHandler;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.apache.cordova.PluginManager;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import za.co.tilvaworks.agrivo.plugins.TilvaBluetoothPlugin;
import za.co.tilvaworks.agrivo.plugins.TilvaInstallPlugin;

/**
 * One scenario: a fresh phone with the app's two plugins on Capacitor's own
 * plugin classes, called as the page calls them (a JSON message to the
 * bridge's message handler). Every call and every answer the bridge sends
 * back to the page is numbered in one sequence, so the TypeScript side can
 * replay them in the order they happened.
 */
final class Session {

    final FakePhone phone;
    final Bridge bridge;
    private final MessageHandler messages;
    private final List<JSONObject> calls = new ArrayList<>();
    private final Map<String, JSONObject> byCallback = new HashMap<>();
    private final JSONObject observed = new JSONObject();
    private int seq;

    Session(File cacheDir, boolean registerPlugins) throws Exception {
        phone = new FakePhone(cacheDir);
        bridge = new Bridge(phone);
        messages = new MessageHandler(bridge, new FakeWebView(this::answered), new PluginManager());
        if (registerPlugins) registerPlugins();
    }

    void registerPlugins() throws Exception {
        bridge.registerPlugin(TilvaBluetoothPlugin.class);
        bridge.registerPlugin(TilvaInstallPlugin.class);
    }

    static File freshCache() throws IOException {
        File dir = Files.createTempDirectory("tilva-cache").toFile();
        dir.deleteOnExit();
        return dir;
    }

    /** Calls a plugin method as the page does; the answers arrive in the returned record. */
    synchronized JSONObject call(String plugin, String method, JSONObject options) throws JSONException {
        String callbackId = String.valueOf(calls.size() + 1);
        JSONObject record = new JSONObject()
            .put("seq", ++seq)
            .put("plugin", plugin)
            .put("method", method)
            .put("options", options)
            .put("answers", new JSONArray());
        calls.add(record);
        byCallback.put(callbackId, record);
        JSONObject message = new JSONObject()
            .put("type", "message")
            .put("callbackId", callbackId)
            .put("pluginId", plugin)
            .put("methodName", method)
            .put("options", options);
        // A plugin answering on another thread waits for this lock until the call is recorded.
        messages.postMessage(message.toString());
        return record;
    }

    JSONObject call(String plugin, String method) throws JSONException {
        return call(plugin, method, new JSONObject());
    }

    private synchronized void answered(String payload) {
        try {
            JSONObject answer = new JSONObject(payload);
            JSONObject record = byCallback.get(answer.getString("callbackId"));
            if (record == null) throw new IllegalStateException("An answer to no call: " + payload);
            answer.put("seq", ++seq);
            record.getJSONArray("answers").put(answer);
            notifyAll();
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    /** Waits until the call has `count` answers (or the time is up). */
    synchronized void await(JSONObject record, int count, long timeoutMs) throws InterruptedException, JSONException {
        long end = System.currentTimeMillis() + timeoutMs;
        while (record.getJSONArray("answers").length() < count) {
            long left = end - System.currentTimeMillis();
            if (left <= 0) return;
            wait(left);
        }
    }

    void observe(String key, Object value) throws JSONException {
        observed.put(key, value == null ? JSONObject.NULL : value);
    }

    synchronized JSONObject transcript() throws JSONException {
        return new JSONObject().put("calls", new JSONArray(calls)).put("observed", observed);
    }
}
