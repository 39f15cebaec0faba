package android.content.res;

/** Stands for android.content.res.Configuration (only named by Capacitor's plugin hooks). */
public class Configuration {}
