package za.co.tilvaworks.agrivo.plugins;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;

/**
 * The self-update's native side (the "tilvaworks/install" channel and the
 * package download behind it).
 *
 * <p>{@code downloadPackage} streams an update package into the cache's
 * "updates" folder, hashing it as it is written, and stops it when it does not
 * start in time, stalls, grows past its byte limit or is cancelled; a stopped
 * or failed download leaves no file. {@code installApk} checks the package
 * before it hands it to the system installer: this app's package name, a
 * higher versionCode than the installed one, and the installed app's signing
 * certificate; otherwise it answers {@code { value: false, message }} with
 * the reason. {@code discardPackage} deletes a package; whatever is left in
 * the folder is swept when the plugin loads.
 */
@CapacitorPlugin(name = "TilvaInstall")
public class TilvaInstallPlugin extends Plugin {

    static final String PROGRESS_EVENT = "downloadProgress";
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";
    private static final String FOLDER = "updates";
    private static final long PROGRESS_SPACING_MS = 250;
    private static final long WATCH_SPACING_MS = 100;

    private final Object lock = new Object();
    /** The running download; guarded by {@link #lock}. */
    private Download running;

    @Override
    public void load() {
        // Packages of an earlier run: handed over (the installer has its own copy by now), or cut short.
        File[] leftovers = folder().listFiles();
        if (leftovers != null) for (File file : leftovers) file.delete();
    }

    // ---- downloading ----

    @PluginMethod
    public void downloadPackage(PluginCall call) {
        String url = call.getString("url", "");
        String fileName = call.getString("fileName", "");
        // The page's numbers arrive as Integer or Long by their size (PluginCall.getLong refuses an
        // Integer), so they are read as any JSON number.
        JSObject options = call.getData();
        long maxBytes = options.optLong("maxBytes", 0L);
        int startTimeoutMs = options.optInt("startTimeoutMs", 0);
        int stallTimeoutMs = options.optInt("stallTimeoutMs", 0);
        if (!isAllowedLink(url) || !fileName.matches("[A-Za-z0-9_-]+\\.apk") || maxBytes <= 0 || startTimeoutMs <= 0 || stallTimeoutMs <= 0) {
            call.reject("The download was asked for with a bad link or limits", Download.FAILED);
            return;
        }
        Download download;
        synchronized (lock) {
            if (running != null) {
                call.reject("Another update download is running", Download.FAILED);
                return;
            }
            download = new Download(call, url, new File(folder(), fileName), maxBytes, startTimeoutMs, stallTimeoutMs);
            running = download;
        }
        Thread worker = new Thread(download, "tilva-update-download");
        worker.setDaemon(true);
        worker.start();
    }

    @PluginMethod
    public void cancelDownload(PluginCall call) {
        Download download;
        synchronized (lock) {
            download = running;
        }
        if (download != null) download.stop(Download.CANCELLED);
        answer(call, download != null, null);
    }

    @PluginMethod
    public void discardPackage(PluginCall call) {
        File file = packageInFolder(call.getString("path"));
        answer(call, file != null && file.delete(), null);
    }

    /** Https only; plain http only to this phone itself (a development back office reached through a port forward). */
    private static boolean isAllowedLink(String link) {
        try {
            URL url = new URL(link);
            if ("https".equals(url.getProtocol())) return true;
            String host = url.getHost();
            return "http".equals(url.getProtocol()) && ("127.0.0.1".equals(host) || "localhost".equals(host) || "[::1]".equals(host));
        } catch (IOException e) {
            return false;
        }
    }

    private void finished(Download download) {
        synchronized (lock) {
            if (running == download) running = null;
        }
    }

    /** One download, run on its own thread; a watchdog thread stops it when it is too slow. */
    private final class Download implements Runnable {

        static final String HTTP = "DOWNLOAD_HTTP";
        static final String CANCELLED = "DOWNLOAD_CANCELLED";
        static final String STALLED = "DOWNLOAD_STALLED";
        static final String TOO_LARGE = "DOWNLOAD_TOO_LARGE";
        static final String TIMEOUT = "DOWNLOAD_TIMEOUT";
        static final String FAILED = "DOWNLOAD_FAILED";

        private final PluginCall call;
        private final String url;
        private final File target;
        private final File partial;
        private final long maxBytes;
        private final int startTimeoutMs;
        private final int stallTimeoutMs;
        private volatile HttpURLConnection connection;
        /** Why the download was stopped from outside (a code above), or null. */
        private volatile String stopReason;
        private volatile boolean started;
        private volatile long lastBytesAt;
        private volatile boolean done;

        Download(PluginCall call, String url, File target, long maxBytes, int startTimeoutMs, int stallTimeoutMs) {
            this.call = call;
            this.url = url;
            this.target = target;
            this.partial = new File(target.getPath() + ".part");
            this.maxBytes = maxBytes;
            this.startTimeoutMs = startTimeoutMs;
            this.stallTimeoutMs = stallTimeoutMs;
        }

        void stop(String reason) {
            if (stopReason == null) stopReason = reason;
            HttpURLConnection open = connection;
            if (open != null) open.disconnect();
        }

        @Override
        public void run() {
            long startedAt = System.currentTimeMillis();
            lastBytesAt = startedAt;
            Thread watchdog = new Thread(() -> watch(startedAt), "tilva-update-watchdog");
            watchdog.setDaemon(true);
            watchdog.start();
            JSObject result = null;
            String message = null;
            String code = null;
            JSObject data = null;
            try {
                result = fetch();
            } catch (Failure failure) {
                message = failure.getMessage();
                code = failure.code;
                data = failure.data;
            } catch (Throwable e) {
                // Whatever stopped it (also an Error such as running out of memory), the call is answered.
                String reason = stopReason != null ? stopReason : e instanceof SocketTimeoutException ? STALLED : null;
                code = reason != null ? reason : FAILED;
                message = reason != null ? words(reason) : "Download failed: " + e.getMessage();
            } finally {
                done = true;
                HttpURLConnection open = connection;
                if (open != null) open.disconnect();
            }
            if (result == null) discard();
            // Free for the next download before the app hears the outcome.
            finished(this);
            if (result != null) call.resolve(result);
            else call.reject(message, code, data);
        }

        private void watch(long startedAt) {
            while (!done) {
                long now = System.currentTimeMillis();
                if (!started && now - startedAt > startTimeoutMs) stop(TIMEOUT);
                else if (started && now - lastBytesAt > stallTimeoutMs) stop(STALLED);
                try {
                    Thread.sleep(WATCH_SPACING_MS);
                } catch (InterruptedException e) {
                    return;
                }
            }
        }

        private JSObject fetch() throws IOException, Failure {
            File folder = target.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new IOException("no cache folder");
            HttpURLConnection open = (HttpURLConnection) new URL(url).openConnection();
            connection = open;
            if (stopReason != null) throw new IOException("stopped");
            // The socket's own read limit is the stall limit, from the request on: a blocked read
            // is not always woken by disconnect() (the JDK's stream holds its lock while reading).
            // The watchdog adds the start limit over connecting and the answer's first line.
            open.setConnectTimeout(startTimeoutMs);
            open.setReadTimeout(stallTimeoutMs);
            int status = open.getResponseCode();
            if (status > 399) {
                JSObject data = new JSObject();
                data.put("httpStatus", status);
                throw new Failure("Download HTTP " + status, HTTP, data);
            }
            long total = open.getContentLengthLong();
            if (total > maxBytes) throw new Failure(words(TOO_LARGE), TOO_LARGE, null);
            started = true;
            lastBytesAt = System.currentTimeMillis();
            MessageDigest digest = sha256();
            long received = 0;
            long progressAt = 0;
            try (InputStream in = open.getInputStream(); OutputStream out = new FileOutputStream(partial)) {
                byte[] buffer = new byte[64 * 1024];
                for (int read; (read = in.read(buffer)) != -1;) {
                    received += read;
                    if (received > maxBytes) throw new Failure(words(TOO_LARGE), TOO_LARGE, null);
                    digest.update(buffer, 0, read);
                    out.write(buffer, 0, read);
                    long now = System.currentTimeMillis();
                    lastBytesAt = now;
                    if (now - progressAt >= PROGRESS_SPACING_MS) {
                        progressAt = now;
                        progress(received, total);
                    }
                }
            }
            if (stopReason != null) throw new IOException("stopped");
            progress(received, total);
            if (target.exists() && !target.delete()) throw new IOException("an earlier package could not be replaced");
            if (!partial.renameTo(target)) throw new IOException("the package could not be stored");
            JSObject result = new JSObject();
            result.put("path", target.getAbsolutePath());
            result.put("bytes", received);
            result.put("sha256", hex(digest.digest()));
            return result;
        }

        private void progress(long received, long total) {
            JSObject event = new JSObject();
            event.put("received", received);
            event.put("total", Math.max(total, 0));
            notifyListeners(PROGRESS_EVENT, event);
        }

        private void discard() {
            partial.delete();
            target.delete();
        }

        private String words(String reason) {
            switch (reason) {
                case CANCELLED:
                    return "Download cancelled";
                case STALLED:
                    return "Download stalled: no data for " + Math.round(stallTimeoutMs / 1000.0) + " s";
                case TOO_LARGE:
                    return "Package larger than " + Math.round(maxBytes / (1024.0 * 1024.0)) + " MB";
                case TIMEOUT:
                    return "The download did not start within " + startTimeoutMs / 1000 + " s";
                default:
                    return "Download failed";
            }
        }
    }

    /** A download failure with the code (and data) the app reads. */
    private static final class Failure extends Exception {

        final String code;
        final JSObject data;

        Failure(String message, String code, JSObject data) {
            super(message);
            this.code = code;
            this.data = data;
        }
    }

    private static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) text.append(String.format("%02x", b));
        return text.toString();
    }

    // ---- installing ----

    @PluginMethod
    public void installApk(PluginCall call) {
        Context context = getContext();
        File file = packageInFolder(call.getString("path"));
        if (file == null) {
            answer(call, false, "The update package is missing. Try the update again.");
            return;
        }
        String refusal = refusalOf(context, file);
        if (refusal != null) {
            file.delete();
            answer(call, false, refusal);
            return;
        }
        // The installer runs in another process: it reads the file through a content URI that this
        // app's FileProvider serves, with a one-off read grant. Since Android 8 it asks for the
        // "Install unknown apps" grant itself when this app lacks it, and then carries on.
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, PACKAGE_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            answer(call, true, null);
        } catch (ActivityNotFoundException | SecurityException e) {
            answer(call, false, null);
        }
    }

    /** Why the package must not be installed over this app, or null when it may. */
    @SuppressWarnings("deprecation")
    private static String refusalOf(Context context, File file) {
        PackageManager manager = context.getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
        PackageInfo offered = manager.getPackageArchiveInfo(file.getPath(), flags);
        if (offered == null) return "The download is not an Android app package.";
        String own = context.getPackageName();
        if (!own.equals(offered.packageName)) return "This package is another app (" + offered.packageName + "), not this one.";
        PackageInfo installed;
        try {
            installed = manager.getPackageInfo(own, flags);
        } catch (PackageManager.NameNotFoundException e) {
            return "The installed app could not be read.";
        }
        long offeredCode = versionCode(offered);
        long installedCode = versionCode(installed);
        if (offeredCode <= installedCode) {
            return "This package is build " + offeredCode + ", not newer than the installed build " + installedCode + ".";
        }
        if (!sameSigner(offered, installed)) return "This package is not signed by the maker of the installed app.";
        return null;
    }

    @SuppressWarnings("deprecation")
    private static long versionCode(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    /**
     * True when the offered package is signed as the installed app is: the same
     * set of signers, or for a single signer, the installed certificate in the
     * offered package's signing history (a rotated key).
     */
    @SuppressWarnings("deprecation")
    private static boolean sameSigner(PackageInfo offered, PackageInfo installed) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) {
            Set<Signature> mine = signatureSet(installed.signatures);
            return !mine.isEmpty() && mine.equals(signatureSet(offered.signatures));
        }
        SigningInfo offeredInfo = offered.signingInfo;
        SigningInfo installedInfo = installed.signingInfo;
        if (offeredInfo == null || installedInfo == null) return false;
        if (offeredInfo.hasMultipleSigners() || installedInfo.hasMultipleSigners()) {
            if (!offeredInfo.hasMultipleSigners() || !installedInfo.hasMultipleSigners()) return false;
            Set<Signature> mine = signatureSet(installedInfo.getApkContentsSigners());
            return !mine.isEmpty() && mine.equals(signatureSet(offeredInfo.getApkContentsSigners()));
        }
        Signature[] history = installedInfo.getSigningCertificateHistory();
        if (history == null || history.length == 0) return false;
        Signature current = history[history.length - 1];
        return signatureSet(offeredInfo.getSigningCertificateHistory()).contains(current);
    }

    private static Set<Signature> signatureSet(Signature[] signatures) {
        return signatures == null ? new HashSet<>() : new HashSet<>(Arrays.asList(signatures));
    }

    // ---- shared ----

    private File folder() {
        return new File(getContext().getCacheDir(), FOLDER);
    }

    /** The file when it is an existing file inside the updates folder, else null. */
    private File packageInFolder(String path) {
        if (path == null) return null;
        try {
            File file = new File(path).getCanonicalFile();
            String inside = folder().getCanonicalPath() + File.separator;
            return file.isFile() && file.getPath().startsWith(inside) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    private static void answer(PluginCall call, boolean value, String message) {
        JSObject result = new JSObject();
        result.put("value", value);
        if (message != null) result.put("message", message);
        call.resolve(result);
    }
}
