package android.app;

import android.content.Context;

/** Stands for android.app.Application: BridgeActivity sets its theme. */
public class Application extends Context {

    public void setTheme(int resid) {
        throw new RuntimeException("Stub!");
    }
}
