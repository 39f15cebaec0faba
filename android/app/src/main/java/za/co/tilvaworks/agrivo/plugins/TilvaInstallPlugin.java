package za.co.tilvaworks.agrivo.plugins;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The "tilvaworks/install" channel: hands a downloaded package to Android's
 * installer. Every answer is {@code { value: boolean }}; a package the system
 * will not install (no permission, no installer, a path outside the cache)
 * answers false rather than failing, so the app can tell the member what to do.
 */
@CapacitorPlugin(name = "TilvaInstall")
public class TilvaInstallPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void installApk(PluginCall call) {
        Context context = getContext();
        String path = call.getString("path");
        File file = path == null ? null : packageInCache(context, path);
        if (file == null) {
            answer(call, false);
            return;
        }
        // Android 8+ asks per app whether it may install packages ("Install unknown apps").
        // Without that grant the installer would refuse; open the setting instead and say no.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
            openInstallSetting(context);
            answer(call, false);
            return;
        }
        // The installer runs in another process: it reads the file through a content URI
        // that this app's FileProvider serves, with a one-off read grant.
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, PACKAGE_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            answer(call, true);
        } catch (ActivityNotFoundException | SecurityException e) {
            answer(call, false);
        }
    }

    /** The file when it is an existing file inside the app's cache directory, else null. */
    private static File packageInCache(Context context, String path) {
        try {
            File file = new File(path).getCanonicalFile();
            String cache = context.getCacheDir().getCanonicalPath() + File.separator;
            return file.isFile() && file.getPath().startsWith(cache) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    private static void openInstallSetting(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()))
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(settings);
        } catch (ActivityNotFoundException e) {
            // Some builds have no such screen; the app's message still says what to enable.
        }
    }

    private static void answer(PluginCall call, boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }
}
