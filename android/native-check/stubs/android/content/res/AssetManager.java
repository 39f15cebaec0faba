package android.content.res;

import java.io.IOException;
import java.io.InputStream;

/** Stands for android.content.res.AssetManager: Capacitor's plugin loader reads its plugin list through it. */
public final class AssetManager {

    public InputStream open(String fileName) throws IOException {
        throw new RuntimeException("Stub!");
    }
}
