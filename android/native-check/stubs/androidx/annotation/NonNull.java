package androidx.annotation;

/** Stands for androidx.annotation.NonNull: a lint hint. */
public @interface NonNull {}
