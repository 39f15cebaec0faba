package androidx.core.app;

import android.app.Activity;
import android.content.Context;
import androidx.core.content.ContextCompat;

/** Stands for androidx.core.app.ActivityCompat: the members Capacitor and the app use, as AndroidX does them (API 23+). */
public class ActivityCompat extends ContextCompat {

    public static boolean shouldShowRequestPermissionRationale(Activity activity, String permission) {
        return activity.shouldShowRequestPermissionRationale(permission);
    }

    public static void requestPermissions(Activity activity, String[] permissions, int requestCode) {
        activity.requestPermissions(permissions, requestCode);
    }
}
