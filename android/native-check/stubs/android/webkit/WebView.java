package android.webkit;

/**
 * Stands for android.webkit.WebView: abstract here; the harness's fake
 * records the scripts Capacitor sends to the page (its answers to the app).
 */
public abstract class WebView {

    public abstract void addJavascriptInterface(Object object, String name);

    public abstract boolean post(Runnable action);

    public abstract void evaluateJavascript(String script, Object resultCallback);
}
