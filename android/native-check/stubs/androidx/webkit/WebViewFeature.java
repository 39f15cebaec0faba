package androidx.webkit;

/** Stands for androidx.webkit.WebViewFeature: the harness's WebView has no message listener, as an old WebView. */
public final class WebViewFeature {

    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

    private WebViewFeature() {}

    public static boolean isFeatureSupported(String feature) {
        return false;
    }
}
