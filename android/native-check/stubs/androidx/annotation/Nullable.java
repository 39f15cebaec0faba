package androidx.annotation;

/** Stands for androidx.annotation.Nullable: a lint hint. */
public @interface Nullable {}
