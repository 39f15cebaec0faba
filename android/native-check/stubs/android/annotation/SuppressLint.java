package android.annotation;

/** Stands for android.annotation.SuppressLint: a lint hint, nothing at run time. */
public @interface SuppressLint {
    String[] value();
}
