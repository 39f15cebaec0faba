package android.webkit;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** Stands for android.webkit.JavascriptInterface: marks what the page may call. */
@Retention(RetentionPolicy.RUNTIME)
public @interface JavascriptInterface {}
