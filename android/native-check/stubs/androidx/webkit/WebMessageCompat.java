package androidx.webkit;

/** Stands for androidx.webkit.WebMessageCompat: a message's text. */
public class WebMessageCompat {

    private final String data;

    public WebMessageCompat(String data) {
        this.data = data;
    }

    public String getData() {
        return data;
    }
}
