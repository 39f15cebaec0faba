package za.co.tilvaworks.agrivo.check;

import android.webkit.WebView;
import java.util.function.Consumer;

/** The page's side of the bridge: hands each answer Capacitor sends ("window.Capacitor.fromNative(…)") to the transcript. */
final class FakeWebView extends WebView {

    private static final String PREFIX = "window.Capacitor.fromNative(";
    private final Consumer<String> answers;

    FakeWebView(Consumer<String> answers) {
        this.answers = answers;
    }

    @Override
    public void addJavascriptInterface(Object object, String name) {}

    @Override
    public boolean post(Runnable action) {
        action.run();
        return true;
    }

    @Override
    public void evaluateJavascript(String script, Object resultCallback) {
        if (!script.startsWith(PREFIX) || !script.endsWith(")")) throw new IllegalStateException("Unexpected script: " + script);
        answers.accept(script.substring(PREFIX.length(), script.length() - 1));
    }
}
