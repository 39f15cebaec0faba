package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;
import java.io.IOException;

/**
 * Stands for androidx.core.content.FileProvider: a content link for a file
 * under the cache path of res/xml/file_paths.xml ("cache", the whole cache).
 */
public class FileProvider {

    public static Uri getUriForFile(Context context, String authority, File file) {
        try {
            String cache = context.getCacheDir().getCanonicalPath();
            String path = file.getCanonicalPath();
            if (!path.startsWith(cache + File.separator)) throw new IllegalArgumentException("Failed to find configured root that contains " + path);
            return Uri.parse("content://" + authority + "/cache" + path.substring(cache.length()));
        } catch (IOException e) {
            throw new IllegalArgumentException(e);
        }
    }
}
