package androidx.webkit;

import android.webkit.WebView;
import java.util.Set;

/** Stands for androidx.webkit.WebViewCompat: the message-listener members Capacitor names. */
public final class WebViewCompat {

    private WebViewCompat() {}

    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
        throw new UnsupportedOperationException("WEB_MESSAGE_LISTENER is not supported");
    }
}
