package androidx.webkit;

/** Stands for androidx.webkit.JavaScriptReplyProxy (unused while the bridge answers through scripts). */
public abstract class JavaScriptReplyProxy {

    public abstract void postMessage(String message);
}
