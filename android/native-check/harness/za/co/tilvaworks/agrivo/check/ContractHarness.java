package za.co.tilvaworks.agrivo.check;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.content.Intent;
import android.os.Build;
import java.io.File;
import java.nio.file.Files;
import java.security.MessageDigest;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Runs the app's two plugins, unchanged, on the JVM at the API level given by
 * the "android.sdk" property, through a set of scenarios, and prints one JSON
 * transcript of every call, answer and event per scenario, with what the fake
 * phone saw. The TypeScript contract test replays these through the app's
 * own channels.
 */
public final class ContractHarness {

    private static final String BLUETOOTH = "TilvaBluetooth";
    private static final String INSTALL = "TilvaInstall";
    /** Generous: the machine may be busy; a scenario waits only as long as its answer takes. */
    private static final long WAIT_MS = 20_000;
    private static final int PACKAGE_BYTES = 150_000;
    /** The build after the installed one. */
    private static final long NEXT = Long.getLong("app.buildNumber", 20) + 1;

    private ContractHarness() {}

    public static void main(String[] args) throws Exception {
        JSONObject scenarios = new JSONObject();
        scenarios.put("permissions-granted", permissions(true));
        scenarios.put("permissions-refused", permissions(false));
        scenarios.put("discovery", discovery());
        scenarios.put("discoverable", discoverable());
        scenarios.put("enable", enable());
        scenarios.put("no-radio", noRadio());
        try (PackageServer server = new PackageServer()) {
            scenarios.put("update-installs", update(server, FakePhone.PACKAGE, NEXT, "maker", true));
            scenarios.put("update-other-app", update(server, "com.example.other", NEXT, "maker", false));
            scenarios.put("update-not-newer", update(server, FakePhone.PACKAGE, NEXT - 1, "maker", false));
            scenarios.put("update-other-signer", update(server, FakePhone.PACKAGE, NEXT, "stranger", false));
            scenarios.put("download-stalled", failedDownload(server, "/stall/a.apk"));
            scenarios.put("download-too-large", failedDownload(server, "/huge/a.apk"));
            scenarios.put("download-missing", failedDownload(server, "/missing/a.apk"));
            scenarios.put("download-cancelled", cancelledDownload(server));
        }
        scenarios.put("leftovers-swept", leftovers());
        System.out.println(new JSONObject().put("api", Build.VERSION.SDK_INT).put("scenarios", scenarios).toString());
        System.exit(0);
    }

    // ---- Bluetooth ----

    private static Session bluetoothPhone() throws Exception {
        Session session = new Session(Session.freshCache(), false);
        FakeRadio radio = new FakeRadio(session.phone);
        session.phone.adapter = radio;
        session.registerPlugins();
        return session;
    }

    private static void grantAll(FakePhone phone) {
        phone.granted.add(Manifest.permission.ACCESS_FINE_LOCATION);
        phone.granted.add(Manifest.permission.BLUETOOTH_SCAN);
        phone.granted.add(Manifest.permission.BLUETOOTH_CONNECT);
        phone.granted.add(Manifest.permission.BLUETOOTH_ADVERTISE);
    }

    /** The member is asked; grants or refuses everything (a refusal that may be asked again). */
    private static JSONObject permissions(boolean grant) throws Exception {
        Session session = bluetoothPhone();
        if (grant) {
            session.phone.willGrant.add(Manifest.permission.ACCESS_FINE_LOCATION);
            session.phone.willGrant.add(Manifest.permission.BLUETOOTH_SCAN);
            session.phone.willGrant.add(Manifest.permission.BLUETOOTH_CONNECT);
            session.phone.willGrant.add(Manifest.permission.BLUETOOTH_ADVERTISE);
        } else {
            session.phone.rationale.add(Manifest.permission.ACCESS_FINE_LOCATION);
            session.phone.rationale.add(Manifest.permission.BLUETOOTH_SCAN);
            session.phone.rationale.add(Manifest.permission.BLUETOOTH_CONNECT);
        }
        session.call(BLUETOOTH, "requestBluetoothPermissions");
        return session.transcript();
    }

    /** A paired phone, then a scan that finds a nearby co-op phone, then the scan stopped. */
    private static JSONObject discovery() throws Exception {
        Session session = bluetoothPhone();
        grantAll(session.phone);
        FakeRadio radio = (FakeRadio) session.phone.adapter;
        radio.bonded.add(new FakeRadio.Device(session.phone, "Co-op Phone", "00:11:22:33:44:55", true));
        session.call(BLUETOOTH, "isAvailable");
        session.call(BLUETOOTH, "isEnabled");
        session.call(BLUETOOTH, "getBondedDevices");
        session.call(BLUETOOTH, "addListener", new JSONObject().put("eventName", "bluetoothEvent"));
        session.call(BLUETOOTH, "startDiscovery");
        Intent found = new Intent(BluetoothDevice.ACTION_FOUND)
            .putExtra(BluetoothDevice.EXTRA_DEVICE, new FakeRadio.Device(session.phone, "Field Phone", "66:77:88:99:AA:BB", false));
        session.observe("receiversDuringScan", session.phone.receiverCount());
        session.observe("deliveredFound", session.phone.broadcastFromBluetoothStack(found));
        session.call(BLUETOOTH, "stopDiscovery");
        session.observe("receiversAfterScan", session.phone.receiverCount());
        session.observe("discoveringAfterStop", radio.discovering);
        return session.transcript();
    }

    /**
     * The relay's ticks: the first asks (the dialog opens), the second comes
     * while the dialog is open, the member agrees, and the third finds the
     * phone visible already. Every call must be answered.
     */
    private static JSONObject discoverable() throws Exception {
        Session session = bluetoothPhone();
        grantAll(session.phone);
        FakeRadio radio = (FakeRadio) session.phone.adapter;
        session.call(BLUETOOTH, "requestDiscoverable");
        session.call(BLUETOOTH, "requestDiscoverable");
        Intent asked = session.phone.openDialogs.isEmpty() ? null : session.phone.openDialogs.get(0).intent;
        session.observe("dialogAction", asked == null ? null : asked.getAction());
        session.observe("discoverableSeconds", asked == null ? null : asked.getIntExtra(BluetoothAdapter.EXTRA_DISCOVERABLE_DURATION, 0));
        if (!session.phone.openDialogs.isEmpty()) {
            radio.scanMode = BluetoothAdapter.SCAN_MODE_CONNECTABLE_DISCOVERABLE;
            session.phone.closeDialog(-1);
        }
        session.call(BLUETOOTH, "requestDiscoverable");
        session.observe("dialogsOpened", session.phone.dialogsOpened);
        return session.transcript();
    }

    /** Bluetooth is off; the member switches it on in the system's dialog, and the app sees it on. */
    private static JSONObject enable() throws Exception {
        Session session = bluetoothPhone();
        grantAll(session.phone);
        FakeRadio radio = (FakeRadio) session.phone.adapter;
        radio.enabled = false;
        session.call(BLUETOOTH, "requestEnable");
        Intent asked = session.phone.openDialogs.isEmpty() ? null : session.phone.openDialogs.get(0).intent;
        session.observe("dialogAction", asked == null ? null : asked.getAction());
        if (asked != null) {
            radio.enabled = true;
            session.phone.closeDialog(-1);
        }
        session.call(BLUETOOTH, "isEnabled");
        return session.transcript();
    }

    /** A phone without Bluetooth. */
    private static JSONObject noRadio() throws Exception {
        Session session = new Session(Session.freshCache(), true);
        grantAll(session.phone);
        session.call(BLUETOOTH, "isAvailable");
        session.call(BLUETOOTH, "isEnabled");
        session.call(BLUETOOTH, "getBondedDevices");
        session.call(BLUETOOTH, "addListener", new JSONObject().put("eventName", "bluetoothEvent"));
        session.call(BLUETOOTH, "startDiscovery");
        session.call(BLUETOOTH, "requestDiscoverable");
        return session.transcript();
    }

    // ---- self-update ----

    private static JSONObject downloadOptions(String url) throws Exception {
        return new JSONObject()
            .put("url", url)
            .put("fileName", "tilvaworks_self_b" + NEXT + ".apk")
            .put("maxBytes", 1_000_000)
            .put("startTimeoutMs", 10_000)
            .put("stallTimeoutMs", 1_500);
    }

    private static String sha256(byte[] bytes) throws Exception {
        StringBuilder text = new StringBuilder();
        for (byte b : MessageDigest.getInstance("SHA-256").digest(bytes)) text.append(String.format("%02x", b));
        return text.toString();
    }

    private static JSONArray leftoverFiles(File cache) {
        JSONArray names = new JSONArray();
        File[] files = new File(cache, "updates").listFiles();
        if (files != null) for (File file : files) names.put(file.getName());
        return names;
    }

    /**
     * A package downloaded and handed over. "Install unknown apps" is not
     * granted (the default after a sideload): the system installer asks for
     * it itself, so the plugin opens it anyway.
     */
    private static JSONObject update(PackageServer server, String name, long code, String signer, boolean installs) throws Exception {
        Session session = new Session(Session.freshCache(), true);
        byte[] body = server.serve(name, code, signer, PACKAGE_BYTES);
        session.observe("servedSha256", sha256(body));
        session.observe("servedBytes", body.length);
        JSONObject progress = session.call(INSTALL, "addListener", new JSONObject().put("eventName", "downloadProgress"));
        JSONObject download = session.call(INSTALL, "downloadPackage", downloadOptions(server.link("/ok/a.apk")));
        session.await(download, 1, WAIT_MS);
        JSONObject answer = download.getJSONArray("answers").optJSONObject(0);
        JSONObject data = answer == null ? null : answer.optJSONObject("data");
        String path = data == null ? "" : data.optString("path");
        session.call(INSTALL, "installApk", new JSONObject().put("path", path));
        if (!installs) session.call(INSTALL, "discardPackage", new JSONObject().put("path", path));
        session.observe("progressEvents", progress.getJSONArray("answers").length());
        session.observe("leftovers", leftoverFiles(session.phone.cacheDir));
        JSONArray opened = new JSONArray();
        for (Intent intent : session.phone.startedActivities) {
            opened.put(new JSONObject()
                .put("action", intent.getAction())
                .put("type", intent.getType())
                .put("data", String.valueOf(intent.getData()))
                .put("grantsRead", (intent.getFlags() & Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0));
        }
        session.observe("opened", opened);
        return session.transcript();
    }

    private static JSONObject failedDownload(PackageServer server, String path) throws Exception {
        Session session = new Session(Session.freshCache(), true);
        server.serve(FakePhone.PACKAGE, 21, "maker", PACKAGE_BYTES);
        session.call(INSTALL, "addListener", new JSONObject().put("eventName", "downloadProgress"));
        JSONObject download = session.call(INSTALL, "downloadPackage", downloadOptions(server.link(path)));
        session.await(download, 1, WAIT_MS);
        session.observe("leftovers", leftoverFiles(session.phone.cacheDir));
        return session.transcript();
    }

    private static JSONObject cancelledDownload(PackageServer server) throws Exception {
        Session session = new Session(Session.freshCache(), true);
        server.serve(FakePhone.PACKAGE, 21, "maker", PACKAGE_BYTES);
        JSONObject progress = session.call(INSTALL, "addListener", new JSONObject().put("eventName", "downloadProgress"));
        JSONObject download = session.call(INSTALL, "downloadPackage", downloadOptions(server.link("/trickle/a.apk")));
        session.await(progress, 1, WAIT_MS);
        session.call(INSTALL, "cancelDownload");
        session.await(download, 1, WAIT_MS);
        session.observe("leftovers", leftoverFiles(session.phone.cacheDir));
        return session.transcript();
    }

    /** A package left by an earlier run is gone once the plugin has loaded. */
    private static JSONObject leftovers() throws Exception {
        File cache = Session.freshCache();
        File folder = new File(cache, "updates");
        folder.mkdirs();
        Files.write(new File(folder, "tilvaworks_self_b21.apk").toPath(), new byte[] { 1, 2, 3 });
        Session session = new Session(cache, true);
        session.observe("leftovers", leftoverFiles(cache));
        return session.transcript();
    }
}
