package com.getcapacitor.android;

/** Stands for the resource ids the build generates for Capacitor's library (styles and layouts of its activity). */
public final class R {

    private R() {}

    public static final class style {

        private style() {}

        public static final int AppTheme_NoActionBar = 0x7f0f0001;
    }

    public static final class layout {

        private layout() {}

        public static final int capacitor_bridge_layout_main = 0x7f0b0001;
        public static final int no_webview = 0x7f0b0002;
    }
}
